// The three network handlers the root page installs on the HTTP client.
import type { Platform } from '../../platform';
import type { OnCodeMsg, OnDioError, OnInvalidToken } from './eq_base_dio';
import { HttpError } from './http_client';

export const NETWORK_ERROR_TEXT = '网络错误';

/** Whether the API client has already told the user of this failure: each failure of its requests goes
 *  through `onDioError` and is raised as an `HttpError`. Requests outside it (discovery, WeChat's token
 *  exchange) report nothing, and the exchange raises an error of its own kind. */
export function isReportedFailure(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export interface NetworkHandlers {
  onCodeMsg: OnCodeMsg;
  onDioError: OnDioError;
  onInvalidToken: OnInvalidToken;
}

/** The handlers as the application uses them: the server's message as a toast, "网络错误" for a failed
 *  request, and the modal progress indicator dismissed in every case. */
export function defaultNetworkHandlers({
  toast,
  progress,
}: Pick<Platform, 'toast' | 'progress'>): NetworkHandlers {
  return {
    onCodeMsg(message: string) {
      progress.dismiss();
      if (message !== '') toast.show(message);
    },
    onDioError(_error: HttpError) {
      toast.show(NETWORK_ERROR_TEXT);
      progress.dismiss();
    },
    onInvalidToken() {
      progress.dismiss();
    },
  };
}
