// The one HTTP client of the API and its interceptor. A request's parameters become the encrypted "req"
// part of a multipart body (with the signed-in user's id and token beside it); the encrypted answer is
// decrypted and unwrapped, so endpoint code sees the envelope's "data", the failure marker, or an error.
import type { Clock } from '../../base/clock';
import { log, maskSecrets } from '../../base/log';
import type { ApiSession } from './api_session';
import type { EqHttpEncrypt } from './eq_http_encrypt';
import { EQResponseData, EQWorkErrorData } from './eq_response_data';
import {
  HttpClient,
  type HttpError,
  type HttpHooks,
  type HttpRequest,
  type HttpResponse,
  REQUEST_TIMEOUT_MS,
  type Transport,
} from './http_client';
import { type EndpointParams, joinAddress, orderedJson, parameterEntries } from './request_parameters';

export type OnCodeMsg = (message: string) => void;
export type OnDioError = (error: HttpError) => void;
export type OnInvalidToken = () => void;

const JSON_MEDIA_TYPE = /^\s*application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** The text to decrypt in a response body. A body declared as JSON must be a JSON string holding that
 *  text; any other JSON value is written back as JSON text (and then fails to decrypt). */
export function envelopeText(body: unknown, contentType: unknown): string {
  if (typeof body !== 'string') throw new Error('response body is not text');
  if (typeof contentType !== 'string' || !JSON_MEDIA_TYPE.test(contentType)) return body;
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'string') return JSON.stringify(value);
  // Capacitor's native HTTP reads a JSON string body by taking its quotes off, escapes left in, and hands
  // that over as a JSON string again: the "\/" a server writes for "/" arrives here still escaped. Cipher
  // text holds no backslash, so one is an escape left over and the text is read once more.
  return value.includes('\\') ? (JSON.parse(`"${value}"`) as string) : value;
}

/** What the interceptor works with besides its handlers. */
interface InterceptorContext {
  session: ApiSession;
  cipher: EqHttpEncrypt;
}

export class _CustomInterceptor implements HttpHooks {
  constructor(
    private readonly onCodeMsg: OnCodeMsg,
    private readonly onDioError: OnDioError,
    private readonly onInvalidToken: OnInvalidToken,
    private readonly context: InterceptorContext,
  ) {}

  /** Builds the multipart body. Raises (and nothing is sent) while the device information is unknown. */
  async onRequest(config: HttpRequest): Promise<HttpRequest> {
    const { session, cipher } = this.context;
    const address = joinAddress(config.baseURL, config.url);
    const json = orderedJson(parameterEntries(session.deviceInfo(), config.data));
    log.debug(`\n请求地址：${address} \n请求参数：${json}`);

    const parts: [string, string][] = [];
    const req = await cipher.requestEncrypt(json);
    if (req !== undefined) parts.push(['req', req]);
    const user = session.credentials();
    if (user) parts.push(['userId', String(user.userId)], ['token', user.token]);
    // "req" can be decrypted with the app's own key, so it is masked too when it carries a credential
    // (the sign-in's verification code).
    const reqCarriesSecret = maskSecrets(json) !== json;
    const shownParts = parts.map(([name, value]): [string, string] => [
      name,
      name === 'req' && reqCarriesSecret ? log.MASK : value,
    ]);
    log.debug(`\n请求地址：${address} \n请求参数：${orderedJson(shownParts)}`);

    const form = new FormData();
    for (const [name, value] of parts) form.append(name, value);
    config.url = address;
    config.data = form;
    return config;
  }

  /** Decrypts and unwraps the envelope of a POST; any other method passes through as received. An
   *  answer that cannot be read raises, and the client reports it through `onError`. */
  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.request.method !== 'POST') return response;
    const plain = await this.context.cipher.responseDecryptAes(
      envelopeText(response.data, response.headers.get('content-type')),
    );
    if (plain === undefined) throw new Error('the response cipher is not set');
    log.debug(`\n返回参数：${plain}`);
    const envelope = EQResponseData.fromJson(JSON.parse(plain));
    if (envelope.isSuccess) {
      response.data = envelope.data;
      return response;
    }
    this.onCodeMsg(envelope.message);
    response.data = new EQWorkErrorData(envelope.message);
    if (envelope.login) {
      this.context.session.signOut();
      this.onInvalidToken();
    }
    return response;
  }

  /** Reports the failure; the client then raises it to the endpoint's await. */
  onError(error: HttpError): void {
    this.onDioError(error);
  }
}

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
    this.dio.use(new _CustomInterceptor(onCodeMsg, onDioError, onInvalidToken, context));
    this.isConfigured = true;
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
