// antd-mobile's base styles (its colour variables, the body's type) come first, so that app/app.css
// overrides them, even though antd-mobile's code itself loads only after the first screen.
import 'antd-mobile/es/global/global.css';
import { createRoot } from 'react-dom/client';
import { type App, composeApp, startApp } from './app/compose_app';
import { EQScene } from './app/eq_scene';
import { ExitScreen } from './app/exit_screen';
import { MyApp } from './app/my_app';
import { whenIdle } from './app/when_idle';
import { log } from './base/log';
import { EQBeginPage } from './features/startup/eq_begin_page';
import { appToast, preparePlatform } from './platform';
import { EXIT_EVENT } from './platform/web/web_exit';

/** Prepares the platform, builds the application over it and installs it, in order. */
export async function init(): Promise<App> {
  const p = await preparePlatform();
  await p.systemUi.setStatusBarTransparent().catch((e) => log.warn('status bar', e));
  await p.systemUi.lockPortrait().catch((e) => log.warn('orientation', e));
  const app = composeApp(p);
  // The session service starts loading the stored sign-in at once; nothing waits for it here.
  startApp(app);
  // The modal progress indicator needs no mask set here: its overlay has only the clear kind, a layer
  // that takes every touch (app/progress_overlay.tsx).
  await app.local.init();
  return app;
}

async function main(): Promise<void> {
  const app = await init();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  const root = createRoot(container);
  window.addEventListener(EXIT_EVENT, (e) => {
    root.unmount();
    createRoot(container).render(<ExitScreen status={(e as CustomEvent<number>).detail} />);
  });
  app.navigator.replaceAll(
    () => (
      <EQScene>
        <EQBeginPage />
      </EQScene>
    ),
    { name: 'scene' },
  );
  root.render(<MyApp app={app} />);
  // The toast's code is not part of the first screen: it loads while the splash waits, so that the first
  // message of the start-up sequence shows at once.
  whenIdle(() => appToast.preload());
}

void main();
