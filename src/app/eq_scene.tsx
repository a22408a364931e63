import { type ReactNode, useEffect } from 'react';
import { EqBaseDio } from '../api/eq_base_dio';
import { EqHttpEncrypt } from '../api/eq_http_encrypt';
import { platform } from '../platform';
import { EQRefreshFooter } from '../same/eq_refresh_footer';
import { EQRefreshHeader } from '../same/eq_refresh_header';
import { refreshDefaults } from '../same/eq_refresh_indicator';

/** The network handlers every API call reports to. */
export class EQSceneState {
  onCodeMsg = (message: string): void => {
    platform().progress.dismiss();
    if (message !== '') platform().toast.show(message);
  };

  onDioError = (_error: unknown): void => {
    platform().toast.show('网络错误');
    platform().progress.dismiss();
  };

  onInvalidToken = (): void => {
    platform().progress.dismiss();
  };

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
