import { type ReactNode, useEffect } from 'react';
import { EqBaseDio } from '../api/eq_base_dio';
import { EqHttpEncrypt } from '../api/eq_http_encrypt';
import { defaultNetworkHandlers } from '../api/network_handlers';
import { EQRefreshFooter } from '../same/eq_refresh_footer';
import { EQRefreshHeader } from '../same/eq_refresh_header';
import { refreshDefaults } from '../same/eq_refresh_indicator';

/** The root page's state: the network handlers every API call reports to. */
export class EQSceneState {
  private readonly handlers = defaultNetworkHandlers();
  readonly onCodeMsg = this.handlers.onCodeMsg;
  readonly onDioError = this.handlers.onDioError;
  readonly onInvalidToken = this.handlers.onInvalidToken;

  /** Runs once when the root page starts. */
  async init(): Promise<void> {
    await EqHttpEncrypt.initEncrypt();
    refreshDefaults.header = (state) => <EQRefreshHeader state={state} />;
    refreshDefaults.footer = (state) => <EQRefreshFooter state={state} />;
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
