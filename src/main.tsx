// antd-mobile's base styles (its colour variables, the body's type) come first, so that app/app.css
// overrides them, even though antd-mobile's code itself loads only after the first screen.
import 'antd-mobile/es/global/global.css';
import { createRoot } from 'react-dom/client';
import { installApi } from './app/api_setup';
import { installRoutePages } from './app/app_routes';
import { EQScene } from './app/eq_scene';
import { ExitScreen } from './app/exit_screen';
import { installKitHandOver } from './app/install_kit';
import { MyApp } from './app/my_app';
import { whenIdle } from './app/when_idle';
import { log } from './base/log';
import { registry } from './base/service_registry';
import { EQBeginPage } from './pages/union/eq_begin_page';
import { appToast, platform, preparePlatform } from './platform';
import { EXIT_EVENT } from './platform/web/web_exit';
import { appNavigator } from './same/navigator';
import { EQLocalService } from './service/eq_local_service';
import { EQUserService } from './service/eq_user_service';
import { buildServices, installServices } from './service/process_services';

/** Prepares the platform and the process-wide services, in order. */
export async function init(): Promise<void> {
  await preparePlatform();
  await platform()
    .systemUi.setStatusBarTransparent()
    .catch((e) => log.warn('status bar', e));
  await platform()
    .systemUi.lockPortrait()
    .catch((e) => log.warn('orientation', e));
  // The API layer first: the services are built over its client and discovery.
  installApi();
  installServices(buildServices(platform()));
  // The session service starts loading the stored sign-in at once; nothing waits for it here.
  registry.put(new EQUserService());
  // The modal progress indicator needs no mask set here: its overlay has only the clear kind, a layer
  // that takes every touch (app/progress_overlay.tsx).
  await EQLocalService.instance.init();
}

async function main(): Promise<void> {
  await init();
  installRoutePages();
  installKitHandOver();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  const root = createRoot(container);
  window.addEventListener(EXIT_EVENT, (e) => {
    root.unmount();
    createRoot(container).render(<ExitScreen status={(e as CustomEvent<number>).detail} />);
  });
  appNavigator.replaceAll(
    () => (
      <EQScene>
        <EQBeginPage />
      </EQScene>
    ),
    { name: 'scene' },
  );
  root.render(<MyApp />);
  // The toast's code is not part of the first screen: it loads while the splash waits, so that the first
  // message of the start-up sequence shows at once.
  whenIdle(() => appToast.preload());
}

void main();
