import { log } from '../base/log';
import type { ToastPort } from './ports';

/** A toast port whose implementation loads on first use (or on `preload`). Calls made while it loads are
 *  replayed in their order, so a `clear` never overtakes the `show` before it. */
export function deferredToast(load: () => Promise<ToastPort>): ToastPort & { preload(): void } {
  let target: ToastPort | undefined;
  let waiting: ((t: ToastPort) => void)[] | undefined;
  const start = () => {
    if (target || waiting) return;
    const queue: ((t: ToastPort) => void)[] = [];
    waiting = queue;
    load().then(
      (t) => {
        target = t;
        waiting = undefined;
        for (const call of queue) call(t);
      },
      (e: unknown) => {
        // The next message tries again; the ones asked for meanwhile are lost, and said so here.
        waiting = undefined;
        log.warn(`toast unavailable, ${queue.length} message(s) not shown`, e);
      },
    );
  };
  const run = (call: (t: ToastPort) => void) => {
    if (target) return call(target);
    start();
    waiting?.push(call);
  };
  return {
    show: (text) => run((t) => t.show(text)),
    clear: () => run((t) => t.clear()),
    preload: start,
  };
}
