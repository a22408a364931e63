import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Core } from './core';
import { ClientQuota } from './quota';
import { ApiClient, type Session } from './test_client';
import { startTestServer, type TestServer, testEnv } from './test_support';
import { WechatEmulator } from './wechat';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.dev('POST', '/__dev/reset', {});
  t.clock.now = Date.UTC(2025, 6, 1, 4, 0, 0);
});

const WINDOW_MS = 10 * 60_000;
const from = (address: string) => new ApiClient(t.server.url, testEnv, address);

/** POSTs JSON from a given loopback address, as another client on this machine would. */
function postJson(address: string, path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) };
    request(`${t.server.url}${path}`, { method: 'POST', localAddress: address, headers }, (res) => {
      let answer = '';
      res.on('data', (d) => {
        answer += d;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(answer) }));
    })
      .on('error', fail)
      .end(text);
  });
}

const wrongToken = (s: Session): Session => ({ userId: s.userId, token: 'f'.repeat(48) });

describe('per-client limits', () => {
  // Each row: how many one client has per window, what an attempt from an address answers ('ok' or the
  // refusal in a line), and the refusal beyond the budget.
  const rows: [string, number, (address: string) => Promise<string>, string][] = [
    [
      'wrong tokens',
      10,
      async (address) => {
        const s = await t.signInDevice();
        const auto = { userId: s.userId };
        const env = await from(address).call('/tool/user/autoLogin', auto, { session: wrongToken(s) });
        return env.code === 401 && env.login ? 'ok' : `${env.code} ${env.login} ${env.message}`;
      },
      '4109 false 尝试过于频繁，请稍后再试',
    ],
    [
      'anonymous feedback',
      5,
      async (address) => {
        const feedback = { content: '地图打不开', contact: 'a@b.c' };
        const env = await from(address).call('/api/v1/svc/feedback/add', feedback);
        return env.code === 0 ? 'ok' : `${env.code} ${env.login} ${env.message}`;
      },
      '4202 false 提交过于频繁，请稍后再试',
    ],
    [
      'WeChat codes',
      10,
      async (address) => {
        const { wechatAppId } = (await t.dev('GET', '/__dev/settings')).body;
        const path = `${new URL(t.server.wechatApiBase).pathname}/__emulator/authorize`;
        const res = await postJson(address, path, { appid: wechatAppId });
        return res.status === 200 ? 'ok' : `${res.status} ${JSON.stringify(res.body)}`;
      },
      '429 {"errcode":45009,"errmsg":"reach max api daily quota limit"}',
    ],
  ];

  it.each(rows)(
    '%s: %i per client per 10 minutes, refused beyond',
    async (_name, budget, attempt, refusal) => {
      for (let i = 0; i < budget; i++) expect(await attempt('127.0.0.2')).toBe('ok');
      expect(await attempt('127.0.0.2')).toBe(refusal);
      // Another client has its own budget.
      expect(await attempt('127.0.0.3')).toBe('ok');
      t.clock.now += WINDOW_MS - 1;
      expect(await attempt('127.0.0.2')).toBe(refusal);
      t.clock.now += 1;
      expect(await attempt('127.0.0.2')).toBe('ok');
    },
  );

  it.each(rows)(
    '%s: addresses that spend their own budgets leave the next one its own',
    async (_name, budget, attempt) => {
      // Together far beyond what the server keeps of them: its oldest counts are forgotten, nobody refused.
      for (let a = 10; a < 10 + Math.ceil(300 / budget) + 1; a++) {
        for (let i = 0; i < budget; i++) expect(await attempt(`127.0.1.${a}`)).toBe('ok');
      }
      expect(await attempt('127.0.0.2')).toBe('ok');
    },
    30_000,
  );

  it('accepts a right token from a client that has guessed too often, and tells its guesses to slow down', async () => {
    const s = await t.signInDevice();
    const guesser = from('127.0.0.2');
    for (let i = 0; i < 10; i++) await guesser.call('/api/user/logout', {}, { session: wrongToken(s) });
    expect(
      await guesser.call('/tool/user/autoLogin', { userId: s.userId }, { session: wrongToken(s) }),
    ).toEqual({ code: 4109, login: false, message: '尝试过于频繁，请稍后再试', data: null });
    const feedback = { content: '地图打不开', contact: 'a@b.c' };
    expect((await guesser.call('/api/v1/svc/feedback/add', feedback, { session: s })).code).toBe(0);
    // The user on another address is not locked out, and right tokens never count.
    for (let i = 0; i < 12; i++) {
      expect(
        (await t.api.call('/api/v1/svc/feedback/add', { content: 'a', contact: 'b' }, { session: s })).code,
      ).toBe(0);
    }
    expect((await t.api.call('/tool/user/autoLogin', { userId: s.userId }, { session: s })).code).toBe(1000);
  });

  it('leaves signed-in feedback out of the anonymous budget', async () => {
    const s = await t.signInDevice();
    const client = from('127.0.0.2');
    for (let i = 0; i < 5; i++) await client.call('/api/v1/svc/feedback/add', { content: 'a', contact: 'b' });
    const signedIn = await client.call(
      '/api/v1/svc/feedback/add',
      { content: 'a', contact: 'b' },
      { session: s },
    );
    expect(signedIn.code).toBe(0);
  });
});

describe('the WeChat emulation when full', () => {
  it('lets its oldest live code go for a new one rather than refusing everybody', () => {
    const core = {
      settings: { wechatAppId: 'wx-dev', wechatAppSecret: 'secret' },
      now: () => Date.UTC(2025, 6, 1),
      quotas: { wechatCodes: new ClientQuota({ perClient: 10, kept: 10 }) },
    } as unknown as Core;
    const wechat = new WechatEmulator(core);
    const codes = Array.from({ length: 1001 }, (_, i) => {
      const answer = wechat.authorize({ appid: 'wx-dev' }, `10.0.${i >> 8}.${i & 255}`);
      expect(answer.status).toBe(200);
      return answer.body.code as string;
    });
    const exchange = (code: string) =>
      wechat.exchange(
        new URLSearchParams({ appid: 'wx-dev', secret: 'secret', code, grant_type: 'authorization_code' }),
      ).body;
    expect(exchange(codes[0] as string)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    expect(exchange(codes[1] as string)).toHaveProperty('unionid');
    expect(exchange(codes[1000] as string)).toHaveProperty('unionid');
  });
});
