// The API client's interceptor: a request's parameters become the encrypted "req" part of a multipart body
// (with the signed-in user's id and token beside it), through the protocol module the background check
// shares; the encrypted answer is decrypted and unwrapped, so endpoint code sees the envelope's "data",
// the failure marker, or an error. No request leaves before the splash's wait has passed, so the client
// loads this after the first screen (see `EqBaseDio.configureNetworkHandle`).
import { log, maskSecrets } from '../../base/log';
import { apiRequest, endsSession, readApiAnswer } from './api_protocol';
import type { ApiSession } from './api_session';
import type { EqHttpEncrypt } from './eq_http_encrypt';
import { EQWorkErrorData } from './eq_response_data';
import type { HttpHooks, HttpRequest, HttpResponse } from './http_client';
import { joinAddress, orderedJson } from './request_parameters';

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
export interface InterceptorContext {
  session: ApiSession;
  cipher: EqHttpEncrypt;
}

/** The request and answer hooks; the client reports failures to the error handler itself (see
 *  `EqBaseDio.configureNetworkHandle`), since loading this code may be what failed. */
export class _CustomInterceptor implements HttpHooks {
  constructor(
    /** The server's refusal message: the network handlers' `onCodeMsg`. */
    private readonly onCodeMsg: (message: string) => void,
    /** A refusal that ends the session: the network handlers' `onInvalidToken`. */
    private readonly onInvalidToken: () => void,
    private readonly context: InterceptorContext,
  ) {}

  /** Builds the multipart body. Raises (and nothing is sent) while the device information is unknown. */
  async onRequest(config: HttpRequest): Promise<HttpRequest> {
    const { session, cipher } = this.context;
    const address = joinAddress(config.baseURL, config.url);
    const { json, parts } = await apiRequest(
      cipher,
      session.deviceInfo(),
      config.data,
      session.credentials(),
    );
    log.debug(`\n请求地址：${address} \n请求参数：${json}`);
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
    const { plain, envelope } = await readApiAnswer(
      this.context.cipher,
      envelopeText(response.data, response.headers.get('content-type')),
    );
    log.debug(`\n返回参数：${plain}`);
    if (envelope.isSuccess) {
      response.data = envelope.data;
      return response;
    }
    this.onCodeMsg(envelope.message);
    response.data = new EQWorkErrorData(envelope.message);
    if (endsSession(envelope)) {
      this.context.session.signOut();
      this.onInvalidToken();
    }
    return response;
  }
}
