// The API's wire protocol, server side: the multipart request with its encrypted "req" part, the checks of
// the fixed request values, and the encrypted answer envelope.

import type { PayloadCipher } from './cipher';

/** Result codes. 1000 (and 0) mean success to the client; anything else is a refusal. */
export const Code = {
  OK: 1000,
  OK_PLAIN: 0,
  BAD_REQUEST: 4000,
  MISSING_PARAM: 4001,
  BAD_PARAM: 4002,
  LOGIN_EXPIRED: 401,
  SMS_SIGN: 4101,
  SMS_TIME: 4102,
  PHONE_INVALID: 4103,
  SMS_TOO_OFTEN: 4104,
  CODE_WRONG: 4105,
  CODE_STALE: 4106,
  NO_IDENTITY: 4107,
  UDID_INVALID: 4108,
  TOKEN_TOO_OFTEN: 4109,
  FEEDBACK_INVALID: 4201,
  FEEDBACK_TOO_OFTEN: 4202,
  SERVER_ERROR: 5000,
} as const;

export interface Envelope {
  code: number;
  login: boolean;
  message: string;
  data?: unknown;
}

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly login = false,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const LOGIN_EXPIRED_MESSAGE = '登录已失效，请重新登录';

export function loginExpired(): Refusal {
  return new Refusal(Code.LOGIN_EXPIRED, LOGIN_EXPIRED_MESSAGE, true);
}

export function sealEnvelope(cipher: PayloadCipher, envelope: Envelope): string {
  return cipher.encrypt(JSON.stringify(envelope));
}

// ---------------------------------------------------------------------------------------------------------
// multipart/form-data (RFC 7578), text parts only

export const LIMITS = {
  body: 64 * 1024,
  parts: 8,
  partHeader: 1024,
  req: 48 * 1024,
  userId: 20,
  token: 256,
} as const;

export class MultipartError extends Error {
  override name = 'MultipartError';
}

function boundaryOf(contentType: string | undefined): string {
  if (!contentType) throw new MultipartError('no content type');
  const m = /^multipart\/form-data\s*;(.*)$/i.exec(contentType.trim());
  if (!m) throw new MultipartError('not multipart/form-data');
  const b = /(?:^|;)\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(m[1] as string);
  const boundary = b?.[1] ?? b?.[2];
  if (!boundary) throw new MultipartError('no boundary');
  return boundary;
}

const CRLF = Buffer.from('\r\n');
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a multipart body into its named text parts. File parts, duplicate names and oversize parts are refused. */
export function parseMultipart(body: Uint8Array, contentType: string | undefined): Map<string, string> {
  const buf = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts = new Map<string, string>();
  let pos = buf.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no delimiter');
  pos += delimiter.length;
  for (;;) {
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) return parts; // closing delimiter "--"
    // Transport padding (spaces and tabs) may follow a delimiter before its CRLF.
    while (buf[pos] === 0x20 || buf[pos] === 0x09) pos++;
    if (!buf.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('bad delimiter line');
    pos += 2;
    const headerEnd = buf.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0 || headerEnd - pos > LIMITS.partHeader) throw new MultipartError('bad part header');
    const headers = buf.subarray(pos, headerEnd).toString('latin1').split('\r\n');
    const next = buf.indexOf(Buffer.concat([CRLF, delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    let name: string | undefined;
    for (const h of headers) {
      const colon = h.indexOf(':');
      if (colon < 0) throw new MultipartError('bad part header');
      const field = h.slice(0, colon).trim().toLowerCase();
      const value = h.slice(colon + 1);
      if (field === 'content-disposition') {
        if (!/^\s*form-data\s*(;|$)/i.test(value)) throw new MultipartError('not form-data');
        if (/;\s*filename\*?=/i.test(value)) throw new MultipartError('file parts are not accepted');
        const n = /;\s*name="([^"]*)"/i.exec(value) ?? /;\s*name=([^\s;]+)/i.exec(value);
        name = n?.[1];
      }
    }
    if (name === undefined) throw new MultipartError('part without a name');
    if (parts.has(name)) throw new MultipartError(`duplicate part ${name}`);
    if (parts.size >= LIMITS.parts) throw new MultipartError('too many parts');
    try {
      parts.set(name, utf8.decode(buf.subarray(headerEnd + 4, next)));
    } catch {
      throw new MultipartError('part is not UTF-8');
    }
    pos = next + CRLF.length + delimiter.length;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The request: "req" decrypted and checked, the session parts read

export type Params = Record<string, unknown>;

export interface ApiRequest {
  params: Params;
  /** The "userId" and "token" parts, when both were sent. */
  session: { userId: number; token: string } | null;
}

type FixedKind = 'text' | 'integer';

/** The seven values the client adds to every request. */
export const FIXED_VALUES: ReadonlyArray<readonly [string, FixedKind]> = [
  ['appChannel', 'text'],
  ['channel', 'text'],
  ['os', 'text'],
  ['osVersion', 'text'],
  ['appVersion', 'text'],
  ['version', 'integer'],
  ['packName', 'text'],
];

const FIXED_TEXT_MAX = 64;

export function decodeRequest(parts: Map<string, string>, cipher: PayloadCipher): ApiRequest {
  const req = parts.get('req');
  if (req === undefined || req === '') throw new Refusal(Code.BAD_REQUEST, '请求参数缺失');
  if (req.length > LIMITS.req) throw new Refusal(Code.BAD_REQUEST, '请求参数过长');
  let plain: string;
  try {
    plain = cipher.decrypt(req);
  } catch {
    throw new Refusal(Code.BAD_REQUEST, '请求参数解密失败');
  }
  let params: unknown;
  try {
    params = JSON.parse(plain);
  } catch {
    throw new Refusal(Code.BAD_REQUEST, '请求参数格式错误');
  }
  if (params === null || typeof params !== 'object' || Array.isArray(params)) {
    throw new Refusal(Code.BAD_REQUEST, '请求参数格式错误');
  }
  const p = params as Params;
  for (const [key, kind] of FIXED_VALUES) {
    const v = p[key];
    if (v === undefined || v === null) throw new Refusal(Code.MISSING_PARAM, `缺少参数：${key}`);
    const ok =
      kind === 'integer'
        ? Number.isSafeInteger(v)
        : typeof v === 'string' && v !== '' && v.length <= FIXED_TEXT_MAX;
    if (!ok) throw new Refusal(Code.BAD_PARAM, `参数格式错误：${key}`);
  }
  return { params: p, session: readSession(parts) };
}

function readSession(parts: Map<string, string>): ApiRequest['session'] {
  const userId = parts.get('userId');
  const token = parts.get('token');
  if (userId === undefined || token === undefined) return null;
  if (!/^[1-9]\d{0,15}$/.test(userId) || token === '' || token.length > LIMITS.token) return null;
  return { userId: Number(userId), token };
}

// ---------------------------------------------------------------------------------------------------------
// Typed reads of endpoint parameters

export function textParam(p: Params, key: string, max: number, opts: { optional?: boolean } = {}): string {
  const v = p[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw new Refusal(Code.MISSING_PARAM, `缺少参数：${key}`);
  }
  if (typeof v !== 'string' || [...v].length > max) throw new Refusal(Code.BAD_PARAM, `参数格式错误：${key}`);
  return v;
}

export function intParam(p: Params, key: string, min: number, max: number): number {
  const v = p[key];
  if (v === undefined || v === null) throw new Refusal(Code.MISSING_PARAM, `缺少参数：${key}`);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new Refusal(Code.BAD_PARAM, `参数格式错误：${key}`);
  }
  return v;
}
