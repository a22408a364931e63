// A minimal client of the API for the server's tests and the load check. Written on node:crypto and the
// platform's fetch/FormData, independently of the server's own protocol code, so a fault on one side is not
// mirrored on the other.

import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { request } from 'node:http';

export interface ClientKeys {
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
}

export interface Envelope {
  code: number | null;
  login: boolean;
  message: string;
  data?: unknown;
}

export const FIXED = {
  appChannel: 'yingyongbao',
  channel: 'yingyongbao',
  os: '1',
  osVersion: '14',
  appVersion: '1.0.0',
  version: 11,
  packName: 'com.tremora.app',
} as const;

export function aesEncrypt(key: string, iv: string, plain: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function aesDecrypt(key: string, iv: string, base64: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

export function smsSign(labels: readonly string[], phone: string, randStr: string, time: number): string {
  const text = `${labels[0]}${phone}${labels[1]}${randStr}${labels[2]}${time}${labels[3]}86`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export interface Session {
  userId: number;
  token: string;
}

export interface CallOptions {
  session?: Session | null;
  /** Replaces the whole parameter object (fixed values included). */
  rawParams?: Record<string, unknown>;
  /** Replaces the "req" part as sent. */
  rawReq?: string;
  /** Extra multipart parts. */
  extraParts?: Record<string, string>;
}

/** A POST sent from a given local address (another loopback address acts as another client). */
async function postFrom(localAddress: string, url: string, form: FormData): Promise<Response> {
  const encoded = new Request(url, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((done, fail) => {
    const headers = {
      'content-type': encoded.headers.get('content-type') ?? '',
      'content-length': body.length,
    };
    request(url, { method: 'POST', localAddress, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done(
          new Response(Buffer.concat(chunks), {
            status: res.statusCode ?? 0,
            headers: { 'content-type': res.headers['content-type'] ?? '' },
          }),
        ),
      );
    })
      .on('error', fail)
      .end(body);
  });
}

export class ApiClient {
  constructor(
    readonly base: string,
    readonly keys: ClientKeys,
    /** The local address to send from; the platform's default when left out. */
    readonly localAddress?: string,
  ) {}

  /** POSTs one encrypted request and answers the HTTP status and the raw body. */
  async post(path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}) {
    const res = await this.postRaw(path, params, opts);
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
  }

  /** POSTs one encrypted request and answers the response as it came. */
  postRaw(path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Response> {
    const form = new FormData();
    const payload = opts.rawParams ?? { ...FIXED, ...params };
    form.append(
      'req',
      opts.rawReq ?? aesEncrypt(this.keys.requestKey, this.keys.requestIv, JSON.stringify(payload)),
    );
    if (opts.session) {
      form.append('userId', String(opts.session.userId));
      form.append('token', opts.session.token);
    }
    for (const [k, v] of Object.entries(opts.extraParts ?? {})) form.append(k, v);
    if (this.localAddress) return postFrom(this.localAddress, this.base + path, form);
    return fetch(this.base + path, { method: 'POST', body: form });
  }

  /** POSTs and decrypts the envelope; throws when the answer is not one. */
  async call(path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Envelope> {
    const res = await this.post(path, params, opts);
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return JSON.parse(aesDecrypt(this.keys.responseKey, this.keys.responseIv, res.body)) as Envelope;
  }
}

/** Session of a signed-in answer, in either record shape. */
export function sessionOf(data: unknown): Session {
  const d = data as Record<string, unknown>;
  if (d.userVo) {
    const userVo = d.userVo as { userId: number };
    const tokenVo = d.userTokenVo as { token: string };
    return { userId: userVo.userId, token: tokenVo.token };
  }
  return { userId: d.userId as number, token: d.token as string };
}
