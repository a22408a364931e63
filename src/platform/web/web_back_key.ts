import type { BackKeyPort } from '../ports';

/** The browser's back key: history back and Escape. A sentinel history entry is kept on top so that a
 *  back press stays inside the application; each press re-arms it. */
export function webBackKey(win: Window = window): BackKeyPort {
  return {
    listen(handler) {
      const arm = () => win.history.pushState({ tremoraBack: true }, '');
      if (!win.history.state?.tremoraBack) arm();
      const onPop = () => {
        arm();
        handler();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && !e.repeat) {
          e.preventDefault();
          handler();
        }
      };
      win.addEventListener('popstate', onPop);
      win.addEventListener('keydown', onKey);
      return () => {
        win.removeEventListener('popstate', onPop);
        win.removeEventListener('keydown', onKey);
      };
    },
  };
}
