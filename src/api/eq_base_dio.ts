// The one HTTP client of the API and its interceptor. A request's parameters become the encrypted "req"
// part of a multipart body (with the signed-in user's id and token beside it); the encrypted answer is
// decrypted and unwrapped, so endpoint code sees the envelope's "data", the failure marker, or an error.
import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { log, maskSecrets } from '../base/log';
import { EQResponseData, EQWorkErrorData } from '../data/eq_response_data';
import { EQRouteService } from '../service/eq_route_service';
import { EQUserService } from '../service/eq_user_service';
import { EqHttpEncrypt } from './eq_http_encrypt';
import { type EndpointParams, joinAddress, orderedJson, parameterEntries } from './request_parameters';
import { createTimedClient, REQUEST_TIMEOUT_MS } from './timed_client';

export type OnCodeMsg = (message: string) => void;
export type OnDioError = (error: AxiosError) => void;
export type OnInvalidToken = () => void;

/** Error code of a request stopped before it was sent (for example: no device information yet). */
export const ERR_EQ_REQUEST = 'ERR_EQ_REQUEST';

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

/** Any error of a request as the client's own error kind. */
function clientError(error: unknown, code: string, response?: AxiosResponse): AxiosError {
  if (error instanceof AxiosError) return error;
  return AxiosError.from(error, code, response?.config, response?.request, response);
}

export class _CustomInterceptor {
  constructor(
    private readonly onCodeMsg: OnCodeMsg,
    private readonly onDioError: OnDioError,
    private readonly onInvalidToken: OnInvalidToken,
  ) {}

  /** Builds the multipart body. Raises (and nothing is sent) while the device information is unknown. */
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const info = EQRouteService.instance.appInfoModel;
    const address = joinAddress(config.baseURL ?? '', config.url ?? '');
    const json = orderedJson(parameterEntries(info, config.data));
    log.debug(`\n请求地址：${address} \n请求参数：${json}`);

    const parts: [string, string][] = [];
    const req = EqHttpEncrypt.requestEncrypt(json);
    if (req !== undefined) parts.push(['req', req]);
    const user = EQUserService.share;
    if (user.isLoginBefore) {
      parts.push(['userId', String(user.userId)], ['token', user.token]);
    }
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

  /** Decrypts and unwraps the envelope of a POST; any other method passes through as received. */
  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.config.method?.toUpperCase() !== 'POST') return response;
    let envelope: EQResponseData;
    try {
      const plain = EqHttpEncrypt.responseDecryptAes(
        envelopeText(response.data, response.headers['content-type']),
      );
      if (plain === undefined) throw new Error('the response cipher is not set');
      log.debug(`\n返回参数：${plain}`);
      envelope = EQResponseData.fromJson(JSON.parse(plain));
    } catch (e) {
      return this.onError(clientError(e, AxiosError.ERR_BAD_RESPONSE, response));
    }
    if (envelope.isSuccess) {
      response.data = envelope.data;
      return response;
    }
    this.onCodeMsg(envelope.message);
    response.data = new EQWorkErrorData();
    if (envelope.login) {
      void EQUserService.share.cleatOut();
      this.onInvalidToken();
    }
    return response;
  }

  /** Reports the failure, then raises it to the endpoint's await. */
  onError(error: unknown): never {
    const e = clientError(error, ERR_EQ_REQUEST);
    this.onDioError(e);
    throw e;
  }
}

export class EqBaseDio {
  /** Connect and receive time-out, one deadline for both (kept on every transport, see `timed_client`). */
  static readonly timeoutMs = REQUEST_TIMEOUT_MS;

  private static _share: EqBaseDio | undefined;
  static get share(): EqBaseDio {
    EqBaseDio._share ??= new EqBaseDio();
    return EqBaseDio._share;
  }

  /** Tests start over with a new client. */
  static reset(): void {
    EqBaseDio._share = undefined;
  }

  /** The underlying client. Bodies are taken as text; the interceptor reads them. */
  readonly dio: AxiosInstance = createTimedClient({
    responseType: 'text',
    transformResponse: (body: unknown) => body,
  });

  /** Whether the interceptor has been installed. */
  isConfigured = false;

  configBaseHeadUrl(url: string): void {
    this.dio.defaults.baseURL = url;
    this.dio.defaults.timeout = EqBaseDio.timeoutMs;
  }

  /** Installs the interceptor with its three handlers, once per process; later calls change nothing. */
  configureNetworkHandle(onCodeMsg: OnCodeMsg, onDioError: OnDioError, onInvalidToken: OnInvalidToken): void {
    if (this.isConfigured) return;
    const interceptor = new _CustomInterceptor(onCodeMsg, onDioError, onInvalidToken);
    this.dio.interceptors.request.use((config) => interceptor.onRequest(config));
    this.dio.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: unknown) => interceptor.onError(error),
    );
    this.isConfigured = true;
  }

  /** POSTs to an endpoint path; answers the envelope's "data", or `EQWorkErrorData` when the server
   *  refused. Raises the client's error on a transport failure or an unreadable answer. */
  async post(path: string, params?: EndpointParams): Promise<unknown> {
    const response = await this.dio.post<unknown>(path, params);
    return response.data;
  }
}
