import { log } from '../../same/log';
import type { AdNetworkPort } from '../ports';

/** The browser's ad network: a simulation that behaves like the SDK (it answers registration for a
 *  well-formed application id), so ads can be developed and tested without the vendor. */
export function webAds(): AdNetworkPort {
  let registeredAppId: string | undefined;
  return {
    async register(options) {
      const ok = /^\d{10}$/.test(options.appId);
      if (ok) registeredAppId = options.appId;
      log.debug(
        `【广告】simulated ad network registration ${ok ? 'accepted' : 'refused'} (${registeredAppId ?? '-'})`,
      );
      return ok;
    },
  };
}
