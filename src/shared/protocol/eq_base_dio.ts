// The one HTTP client of the API. Its interceptor (`_CustomInterceptor`, custom_interceptor.ts) makes each
// request the encrypted multipart body and unwraps each answer, so endpoint code sees the envelope's
// "data", the failure marker, or an error.
import type { Clock } from '../../base/clock';
import { DeferredCode } from '../../base/deferred_code';
import type { ApiSession } from './api_session';
import type { _CustomInterceptor } from './custom_interceptor';
import type { EqHttpEncrypt } from './eq_http_encrypt';
import { HttpClient, type HttpError, REQUEST_TIMEOUT_MS, type Transport } from './http_client';
import type { EndpointParams } from './request_parameters';

export type OnCodeMsg = (message: string) => void;
export type OnDioError = (error: HttpError) => void;
export type OnInvalidToken = () => void;

/** The interceptor's workings and the protocol under them: the first screen sends nothing, so they load
 *  once the interceptor is installed, and its first request waits for them if need be. */
const interceptorCode = new DeferredCode(() => import('./custom_interceptor'));

/** A request was asked of the client before its interceptor was installed: without it the request would
 *  go out unencrypted and without the user's credentials, so it is not sent at all. */
export class InterceptorNotInstalledError extends Error {
  constructor(path: string) {
    super(`POST ${path} asked for before configureNetworkHandle installed the interceptor`);
    this.name = 'InterceptorNotInstalledError';
  }
}

export interface EqBaseDioOptions {
  /** The session and device information every request reads, and the end of an invalid session. */
  session: ApiSession;
  cipher: EqHttpEncrypt;
  /** The web view's fetch unless given (on the phone, Capacitor's native HTTP). */
  transport?: Transport;
  /** Times the deadlines. */
  clock?: Clock;
}

/** What an endpoint uses of the client: the request, and the session it reads. Each feature's endpoints
 *  are built over it by the composition root. */
export type ApiClient = Pick<EqBaseDio, 'post' | 'session'>;

export class EqBaseDio {
  /** Connect and receive time-out, one deadline for both (kept on every transport, see `http_client`). */
  static readonly timeoutMs = REQUEST_TIMEOUT_MS;

  /** The underlying client. Bodies are taken as text; the interceptor reads them. */
  readonly dio: HttpClient;
  readonly session: ApiSession;
  private readonly cipher: EqHttpEncrypt;

  /** Whether the interceptor has been installed. */
  isConfigured = false;

  constructor(options: EqBaseDioOptions) {
    this.session = options.session;
    this.cipher = options.cipher;
    this.dio = new HttpClient({ transport: options.transport, clock: options.clock });
  }

  configBaseHeadUrl(url: string): void {
    this.dio.defaults.baseURL = url;
    this.dio.defaults.timeout = EqBaseDio.timeoutMs;
  }

  /** Installs the interceptor with its three handlers, once per process; later calls change nothing. */
  configureNetworkHandle(onCodeMsg: OnCodeMsg, onDioError: OnDioError, onInvalidToken: OnInvalidToken): void {
    if (this.isConfigured) return;
    const context = { session: this.session, cipher: this.cipher };
    let interceptor: _CustomInterceptor | undefined;
    // Its code fails to load only with the request it was loaded for: that request fails (reported like
    // any other failure) and the next one asks for the code again.
    const loaded = async () => {
      interceptor ??= new (await interceptorCode.load())._CustomInterceptor(
        onCodeMsg,
        onInvalidToken,
        context,
      );
      return interceptor;
    };
    this.dio.use({
      onRequest: async (request) => (await loaded()).onRequest(request),
      onResponse: async (response) => (await loaded()).onResponse(response),
      // Reported, and the client then raises it to the endpoint's await.
      onError: (error) => onDioError(error),
    });
    this.isConfigured = true;
    interceptorCode.load().catch(() => undefined);
  }

  /** POSTs to an endpoint path; answers the envelope's "data", or `EQWorkErrorData` when the server
   *  refused. Raises the client's error on a transport failure or an unreadable answer, when `signal`
   *  gives the request up (reported to nobody), and `InterceptorNotInstalledError` (nothing sent) before
   *  `configureNetworkHandle`. */
  async post(path: string, params?: EndpointParams, signal?: AbortSignal): Promise<unknown> {
    if (!this.isConfigured) throw new InterceptorNotInstalledError(path);
    const response = await this.dio.request({ method: 'POST', url: path, data: params, signal });
    return response.data;
  }
}
