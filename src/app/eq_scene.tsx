import { type ReactNode, useEffect } from 'react';
import { log } from '../base/log';
import { useApp } from '../shared/app_context';
import { defaultNetworkHandlers } from '../shared/protocol/network_handlers';
import type { App } from './compose_app';
import { whenIdle } from './when_idle';

/** The root page's state: the network handlers every API call reports to. (The ciphers' keys are imported
 *  from the start of the app, `startApp`; each use waits for them.) */
export class EQSceneState {
  private readonly handlers: ReturnType<typeof defaultNetworkHandlers>;
  readonly onCodeMsg;
  readonly onDioError;
  readonly onInvalidToken;

  constructor(private readonly app: Pick<App, 'platform' | 'dio'>) {
    this.handlers = defaultNetworkHandlers(app.platform);
    this.onCodeMsg = this.handlers.onCodeMsg;
    this.onDioError = this.handlers.onDioError;
    this.onInvalidToken = this.handlers.onInvalidToken;
  }

  /** Runs once when the root page starts. */
  init(): void {
    // The indicators draw with antd-mobile, which the splash does without: their code loads while the
    // splash waits, long before the first list, and the network handlers do not wait for it. Should it
    // fail to load, lists keep the facility's own indicators.
    whenIdle(() => {
      import('./refresh_defaults')
        .then((m) => m.installRefreshDefaults())
        .catch((e: unknown) => log.warn('refresh indicators', e));
    });
    this.app.dio.configureNetworkHandle(this.onCodeMsg, this.onDioError, this.onInvalidToken);
  }
}

/** The root page: installs the refresh defaults and the network handlers, and shows its child
 *  (the splash page). */
export function EQScene({ children }: { children: ReactNode }) {
  const app = useApp<App>();
  useEffect(() => {
    new EQSceneState(app).init();
  }, [app]);
  return <>{children}</>;
}
