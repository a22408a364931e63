// The development operator server: one Hono app on @hono/node-server that serves the built app, the address
// files, the encrypted API, WeChat's token exchange (emulated), the policy documents and the development
// controls. `startServer` is what `npm start`, the contract tests and the browser tests run.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { ENDPOINTS, PROMO_PAGE_PATH, PROMO_PICTURE_PATH, promoPolicyLink } from './api';
import { PayloadCipher } from './cipher';
import { loadServerEnv, POLICY_KINDS, type PolicyKind, type ServerEnv } from './config';
import type { Core } from './core';
import { DevControls } from './dev_controls';
import { type Fault, FaultBoard } from './faults';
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
import { defaultSettings, patchSettings } from './settings';
import { SmsQuota } from './sms_quota';
import { matchesEtag, NOT_BUILT_PAGE, readStatic } from './static_files';
import { Store } from './store';
import { WechatEmulator } from './wechat';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const BODY_TIMEOUT_MS = 30_000;
/** Far above what a browser (6 per host), the tests or the load check open, far below what hurts. */
export const MAX_CONNECTIONS = 256;

export interface StartOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port; 0 picks a free one. Default 8787. */
  port?: number;
  /** Directory of the SQLite file, or ':memory:'. Default <repo>/.data. */
  dataDir?: string;
  /** The built app; default <repo>/dist. null serves no app. */
  staticDir?: string | null;
  /** Development controls (/__dev/) and the WeChat emulator's code issuing. Default: EQ_DEV=1. */
  dev?: boolean;
  /** Where .env is read from; default the repository root. */
  rootDir?: string;
  /** EQ_* values that win over .env and the environment. */
  env?: Record<string, string>;
  /** The server clock; default Date.now. */
  now?: () => number;
  /** Log sink; false for silence. Default console.log. */
  log?: ((line: string) => void) | false;
  /** Initial run-time settings, in the shape POST /__dev/settings takes. */
  settings?: unknown;
  /** A request whose body has not arrived by then is cut (HTTP 408). Default 30 s. */
  bodyTimeoutMs?: number;
  /** Open connections beyond this are closed at once. Default 256. */
  maxConnections?: number;
}

export interface RunningServer {
  /** http://host:port, no trailing slash. */
  url: string;
  host: string;
  port: number;
  /** The API base address the address files announce (equal to `url`). */
  apiBase: string;
  /** Full addresses of the two address files. */
  discoveryUrls: readonly [string, string];
  /** The WeChat API base the app must be built with (EQ_WECHAT_API_BASE). */
  wechatApiBase: string;
  policyUrls: Readonly<Record<PolicyKind, string>>;
  /** The address settings an app build needs to talk to this server (EQ_DISCOVERY_URL_1 … EQ_POLICY_URL_CHILD). */
  appEnv: Readonly<Record<string, string>>;
  dev: boolean;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Who may call what

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isLoopbackHostname(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A Host header naming this machine (guards the controls against DNS rebinding). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host);
  return m !== null && isLoopbackHostname(m[1] as string);
}

export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    return ['http:', 'https:', 'capacitor:'].includes(u.protocol) && isLoopbackHostname(u.hostname);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------

type Kind =
  'api' | 'discovery' | 'wechat-exchange' | 'wechat-authorize' | 'policy' | 'promo' | 'dev' | 'static';

type Env = { Bindings: HttpBindings };

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

const POLICY_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:* http://[::1]:* https://localhost capacitor://localhost";
/** The documents run their one script and no other. */
const POLICY_DOCUMENT_CSP = `${POLICY_CSP}; script-src ${SAME_VIEW_SCRIPT_SOURCE}`;

function classify(env: ServerEnv, path: string): Kind {
  if (path === '/__dev' || path.startsWith('/__dev/')) return 'dev';
  if (ENDPOINTS.has(path)) return 'api';
  if (path === env.discoveryPaths[0] || path === env.discoveryPaths[1]) return 'discovery';
  if (path === `${env.wechatPrefix}/sns/oauth2/access_token`) return 'wechat-exchange';
  if (path === `${env.wechatPrefix}/__emulator/authorize`) return 'wechat-authorize';
  if (POLICY_KINDS.some((k) => env.policyPaths[k] === path)) return 'policy';
  if (path === PROMO_PICTURE_PATH || path === PROMO_PAGE_PATH) return 'promo';
  return 'static';
}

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

/** Why a call is not from this machine: another peer or Host ('machine'), or a page of another origin. */
function refusedCaller(c: Context<Env>): 'machine' | 'origin' | null {
  if (!isLoopbackAddress(c.env.incoming.socket.remoteAddress) || !isLoopbackHost(c.req.header('host'))) {
    return 'machine';
  }
  const origin = c.req.header('origin');
  return origin !== undefined && !isLoopbackOrigin(origin) ? 'origin' : null;
}

/** The peer's address, IPv4 ones in their plain form. */
function clientAddress(c: Context<Env>): string {
  const address = c.env.incoming.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

class Delays {
  private readonly pending = new Set<() => void>();
  wait(ms: number): Promise<boolean> {
    return new Promise((done) => {
      const finish = (completed: boolean) => {
        clearTimeout(timer);
        this.pending.delete(cancel);
        done(completed);
      };
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      this.pending.add(cancel);
    });
  }
  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel();
  }
}

interface Parts {
  core: Core;
  wechat: WechatEmulator;
  controls: DevControls;
  staticDir: string | null;
  delays: Delays;
}

/** `count` made-up earthquakes a minute apart, newest first: what a faulty server pours out. */
function floodQuakes(count: number, now: number) {
  return Array.from({ length: count }, (_, i) => ({
    quakeId: 90_000_000 + i,
    magnitude: (1 + (i % 50) / 10).toFixed(1),
    location: `测试地点${i + 1}`,
    longitude: '103.40',
    latitude: '31.00',
    depth: '10',
    createTime: now - i * 60_000,
  }));
}

function createApp({ core, wechat, controls, staticDir, delays }: Parts): Hono<Env> {
  const app = new Hono<Env>();
  const env = core.env;

  const apiAnswer = (c: Context<Env>, envelope: Envelope) =>
    c.body(sealEnvelope(core.responseCipher, envelope), 200, {
      'Content-Type': TEXT,
      'Cache-Control': 'no-store',
    });

  const applyFault = async (c: Context<Env>, fault: Fault, kind: Kind): Promise<Response | 'continue'> => {
    switch (fault.kind) {
      case 'delay':
        return (await delays.wait(fault.ms)) ? 'continue' : c.body('Service Unavailable', 503);
      case 'drop':
        c.env.incoming.socket.destroy();
        return c.body(null, 500);
      case 'status':
      case 'off':
        return c.body(fault.kind === 'off' ? 'Not Found' : 'Server Error', fault.status as 500, {
          'Content-Type': TEXT,
        });
      case 'garbled':
        return c.body('<html>502 Bad Gateway</html>\n', 200, { 'Content-Type': TEXT });
      case 'raw':
        return c.body(fault.body, 200, { 'Content-Type': TEXT });
      case 'encrypted':
        return c.body(core.responseCipher.encrypt(fault.body), 200, { 'Content-Type': TEXT });
      case 'flood':
        if (kind !== 'api') return c.body('Server Error', 500, { 'Content-Type': TEXT });
        return apiAnswer(c, {
          code: 1000,
          login: false,
          message: '',
          data: floodQuakes(fault.records, core.now()),
        });
      case 'refuse':
      case 'login':
        if (kind !== 'api') return c.body('Server Error', 500, { 'Content-Type': TEXT });
        return apiAnswer(c, {
          code: fault.code,
          login: fault.kind === 'login',
          message: fault.message,
          data: null,
        });
    }
  };

  const handleApi = async (c: Context<Env>, path: string): Promise<{ res: Response; code?: number }> => {
    if (c.req.method !== 'POST')
      return { res: c.body('Method Not Allowed', 405, { Allow: 'POST, OPTIONS' }) };
    const endpoint = ENDPOINTS.get(path);
    if (!endpoint) return { res: await c.notFound() };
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
      if (e instanceof TooLarge) return { res: c.body('Payload Too Large', 413) };
      if (e instanceof Refusal) {
        envelope = { code: e.code, login: e.login, message: e.message, data: null };
      } else {
        core.log(`[api] ${path} failed: ${e instanceof Error ? e.name : 'error'}`);
        envelope = { code: Code.SERVER_ERROR, login: false, message: '服务器繁忙，请稍后再试', data: null };
      }
    }
    return { res: apiAnswer(c, envelope), code: envelope.code };
  };

  const readJson = async (
    c: Context<Env>,
  ): Promise<{ ok: true; value: unknown } | { ok: false; res: Response }> => {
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
  };

  const handleDev = async (c: Context<Env>, path: string): Promise<Response> => {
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
  };

  const handleWechat = async (c: Context<Env>, kind: Kind): Promise<Response> => {
    const headers = { 'Cache-Control': 'no-store', 'Content-Type': JSON_TYPE };
    if (kind === 'wechat-exchange') {
      if (c.req.method !== 'GET' && c.req.method !== 'POST') return c.body('Method Not Allowed', 405);
      const answer = wechat.exchange(new URL(c.req.url).searchParams);
      return c.body(JSON.stringify(answer.body), answer.status as 200, headers);
    }
    if (!core.dev) return c.notFound();
    if (c.req.method !== 'POST') return c.body('Method Not Allowed', 405);
    const parsed = await readJson(c);
    if (!parsed.ok) return parsed.res;
    const answer = wechat.authorize(parsed.value);
    return c.body(JSON.stringify(answer.body), answer.status as 200, headers);
  };

  const handleDiscovery = (c: Context<Env>, path: string): Response => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.body('Method Not Allowed', 405);
    const which = path === env.discoveryPaths[0] ? 1 : 2;
    const on = which === 1 ? core.settings.discovery1 : core.settings.discovery2;
    if (!on) return c.body('Not Found', 404, { 'Content-Type': TEXT });
    const origin = core.origin(c.req.header('host'));
    const scheme = `${new URL(origin).protocol}//`;
    const plain = JSON.stringify({ pact_url: scheme, domain_url: origin.slice(scheme.length) });
    return c.body(core.responseCipher.encrypt(plain), 200, {
      'Content-Type': TEXT,
      'Cache-Control': 'no-store',
    });
  };

  const handlePolicy = (c: Context<Env>, path: string): Response => {
    const kind = POLICY_KINDS.find((k) => env.policyPaths[k] === path) as PolicyKind;
    const html = renderPolicy(kind, env.policyPaths, core.settings.contact);
    return c.body(html, 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': POLICY_DOCUMENT_CSP,
    });
  };

  const handlePromo = (c: Context<Env>, path: string): Response => {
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
  };

  const handleStatic = async (c: Context<Env>, path: string): Promise<Response> => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.notFound();
    const file = await readStatic(staticDir, path, c.req.header('accept-encoding'));
    if (file === null) return c.notFound();
    if (file === 'not-built') return c.html(NOT_BUILT_PAGE, 503);
    const headers: Record<string, string> = { 'Cache-Control': file.cacheControl, ETag: file.etag };
    if (file.negotiated) headers.Vary = 'Accept-Encoding';
    if (matchesEtag(c.req.header('if-none-match'), file.etag)) return c.body(null, 304, headers);
    headers['Content-Type'] = file.type;
    if (file.encoding) headers['Content-Encoding'] = file.encoding;
    return c.body(new Uint8Array(file.body), 200, headers);
  };

  app.onError((err, c) => {
    core.log(`[server] ${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.name}`);
    return c.body('Internal Server Error', 500, { 'Content-Type': TEXT });
  });

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  });

  app.all('*', async (c) => {
    const started = performance.now();
    const path = new URL(c.req.url).pathname;
    const kind = classify(env, path);
    const cors =
      kind === 'api' || kind === 'discovery' || kind === 'wechat-exchange' || kind === 'wechat-authorize';
    const origin = c.req.header('origin');
    const allowOrigin = cors && isLoopbackOrigin(origin);

    let res: Response;
    let code: number | undefined;
    if (c.req.method === 'OPTIONS' && cors) {
      res = c.body(null, allowOrigin ? 204 : 403);
      if (allowOrigin) {
        res.headers.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.headers.set(
          'Access-Control-Allow-Headers',
          c.req.header('access-control-request-headers') ?? 'Content-Type',
        );
        res.headers.set('Access-Control-Max-Age', '600');
      }
    } else if ((kind === 'wechat-exchange' || kind === 'wechat-authorize') && refusedCaller(c) !== null) {
      // Its codes sign a browser in: only a page of this machine may have them (DNS rebinding included).
      const body = { errcode: -1, errmsg: 'the WeChat emulation answers only on this machine' };
      res = c.body(JSON.stringify(body), 403, { 'Cache-Control': 'no-store', 'Content-Type': JSON_TYPE });
    } else {
      const fault = kind === 'dev' ? undefined : core.faults.take(path, kind === 'api');
      const faulted = fault ? await applyFault(c, fault, kind) : 'continue';
      if (faulted !== 'continue') {
        res = faulted;
      } else if (kind === 'api') {
        ({ res, code } = await handleApi(c, path));
      } else if (kind === 'dev') {
        res = await handleDev(c, path);
      } else if (kind === 'discovery') {
        res = handleDiscovery(c, path);
      } else if (kind === 'wechat-exchange' || kind === 'wechat-authorize') {
        res = await handleWechat(c, kind);
      } else if (kind === 'policy') {
        res = handlePolicy(c, path);
      } else if (kind === 'promo') {
        res = handlePromo(c, path);
      } else {
        res = await handleStatic(c, path);
      }
      if (fault) core.log(`[fault] ${fault.kind} on ${path}`);
    }
    if (allowOrigin && origin) {
      res.headers.set('Access-Control-Allow-Origin', origin);
      res.headers.append('Vary', 'Origin');
    }
    if (kind !== 'static' && kind !== 'promo') {
      const ms = (performance.now() - started).toFixed(1);
      core.log(`${c.req.method} ${path} ${res.status}${code === undefined ? '' : ` code ${code}`} ${ms}ms`);
    }
    return res;
  });

  return app;
}

function formatHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** Starts the server; resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const rootDir = options.rootDir ?? REPO_ROOT;
  const env = loadServerEnv({ rootDir, overrides: options.env ?? {} });
  const dev = options.dev ?? process.env.EQ_DEV === '1';
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  const log = options.log === false ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const clock = options.now ?? Date.now;
  const store = new Store(options.dataDir ?? join(rootDir, '.data'));
  const staticDir = options.staticDir === undefined ? join(rootDir, 'dist') : options.staticDir;

  let server: Server | undefined;
  const core: Core = {
    env,
    requestCipher: new PayloadCipher(env.requestKey, env.requestIv),
    responseCipher: new PayloadCipher(env.responseKey, env.responseIv),
    store,
    faults: new FaultBoard(),
    smsQuota: new SmsQuota(),
    settings: defaultSettings(),
    dev,
    clockOffset: 0,
    now: () => clock() + core.clockOffset,
    log,
    origin: (hostHeader) => {
      const addr = server?.address() as AddressInfo | null | undefined;
      if (!addr) return `http://${DEFAULT_HOST}:${port}`;
      const wildcard = addr.address === '0.0.0.0' || addr.address === '::';
      if (
        wildcard &&
        hostHeader &&
        /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9a-fA-F:.]+\](?::\d{1,5})?$/.test(hostHeader)
      ) {
        return `http://${hostHeader}`;
      }
      return `http://${formatHost(wildcard ? DEFAULT_HOST : addr.address)}:${addr.port}`;
    },
  };
  try {
    if (options.settings !== undefined) core.settings = patchSettings(core.settings, options.settings);
  } catch (e) {
    store.close();
    throw e;
  }
  const wechat = new WechatEmulator(core);
  const delays = new Delays();
  const app = createApp({ core, wechat, controls: new DevControls(core, wechat), staticDir, delays });

  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  server = await new Promise<Server>((resolveListen, rejectListen) => {
    const s = serve({
      fetch: app.fetch,
      port,
      hostname: host,
      overrideGlobalObjects: false,
      serverOptions: {
        requestTimeout: bodyTimeoutMs,
        headersTimeout: Math.min(20_000, bodyTimeoutMs),
        keepAliveTimeout: 5_000,
        // Node looks for late requests at this pace (30 s unless told), which would let one live 60 s.
        connectionsCheckingInterval: Math.min(1_000, Math.max(10, Math.floor(bodyTimeoutMs / 10))),
      },
    }) as Server;
    s.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
    s.once('listening', () => resolveListen(s));
    s.once('error', (err) => {
      store.close();
      rejectListen(err);
    });
  });

  const addr = server.address() as AddressInfo;
  const wildcard = addr.address === '0.0.0.0' || addr.address === '::';
  const url = `http://${formatHost(wildcard ? DEFAULT_HOST : addr.address)}:${addr.port}`;
  let closing: Promise<void> | undefined;
  const policyUrls = Object.fromEntries(
    POLICY_KINDS.map((k) => [k, `${url}${env.policyPaths[k]}`]),
  ) as Record<PolicyKind, string>;
  const running: RunningServer = {
    url,
    host: addr.address,
    port: addr.port,
    apiBase: url,
    discoveryUrls: [`${url}${env.discoveryPaths[0]}`, `${url}${env.discoveryPaths[1]}`],
    wechatApiBase: `${url}${env.wechatPrefix}`,
    policyUrls,
    appEnv: {
      EQ_DISCOVERY_URL_1: `${url}${env.discoveryPaths[0]}`,
      EQ_DISCOVERY_URL_2: `${url}${env.discoveryPaths[1]}`,
      EQ_WECHAT_API_BASE: `${url}${env.wechatPrefix}`,
      EQ_POLICY_URL_TERM: policyUrls.term,
      EQ_POLICY_URL_PRIVACY: policyUrls.privacy,
      EQ_POLICY_URL_INFO: policyUrls.info,
      EQ_POLICY_URL_THIRD: policyUrls.third,
      EQ_POLICY_URL_CHILD: policyUrls.child,
    },
    dev,
    close: () => {
      closing ??= new Promise<void>((done) => {
        delays.cancelAll();
        const s = server as Server;
        s.close(() => {
          store.close();
          done();
        });
        s.closeAllConnections();
      });
      return closing;
    },
  };
  return running;
}
