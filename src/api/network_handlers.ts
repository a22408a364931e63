// The three network handlers the root page installs on the HTTP client.
import { type AxiosError, isAxiosError } from 'axios';
import { platform } from '../platform';
import type { OnCodeMsg, OnDioError, OnInvalidToken } from './eq_base_dio';

export const NETWORK_ERROR_TEXT = '网络错误';

/** Whether the API client has already told the user of this failure: each failure of its requests goes
 *  through `onDioError` and is raised as an `AxiosError`. Requests outside it (discovery, WeChat's token
 *  exchange) report nothing, and the exchange raises an error of its own kind. */
export function isReportedFailure(e: unknown): e is AxiosError {
  return isAxiosError(e);
}

export interface NetworkHandlers {
  onCodeMsg: OnCodeMsg;
  onDioError: OnDioError;
  onInvalidToken: OnInvalidToken;
}

/** The handlers as the application uses them: the server's message as a toast, "网络错误" for a failed
 *  request, and the modal progress indicator dismissed in every case. */
export function defaultNetworkHandlers(): NetworkHandlers {
  return {
    onCodeMsg(message: string) {
      platform().progress.dismiss();
      if (message !== '') platform().toast.show(message);
    },
    onDioError(_error: AxiosError) {
      platform().toast.show(NETWORK_ERROR_TEXT);
      platform().progress.dismiss();
    },
    onInvalidToken() {
      platform().progress.dismiss();
    },
  };
}
