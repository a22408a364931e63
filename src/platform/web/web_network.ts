import type { NetworkPort } from '../ports';

/** The web view's own online event: the browser fires it, and so does Android's web view when the phone
 *  regains a connection, so both platforms use it. */
export const webNetwork: NetworkPort = {
  onOnline(handler) {
    addEventListener('online', handler);
    return () => removeEventListener('online', handler);
  },
};
