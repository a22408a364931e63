import { type ReactNode, useEffect } from 'react';
import { log } from '../base/log';
import { EqBaseDio } from '../shared/protocol/eq_base_dio';
import { EqHttpEncrypt } from '../shared/protocol/eq_http_encrypt';
import { defaultNetworkHandlers } from '../shared/protocol/network_handlers';
import { whenIdle } from './when_idle';

/** The root page's state: the network handlers every API call reports to. */
export class EQSceneState {
  private readonly handlers = defaultNetworkHandlers();
  readonly onCodeMsg = this.handlers.onCodeMsg;
  readonly onDioError = this.handlers.onDioError;
  readonly onInvalidToken = this.handlers.onInvalidToken;

  /** Runs once when the root page starts. */
  async init(): Promise<void> {
    await EqHttpEncrypt.share.initEncrypt();
    // The indicators draw with antd-mobile, which the splash does without: their code loads while the
    // splash waits, long before the first list, and the network handlers do not wait for it. Should it
    // fail to load, lists keep the facility's own indicators.
    whenIdle(() => {
      import('./refresh_defaults')
        .then((m) => m.installRefreshDefaults())
        .catch((e: unknown) => log.warn('refresh indicators', e));
    });
    EqBaseDio.share.configureNetworkHandle(this.onCodeMsg, this.onDioError, this.onInvalidToken);
  }
}

/** The root page: installs the cipher, the refresh defaults and the network handlers, and shows its child
 *  (the splash page). */
export function EQScene({ children }: { children: ReactNode }) {
  useEffect(() => {
    void new EQSceneState().init();
  }, []);
  return <>{children}</>;
}
