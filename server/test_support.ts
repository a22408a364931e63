// Shared set-up of the server tests: a server on a free loopback port with an in-memory store, a clock the
// test moves, the API client and the development controls.

import { REPO_ROOT, type RunningServer, type StartOptions, startServer } from './app';
import { loadServerEnv } from './config';
import { ApiClient, type Envelope, type Session, sessionOf, smsSign } from './test_client';

/** JSON read loosely in assertions. */
// biome-ignore lint/suspicious/noExplicitAny: answers are checked by the assertions themselves
export type Loose = any;

export const testEnv = loadServerEnv({ rootDir: REPO_ROOT });

export interface TestServer {
  server: RunningServer;
  api: ApiClient;
  /** The server's clock; tests move it. */
  clock: { now: number };
  lines: string[];
  dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: Loose }>;
  /** `from`: the loopback address the request comes from (127.0.0.1 unless told). */
  sendCode(
    phone: string,
    opts?: { time?: number; sign?: (correct: string) => string; from?: string },
  ): Promise<Envelope>;
  lastCode(phone: string): Promise<string>;
  signInPhone(phone: string): Promise<Session>;
  signInDevice(udid?: string): Promise<Session>;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const clock = { now: Date.UTC(2025, 6, 1, 4, 0, 0) };
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    staticDir: null,
    dev: true,
    log: (line) => lines.push(line),
    now: () => clock.now,
    ...opts,
  });
  const api = new ApiClient(server.url, testEnv);
  const t: TestServer = {
    server,
    api,
    clock,
    lines,
    async dev(method, path, body) {
      const init: RequestInit = { method };
      if (body !== undefined) {
        init.headers = { 'Content-Type': 'application/json' };
        init.body = JSON.stringify(body);
      }
      const res = await fetch(server.url + path, init);
      const text = await res.text();
      const json = (res.headers.get('content-type') ?? '').startsWith('application/json');
      return { status: res.status, body: json ? JSON.parse(text) : text };
    },
    async sendCode(phone, o = {}) {
      const time = o.time ?? clock.now;
      const randStr = 'abcde12345abcde12345abcde1234567';
      const correct = smsSign(testEnv.smsLabels, phone, randStr, time);
      const sign = o.sign ? o.sign(correct) : correct;
      const client = o.from ? new ApiClient(server.url, testEnv, o.from) : api;
      return client.call('/v1/svc/sms', { ccode: '86', phone, time, randStr, sign });
    },
    async lastCode(phone) {
      const r = await t.dev('GET', `/__dev/sms?phone=${phone}`);
      return r.body.code as string;
    },
    async signInPhone(phone) {
      await t.sendCode(phone);
      const code = await t.lastCode(phone);
      const env = await api.call('/tool/user/login/v1', { ccode: 86, code, phone });
      if (env.code !== 1000) throw new Error(`phone sign-in refused: ${env.message}`);
      return sessionOf(env.data);
    },
    async signInDevice(udid = `device-1${testEnv.oneStepSuffix}`) {
      const env = await api.call('/tool/user/login/v1', { udid });
      if (env.code !== 1000) throw new Error(`device sign-in refused: ${env.message}`);
      return sessionOf(env.data);
    },
    close: () => server.close(),
  };
  return t;
}
