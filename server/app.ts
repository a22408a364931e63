// The development operator server: one Hono app on @hono/node-server that serves the built app, the address
// files, the encrypted API, WeChat's token exchange (emulated), the policy documents and the development
// controls. `startServer` is what `npm start`, the contract tests and the browser tests run.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { PayloadCipher } from './cipher';
import { loadServerEnv, POLICY_KINDS, type PolicyKind } from './config';
import { ConnectionGate } from './connections';
import type { Core } from './core';
import { DevControls } from './dev_controls';
import { type Fault, FaultBoard } from './faults';
import { isLoopbackOrigin } from './loopback';
import type { Envelope } from './protocol';
import { newQuotas } from './quota';
import { type Env, envelopeAnswer, type Route, routeTable, TEXT } from './routes';
import { defaultSettings, patchSettings } from './settings';
import { busyPage } from './static_files';
import { Store } from './store';
import { WechatEmulator } from './wechat';

export { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './loopback';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const BODY_TIMEOUT_MS = 30_000;
/** Far above what a browser (6 per host), the tests or the load check open, far below what hurts. */
export const MAX_CONNECTIONS = 256;
export const RETRY_AFTER_SECONDS = 1;
export const OVER_CAP_WAIT_MS = 2_000;
export const IDLE_BEFORE_CLOSE_MS = 1_000;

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
  /** A request whose body has not all arrived by then (after its head) is cut (HTTP 408); a head not all
   *  arrived within 20 s, or this if shorter, is cut too. Default 30 s. */
  bodyTimeoutMs?: number;
  /** Connections served at once; beyond it the longest idle one is closed, or the newcomer is answered 503
   *  and closed; beyond twice it a newcomer is closed at once. Default 256. */
  maxConnections?: number;
  /** The Retry-After of that 503, in seconds. Default 1. */
  retryAfterSeconds?: number;
  /** A connection over the cap that sends no request by then is closed. Default 2 s. */
  overCapWaitMs?: number;
  /** A keep-alive connection idle this long may be closed for a newcomer over the cap. Default 1 s. */
  idleBeforeCloseMs?: number;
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

/** The fault's answer, or 'continue' when the call is to be answered normally (after a delay). */
async function applyFault(
  c: Context<Env>,
  fault: Fault,
  route: Route,
  core: Core,
  delays: Delays,
): Promise<Response | 'continue'> {
  const envelope = (e: Envelope) =>
    route.faults === 'api'
      ? envelopeAnswer(c, core, e)
      : c.body('Server Error', 500, { 'Content-Type': TEXT });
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
        ...(fault.kind === 'status' && fault.retryAfter !== null
          ? { 'Retry-After': String(fault.retryAfter) }
          : {}),
      });
    case 'garbled':
      return c.body('<html>502 Bad Gateway</html>\n', 200, { 'Content-Type': TEXT });
    case 'raw':
      return c.body(fault.body, 200, { 'Content-Type': TEXT });
    case 'encrypted':
      return c.body(core.responseCipher.encrypt(fault.body), 200, { 'Content-Type': TEXT });
    case 'flood':
      return envelope({
        code: 1000,
        login: false,
        message: '',
        data: floodQuakes(fault.records, core.now()),
      });
    case 'refuse':
    case 'login':
      return envelope({
        code: fault.code,
        login: fault.kind === 'login',
        message: fault.message,
        data: null,
      });
  }
}

/** A browser loading a page: a GET that takes HTML, of a route that serves pages. */
function opensPage(c: Context<Env>, route: Route): boolean {
  return (
    route.pages === true && c.req.method === 'GET' && /\btext\/html\b/.test(c.req.header('accept') ?? '')
  );
}

function preflight(c: Context<Env>, allowed: boolean): Response {
  const res = c.body(null, allowed ? 204 : 403);
  if (allowed) {
    res.headers.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.headers.set(
      'Access-Control-Allow-Headers',
      c.req.header('access-control-request-headers') ?? 'Content-Type',
    );
    res.headers.set('Access-Control-Max-Age', '600');
  }
  return res;
}

/** The route table with what every row shares around it: errors, security headers, CORS, faults, the log. */
function createApp(routes: readonly Route[], core: Core, delays: Delays, gate: ConnectionGate): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((err, c) => {
    core.log(`[server] ${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.name}`);
    return c.body('Internal Server Error', 500, { 'Content-Type': TEXT });
  });

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  });

  const answer = async (c: Context<Env>, route: Route, path: string): Promise<Response> => {
    if (gate.isOverCap(c.env.incoming.socket)) {
      const busy = {
        'Retry-After': String(gate.retryAfterSeconds),
        Connection: 'close',
        'Cache-Control': 'no-store',
      };
      // A browser opening the app gets a page in the app's words that reloads itself.
      if (opensPage(c, route)) {
        return c.body(busyPage(gate.retryAfterSeconds), 503, {
          ...busy,
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        });
      }
      return c.body('Service Unavailable', 503, { ...busy, 'Content-Type': TEXT });
    }
    if (c.req.method === 'OPTIONS' && route.cors)
      return preflight(c, isLoopbackOrigin(c.req.header('origin')));
    const refused = route.guard?.(c);
    if (refused) return refused;
    const fault = route.faults === 'none' ? undefined : core.faults.take(path, route.faults === 'api');
    if (!fault) return route.handle(c, path);
    const faulted = await applyFault(c, fault, route, core, delays);
    const res = faulted === 'continue' ? await route.handle(c, path) : faulted;
    core.log(`[fault] ${fault.kind} on ${path}`);
    return res;
  };

  app.all('*', async (c) => {
    const started = performance.now();
    const path = new URL(c.req.url).pathname;
    const route = routes.find((r) => r.serves(path)) as Route;
    const res = await answer(c, route, path);
    const origin = c.req.header('origin');
    if (route.cors && origin && isLoopbackOrigin(origin)) {
      res.headers.set('Access-Control-Allow-Origin', origin);
      res.headers.append('Vary', 'Origin');
    }
    if (route.logged) {
      const ms = (performance.now() - started).toFixed(1);
      const code = c.get('resultCode');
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
    quotas: newQuotas(),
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
  const routes = routeTable({ core, wechat, controls: new DevControls(core, wechat), staticDir });
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const gate = new ConnectionGate({
    maxConnections: options.maxConnections ?? MAX_CONNECTIONS,
    bodyTimeoutMs,
    retryAfterSeconds: options.retryAfterSeconds ?? RETRY_AFTER_SECONDS,
    overCapWaitMs: options.overCapWaitMs ?? OVER_CAP_WAIT_MS,
    idleBeforeCloseMs: options.idleBeforeCloseMs ?? IDLE_BEFORE_CLOSE_MS,
  });
  const app = createApp(routes, core, delays, gate);
  server = await new Promise<Server>((resolveListen, rejectListen) => {
    const s = serve({
      fetch: app.fetch,
      port,
      hostname: host,
      overrideGlobalObjects: false,
      serverOptions: {
        // Node cuts a late head; the gate cuts a late body, on its own sweep.
        requestTimeout: 0,
        headersTimeout: Math.min(20_000, bodyTimeoutMs),
        keepAliveTimeout: 5_000,
        // Node looks for late heads at this pace (30 s unless told), which would let one live 50 s.
        connectionsCheckingInterval: Math.min(1_000, Math.max(10, Math.floor(bodyTimeoutMs / 10))),
      },
    }) as Server;
    gate.watch(s);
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
