// The operator's API protocol, as both of the app's clients speak it: the app's HTTP client (through its
// interceptor) and the background runner's check build their requests and read their answers here, so
// the two cannot drift apart. The request is the fixed parameters and the endpoint's own as ordered JSON,
// encrypted into "req", with the signed-in user's id and token beside it; the answer is the encrypted
// envelope, whose code says success or refusal and whose login flag says the session has ended.
import type { ApiCredentials } from './api_session';
import type { EqHttpEncrypt } from './eq_http_encrypt';
import type { EqOsPackageData } from './eq_os_package_data';
import { EQResponseData } from './eq_response_data';
import { orderedJson, parameterEntries } from './request_parameters';

/** The text parts of a request body, in their order. */
export type RequestPart = readonly [name: string, value: string];

export interface ApiRequest {
  /** The parameter object as JSON text (what "req" encrypts), for the developer log. */
  json: string;
  parts: RequestPart[];
}

/** The parts of one request: "req" (left out while the request cipher is not set), then "userId" and
 *  "token" while somebody is signed in. */
export async function apiRequest(
  cipher: EqHttpEncrypt,
  info: EqOsPackageData,
  params: unknown,
  credentials: ApiCredentials | undefined,
): Promise<ApiRequest> {
  const json = orderedJson(parameterEntries(info, params));
  const parts: RequestPart[] = [];
  const req = await cipher.requestEncrypt(json);
  if (req !== undefined) parts.push(['req', req]);
  if (credentials) parts.push(['userId', String(credentials.userId)], ['token', credentials.token]);
  return { json, parts };
}

/** The parts as a multipart/form-data body (RFC 7578), written out for a context without FormData (the
 *  background runner). Every value here is ASCII (Base64, digits, the server's token). */
export function multipartBody(parts: readonly RequestPart[], boundary: string): string {
  const lines = parts.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${lines.join('')}--${boundary}--\r\n`;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

export interface ApiAnswer {
  /** The decrypted text, for the developer log. */
  plain: string;
  envelope: EQResponseData;
}

/** Decrypts and reads the envelope of an answer's Base64 text. Raises (`CipherTextError`, `SyntaxError`,
 *  `RecordError`) when the answer cannot be read, and when the response cipher is not set. */
export async function readApiAnswer(cipher: EqHttpEncrypt, text: string): Promise<ApiAnswer> {
  const plain = await cipher.responseDecryptAes(text);
  if (plain === undefined) throw new Error('the response cipher is not set');
  return { plain, envelope: EQResponseData.fromJson(JSON.parse(plain)) };
}

/** A refusal whose login flag is set: the server no longer knows this session, so the client that
 *  received it forgets the user. */
export function endsSession(envelope: EQResponseData): boolean {
  return !envelope.isSuccess && envelope.login;
}
