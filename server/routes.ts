// What the server answers, one row per kind of route: which paths a row serves, whether browsers may call
// it, how faults apply to it, whether it is logged, and its handler. `createApp` (app.ts) applies the
// faults, CORS and the log around the row a request falls to, so a new kind of route is one more row.

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { ENDPOINTS, PROMO_PAGE_PATH, PROMO_PICTURE_PATH, promoPolicyLink } from './api';
import { POLICY_KINDS, type PolicyKind } from './config';
import type { Core } from './core';
import type { DevControls } from './dev_controls';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './loopback';
import { renderPolicy, SAME_VIEW_SCRIPT_SOURCE } from './policies';
import { PROMO_PICTURE_SVG, promoPageHtml } from './promo_assets';
import {
  Code,
  decodeRequest,
  type Envelope,
  LIMITS,
  MultipartError,
  parseMultipart,
  Refusal,
  sealEnvelope,
} from './protocol';
import { matchesEtag, NOT_BUILT_PAGE, readStatic } from './static_files';
import type { WechatEmulator } from './wechat';

/** `resultCode`: the envelope's code, for the log line. */
export type Env = { Bindings: HttpBindings; Variables: { resultCode?: number } };

export interface Route {
  /** Rows are tried in order and the first that serves the path answers; the last serves every path. */
  serves(path: string): boolean;
  /** Pages of loopback origins may call it: preflights are answered and the origin is allowed. */
  cors: boolean;
  /** 'api': the path's faults, those of every API endpoint and the envelope faults apply; 'path': the
   *  path's own faults, answered over HTTP; 'none': never faulted. */
  faults: 'api' | 'path' | 'none';
  /** Files and pictures are left out of the log: they would drown the API lines. */
  logged: boolean;
  /** Browsers open it as a page (the app, a policy document): turned away, they get a page. */
  pages?: boolean;
  /** A refusal answered before any fault, when the caller may not use the route at all. */
  guard?(c: Context<Env>): Response | null;
  handle(c: Context<Env>, path: string): Response | Promise<Response>;
}

export interface RouteParts {
  core: Core;
  wechat: WechatEmulator;
  controls: DevControls;
  staticDir: string | null;
}

export const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

const POLICY_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:* http://[::1]:* https://localhost capacitor://localhost";
/** The documents run their one script and no other. */
const POLICY_DOCUMENT_CSP = `${POLICY_CSP}; script-src ${SAME_VIEW_SCRIPT_SOURCE}`;

class TooLarge extends Error {
  override name = 'TooLarge';
}

/** The request body, refused beyond `max` bytes whether or not a length was declared. Read from the
 *  Node stream directly: cheaper than the web stream over it. */
async function readBody(c: Context<Env>, max: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > max) throw new TooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of c.env.incoming as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > max) throw new TooLarge();
    chunks.push(chunk);
  }
  return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
}

async function readJson(
  c: Context<Env>,
): Promise<{ ok: true; value: unknown } | { ok: false; res: Response }> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return { ok: false, res: c.json({ error: 'send JSON (Content-Type: application/json)' }, 415) };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await readBody(c, 2 * LIMITS.body));
  } catch (e) {
    if (e instanceof TooLarge) return { ok: false, res: c.json({ error: 'the body is too large' }, 413) };
    return { ok: false, res: c.json({ error: 'the body is not UTF-8' }, 400) };
  }
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, res: c.json({ error: 'the body is not JSON' }, 400) };
  }
}

/** Why a call is not from this machine: another peer or Host ('machine'), or a page of another origin. */
function refusedCaller(c: Context<Env>): 'machine' | 'origin' | null {
  if (!isLoopbackAddress(c.env.incoming.socket.remoteAddress) || !isLoopbackHost(c.req.header('host'))) {
    return 'machine';
  }
  const origin = c.req.header('origin');
  return origin !== undefined && !isLoopbackOrigin(origin) ? 'origin' : null;
}

/** The peer's address, IPv4 ones in their plain form. */
export function clientAddress(c: Context<Env>): string {
  const address = c.env.incoming.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function envelopeAnswer(c: Context<Env>, core: Core, envelope: Envelope): Response {
  return c.body(sealEnvelope(core.responseCipher, envelope), 200, {
    'Content-Type': TEXT,
    'Cache-Control': 'no-store',
  });
}

function methodIs(c: Context<Env>, ...methods: string[]): boolean {
  return methods.includes(c.req.method);
}

// ---------------------------------------------------------------------------------------------------------
// Handlers

async function api(c: Context<Env>, path: string, core: Core): Promise<Response> {
  if (c.req.method !== 'POST') return c.body('Method Not Allowed', 405, { Allow: 'POST, OPTIONS' });
  const endpoint = ENDPOINTS.get(path);
  if (!endpoint) return c.notFound();
  let envelope: Envelope;
  try {
    const body = await readBody(c, LIMITS.body);
    let parts: Map<string, string>;
    try {
      parts = parseMultipart(body, c.req.header('content-type'));
    } catch (e) {
      if (e instanceof MultipartError) throw new Refusal(Code.BAD_REQUEST, '请求格式错误');
      throw e;
    }
    const req = decodeRequest(parts, core.requestCipher);
    const answer = endpoint(req, core, {
      origin: () => core.origin(c.req.header('host')),
      address: clientAddress(c),
    });
    envelope = { code: answer.code ?? Code.OK, login: false, message: answer.message ?? '' };
    if (answer.data !== undefined) envelope.data = answer.data;
  } catch (e) {
    if (e instanceof TooLarge) return c.body('Payload Too Large', 413);
    if (e instanceof Refusal) {
      envelope = { code: e.code, login: e.login, message: e.message, data: null };
    } else {
      core.log(`[api] ${path} failed: ${e instanceof Error ? e.name : 'error'}`);
      envelope = { code: Code.SERVER_ERROR, login: false, message: '服务器繁忙，请稍后再试', data: null };
    }
  }
  c.set('resultCode', envelope.code);
  return envelopeAnswer(c, core, envelope);
}

async function dev(c: Context<Env>, path: string, core: Core, controls: DevControls): Promise<Response> {
  if (!core.dev) return c.notFound();
  const refused = refusedCaller(c);
  if (refused === 'machine')
    return c.json({ error: 'development controls answer only on this machine' }, 403);
  if (refused === 'origin') return c.json({ error: 'cross-origin call refused' }, 403);
  let body: unknown;
  if (c.req.method === 'POST') {
    const parsed = await readJson(c);
    if (!parsed.ok) return parsed.res;
    body = parsed.value;
  } else if (c.req.method !== 'GET') {
    return c.json({ error: 'GET or POST' }, 405);
  }
  const answer = controls.handle(c.req.method, path, new URL(c.req.url).searchParams, body);
  return c.json(answer.body as object, answer.status as 200, { 'Cache-Control': 'no-store' });
}

const WECHAT_HEADERS = { 'Cache-Control': 'no-store', 'Content-Type': JSON_TYPE };

/** Its codes sign a browser in: only a page of this machine may have them (DNS rebinding included). */
function wechatLocalOnly(c: Context<Env>): Response | null {
  if (refusedCaller(c) === null) return null;
  const body = { errcode: -1, errmsg: 'the WeChat emulation answers only on this machine' };
  return c.body(JSON.stringify(body), 403, WECHAT_HEADERS);
}

function wechatExchange(c: Context<Env>, wechat: WechatEmulator): Response {
  if (!methodIs(c, 'GET', 'POST')) return c.body('Method Not Allowed', 405);
  const answer = wechat.exchange(new URL(c.req.url).searchParams);
  return c.body(JSON.stringify(answer.body), answer.status as 200, WECHAT_HEADERS);
}

async function wechatAuthorize(c: Context<Env>, core: Core, wechat: WechatEmulator): Promise<Response> {
  if (!core.dev) return c.notFound();
  if (c.req.method !== 'POST') return c.body('Method Not Allowed', 405);
  const parsed = await readJson(c);
  if (!parsed.ok) return parsed.res;
  const answer = wechat.authorize(parsed.value, clientAddress(c));
  return c.body(JSON.stringify(answer.body), answer.status as 200, WECHAT_HEADERS);
}

function discovery(c: Context<Env>, path: string, core: Core): Response {
  if (!methodIs(c, 'GET', 'HEAD')) return c.body('Method Not Allowed', 405);
  const which = path === core.env.discoveryPaths[0] ? 1 : 2;
  const on = which === 1 ? core.settings.discovery1 : core.settings.discovery2;
  if (!on) return c.body('Not Found', 404, { 'Content-Type': TEXT });
  const origin = core.origin(c.req.header('host'));
  const scheme = `${new URL(origin).protocol}//`;
  const plain = JSON.stringify({ pact_url: scheme, domain_url: origin.slice(scheme.length) });
  return c.body(core.responseCipher.encrypt(plain), 200, {
    'Content-Type': TEXT,
    'Cache-Control': 'no-store',
  });
}

function policy(c: Context<Env>, path: string, core: Core): Response {
  const kind = POLICY_KINDS.find((k) => core.env.policyPaths[k] === path) as PolicyKind;
  const html = renderPolicy(kind, core.env.policyPaths, core.settings.contact);
  return c.body(html, 200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': POLICY_DOCUMENT_CSP,
  });
}

function promo(c: Context<Env>, path: string, core: Core): Response {
  if (path === PROMO_PICTURE_PATH) {
    return c.body(PROMO_PICTURE_SVG, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' });
  }
  const html = promoPageHtml({
    term: promoPolicyLink(core, 'term'),
    privacy: promoPolicyLink(core, 'privacy'),
  });
  return c.body(html, 200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': POLICY_CSP,
  });
}

async function staticFile(c: Context<Env>, path: string, staticDir: string | null): Promise<Response> {
  if (!methodIs(c, 'GET', 'HEAD')) return c.notFound();
  const file = await readStatic(staticDir, path, c.req.header('accept-encoding'));
  if (file === null) return c.notFound();
  if (file === 'not-built') return c.html(NOT_BUILT_PAGE, 503);
  const headers: Record<string, string> = { 'Cache-Control': file.cacheControl, ETag: file.etag };
  if (file.negotiated) headers.Vary = 'Accept-Encoding';
  if (matchesEtag(c.req.header('if-none-match'), file.etag)) return c.body(null, 304, headers);
  headers['Content-Type'] = file.type;
  if (file.encoding) headers['Content-Encoding'] = file.encoding;
  return c.body(new Uint8Array(file.body), 200, headers);
}

// ---------------------------------------------------------------------------------------------------------

export function routeTable({ core, wechat, controls, staticDir }: RouteParts): readonly Route[] {
  const env = core.env;
  const wechatPath = (rest: string) => (path: string) => path === `${env.wechatPrefix}${rest}`;
  return [
    {
      serves: (path) => path === '/__dev' || path.startsWith('/__dev/'),
      cors: false,
      faults: 'none',
      logged: true,
      handle: (c, path) => dev(c, path, core, controls),
    },
    {
      serves: (path) => ENDPOINTS.has(path),
      cors: true,
      faults: 'api',
      logged: true,
      handle: (c, path) => api(c, path, core),
    },
    {
      serves: (path) => path === env.discoveryPaths[0] || path === env.discoveryPaths[1],
      cors: true,
      faults: 'path',
      logged: true,
      handle: (c, path) => discovery(c, path, core),
    },
    {
      serves: wechatPath('/sns/oauth2/access_token'),
      cors: true,
      faults: 'path',
      logged: true,
      guard: wechatLocalOnly,
      handle: (c) => wechatExchange(c, wechat),
    },
    {
      serves: wechatPath('/__emulator/authorize'),
      cors: true,
      faults: 'path',
      logged: true,
      guard: wechatLocalOnly,
      handle: (c) => wechatAuthorize(c, core, wechat),
    },
    {
      serves: (path) => POLICY_KINDS.some((k) => env.policyPaths[k] === path),
      cors: false,
      faults: 'path',
      logged: true,
      pages: true,
      handle: (c, path) => policy(c, path, core),
    },
    {
      serves: (path) => path === PROMO_PICTURE_PATH || path === PROMO_PAGE_PATH,
      cors: false,
      faults: 'path',
      logged: false,
      handle: (c, path) => promo(c, path, core),
    },
    {
      serves: () => true,
      cors: false,
      faults: 'path',
      logged: false,
      pages: true,
      handle: (c, path) => staticFile(c, path, staticDir),
    },
  ];
}
