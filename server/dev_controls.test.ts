import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './app';
import { aesDecrypt } from './test_client';
import { startTestServer, type TestServer, testEnv } from './test_support';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.dev('POST', '/__dev/reset', {});
});

const CONFIG = '/tool/ft/loadData';

async function fault(body: Record<string, unknown>) {
  const res = await t.dev('POST', '/__dev/fault', body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

describe('faults for the next N calls of a path', () => {
  it.each<[string, Record<string, unknown>, (r: Response) => Promise<void>]>([
    [
      'a refusal with code and message',
      { kind: 'refuse', code: 500, message: '系统维护中' },
      async (r) => {
        const env = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await r.text()));
        expect(env).toEqual({ code: 500, login: false, message: '系统维护中', data: null });
      },
    ],
    [
      'a refusal with the login flag',
      { kind: 'login' },
      async (r) => {
        const env = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await r.text()));
        expect(env).toMatchObject({ code: 401, login: true, message: '登录已失效，请重新登录' });
      },
    ],
    ['HTTP 500', { kind: 'status' }, async (r) => expect(r.status).toBe(500)],
    [
      'HTTP 503',
      { kind: 'status', status: 503 },
      async (r) => {
        expect(r.status).toBe(503);
        expect(r.headers.get('retry-after')).toBeNull();
      },
    ],
    [
      'HTTP 503 with Retry-After',
      { kind: 'status', status: 503, retryAfter: 2 },
      async (r) => {
        expect(r.status).toBe(503);
        expect(r.headers.get('retry-after')).toBe('2');
      },
    ],
    ['a missing file', { kind: 'off' }, async (r) => expect(r.status).toBe(404)],
    [
      'a garbled body',
      { kind: 'garbled' },
      async (r) => {
        expect(r.status).toBe(200);
        const body = await r.text();
        expect(() => aesDecrypt(testEnv.responseKey, testEnv.responseIv, body)).toThrow();
      },
    ],
    ['a body as given', { kind: 'raw', body: 'abc' }, async (r) => expect(await r.text()).toBe('abc')],
    [
      'an encrypted envelope as given',
      { kind: 'encrypted', body: '{"code":1000,"login":false}' },
      async (r) => {
        expect(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await r.text())).toBe(
          '{"code":1000,"login":false}',
        );
      },
    ],
    [
      'a flood of made-up earthquakes',
      { kind: 'flood', records: 3 },
      async (r) => {
        const env = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await r.text()));
        expect(env).toMatchObject({ code: 1000, login: false });
        expect(env.data).toHaveLength(3);
        expect(new Set(env.data.map((q: { quakeId: number }) => q.quakeId)).size).toBe(3);
        expect(Object.keys(env.data[0]).sort()).toEqual([
          'createTime',
          'depth',
          'latitude',
          'location',
          'longitude',
          'magnitude',
          'quakeId',
        ]);
      },
    ],
  ])('injects %s, then answers normally', async (_name, spec, check) => {
    await fault({ path: CONFIG, count: 2, ...spec });
    for (let i = 0; i < 2; i++) await check(await t.api.postRaw(CONFIG));
    expect((await t.api.call(CONFIG)).code).toBe(1000);
    expect((await t.dev('GET', '/__dev/faults')).body.faults).toEqual([]);
  });

  it('drops the connection', async () => {
    await fault({ path: CONFIG, kind: 'drop' });
    await expect(t.api.postRaw(CONFIG)).rejects.toThrow();
    expect((await t.api.call(CONFIG)).code).toBe(1000);
  });

  it('delays a call, then answers it normally', async () => {
    await fault({ path: CONFIG, kind: 'delay', ms: 300 });
    const started = performance.now();
    expect((await t.api.call(CONFIG)).code).toBe(1000);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('applies "*" to every API path, and faults address files and WeChat too', async () => {
    await fault({ path: '*', kind: 'status', count: 2 });
    expect((await t.api.postRaw('/api/quake/search')).status).toBe(500);
    expect((await t.api.postRaw('/api/advert/check/state')).status).toBe(500);
    expect((await fetch(t.server.discoveryUrls[0])).status).toBe(200);
    await fault({ path: new URL(t.server.discoveryUrls[1]).pathname, kind: 'off' });
    expect((await fetch(t.server.discoveryUrls[1])).status).toBe(404);
    await fault({
      path: `${new URL(t.server.wechatApiBase).pathname}/sns/oauth2/access_token`,
      kind: 'drop',
    });
    await expect(fetch(`${t.server.wechatApiBase}/sns/oauth2/access_token`)).rejects.toThrow();
  });

  it('queues faults of one path in order and clears them', async () => {
    await fault({ path: CONFIG, kind: 'status', status: 502 });
    await fault({ path: CONFIG, kind: 'status', status: 504 });
    expect((await t.api.postRaw(CONFIG)).status).toBe(502);
    await t.dev('POST', '/__dev/faults/clear', {});
    expect((await t.api.postRaw(CONFIG)).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { path: CONFIG, kind: 'explode' }],
    ['a relative path', { path: 'tool/ft/loadData', kind: 'off' }],
    ['the controls themselves', { path: '/__dev/reset', kind: 'off' }],
    ['count 0', { path: CONFIG, kind: 'off', count: 0 }],
    ['a delay over 130 s', { path: CONFIG, kind: 'delay', ms: 130_001 }],
    ['a status that is no error', { path: CONFIG, kind: 'status', status: 200 }],
    ['a Retry-After that is not whole seconds', { path: CONFIG, kind: 'status', retryAfter: 1.5 }],
    ['raw without a body', { path: CONFIG, kind: 'raw' }],
    ['a flood over 100 000 records', { path: CONFIG, kind: 'flood', records: 100_001 }],
    ['an unknown key', { path: CONFIG, kind: 'off', when: 'now' }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.dev('POST', '/__dev/fault', body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('settings, SMS codes, clock, reset', () => {
  it('changes settings as a whole or not at all', async () => {
    const before = (await t.dev('GET', '/__dev/settings')).body;
    expect(before).toMatchObject({
      ads: false,
      loginTypes: [1, 2],
      userShape: 'nested',
      wechatAppSecret: '(set)',
    });
    for (const bad of [
      { ads: true, userShape: 'round' },
      { nope: 1 },
      { promotion: { card: { updateTime: '1' } } },
      [],
    ]) {
      expect((await t.dev('POST', '/__dev/settings', bad)).status).toBe(400);
    }
    expect((await t.dev('GET', '/__dev/settings')).body).toEqual(before);
    const after = await t.dev('POST', '/__dev/settings', { ads: true, filing: '测试备案号' });
    expect(after.body).toMatchObject({ ads: true, filing: '测试备案号' });
  });

  const nested = (depth: number) => `${'['.repeat(depth)}true${']'.repeat(depth)}`;
  it.each<[string, string, string, number]>([
    ['an ad switch nested 10 000 deep', 'ads', nested(10_000), 400],
    ['an ad switch nested 32 deep', 'ads', nested(32), 200],
    ['login types nested 33 deep', 'loginTypes', `[${'{"a":'.repeat(32)}1${'}'.repeat(32)}]`, 400],
    ['a raw feed of 100 000 characters', 'promotionRaw', JSON.stringify({ text: 'x'.repeat(100_000) }), 400],
    ['a raw feed of 16 KiB', 'promotionRaw', JSON.stringify({ text: 'x'.repeat(16 * 1024 - 11) }), 200],
  ])('takes %s: %i, and stores only what it takes', async (_name, key, json, status) => {
    const before = (await t.dev('GET', '/__dev/settings')).body;
    const res = await fetch(`${t.server.url}/__dev/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"${key}":${json}}`,
    });
    expect(res.status).toBe(status);
    const after = (await t.dev('GET', '/__dev/settings')).body;
    if (status === 400) {
      expect((await res.json()).error).toContain(key);
      expect(after).toEqual(before);
    } else {
      expect(after[key]).toEqual(JSON.parse(json));
    }
    // The answers that carry these values still come.
    expect((await t.api.call('/api/advert/check/state')).code).toBe(1000);
    expect((await t.api.call('/tool/ad/quake/warning')).code).toBe(1000);
  });

  it('reads the last code of a number, and says when there is none', async () => {
    expect((await t.dev('GET', '/__dev/sms?phone=13800138000')).status).toBe(404);
    await t.sendCode('13800138000');
    const res = await t.dev('POST', '/__dev/sms', { phone: '13800138000' });
    expect(res.body).toMatchObject({
      phone: '13800138000',
      code: expect.stringMatching(/^\d{6}$/),
      used: false,
      expired: false,
    });
    expect((await t.dev('GET', '/__dev/sms?phone=abc')).status).toBe(400);
  });

  it('moves the server clock', async () => {
    await t.sendCode('13800138000');
    const code = await t.lastCode('13800138000');
    await t.dev('POST', '/__dev/clock', { advanceMs: 5 * 60_000 });
    expect((await t.dev('GET', '/__dev/clock')).body.offsetMs).toBe(5 * 60_000);
    const login = await t.api.call('/tool/user/login/v1', { ccode: 86, code, phone: '13800138000' });
    expect(login.code).toBe(4106);
    expect((await t.dev('POST', '/__dev/clock', { offsetMs: 1, advanceMs: 1 })).status).toBe(400);
  });

  it('resets users, settings and faults to the first start', async () => {
    await t.signInDevice();
    await t.dev('POST', '/__dev/settings', { ads: true });
    await fault({ path: CONFIG, kind: 'off' });
    await t.dev('POST', '/__dev/reset', {});
    expect((await t.dev('GET', '/__dev/users')).body.users).toEqual([]);
    expect((await t.dev('GET', '/__dev/settings')).body.ads).toBe(false);
    expect((await t.dev('GET', '/__dev/faults')).body.faults).toEqual([]);
  });

  it('adds an earthquake at the top of the list', async () => {
    const res = await t.dev('POST', '/__dev/quakes', {
      location: '四川甘孜州康定市',
      magnitude: '4.2',
      latitude: '30.05',
      longitude: '101.96',
      depth: '10',
      createTime: Date.UTC(2030, 0, 1),
    });
    const top = (await t.api.call('/api/quake/search', { page: 1, size: 1, keyWord: '中国地震局' })).data;
    expect(top).toEqual([expect.objectContaining({ quakeId: res.body.quakeId, magnitude: '4.2' })]);
    expect((await t.dev('POST', '/__dev/quakes', { location: 'x', magnitude: 'big' })).status).toBe(400);
  });
});

describe('who may use the controls', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['', false],
  ])('remote address %j is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each<[string, boolean]>([
    ['127.0.0.1:8787', true],
    ['localhost', true],
    ['[::1]:8787', true],
    ['LOCALHOST:1', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8787', false],
  ])('Host %j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each<[string, boolean]>([
    ['http://localhost:5173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
    ['null', false],
    ['file://', false],
  ])('Origin %j is loopback: %s', (origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });

  const rawGet = (url: string, headers: Record<string, string>) =>
    new Promise<number>((done, fail) => {
      request(url, { headers }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end();
    });

  it('refuses a foreign Host (DNS rebinding), a foreign Origin and a non-JSON POST', async () => {
    expect(await rawGet(`${t.server.url}/__dev/settings`, { Host: 'evil.example:8787' })).toBe(403);
    const cross = await fetch(`${t.server.url}/__dev/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(cross.status).toBe(403);
    const form = await fetch(`${t.server.url}/__dev/reset`, {
      method: 'POST',
      body: 'x=1',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(form.status).toBe(415);
    const preflight = await fetch(`${t.server.url}/__dev/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:1' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  const wechatPath = () => new URL(t.server.wechatApiBase).pathname;
  it.each<[string, () => string]>([
    ['the controls', () => '/__dev/settings'],
    ['the WeChat code issuing', () => `${wechatPath()}/__emulator/authorize`],
    [
      'the WeChat token exchange',
      () => `${wechatPath()}/sns/oauth2/access_token?grant_type=authorization_code`,
    ],
  ])('%s refuse a foreign Host or a foreign Origin', async (_name, path) => {
    const url = t.server.url + path();
    expect(await rawGet(url, { Host: 'evil.example:8787' })).toBe(403);
    expect(await rawGet(url, { Host: '192.168.1.20:8787' })).toBe(403);
    expect(await rawGet(url, { Origin: 'https://evil.example' })).toBe(403);
    expect(await rawGet(url, { Origin: 'http://localhost:5173' })).not.toBe(403);
  });

  it('hides the controls and the WeChat code issuing when development mode is off', async () => {
    const off = await startTestServer({ dev: false });
    try {
      expect((await off.dev('GET', '/__dev/')).status).toBe(404);
      expect((await off.dev('POST', '/__dev/reset', {})).status).toBe(404);
      const authorize = await off.dev(
        'POST',
        `${new URL(off.server.wechatApiBase).pathname}/__emulator/authorize`,
        {},
      );
      expect(authorize.status).toBe(404);
      expect((await off.api.call(CONFIG)).code).toBe(1000);
    } finally {
      await off.close();
    }
  });

  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)('refuses the controls to a caller on another address', async () => {
    const wide = await startTestServer({ host: '0.0.0.0' });
    try {
      const port = wide.server.port;
      expect(await rawGet(`http://${external}:${port}/__dev/settings`, { Host: `localhost:${port}` })).toBe(
        403,
      );
      const authorize = `${new URL(wide.server.wechatApiBase).pathname}/__emulator/authorize`;
      expect(await rawGet(`http://${external}:${port}${authorize}`, { Host: `localhost:${port}` })).toBe(403);
      expect(await rawGet(`http://127.0.0.1:${port}/__dev/settings`, {})).toBe(200);
    } finally {
      await wide.close();
    }
  });
});

describe('the log', () => {
  it('never holds a token, a verification code or the WeChat secret', async () => {
    const s = await t.signInPhone('13800138000');
    await t.api.call('/tool/user/autoLogin', { userId: s.userId }, { session: s });
    const settings = (await t.api.call(CONFIG)).data as {
      configVo: { wechatAppId: string; wechatAppSecret: string };
    };
    const path = new URL(t.server.wechatApiBase).pathname;
    const { code } = (
      await t.dev('POST', `${path}/__emulator/authorize`, { appid: settings.configVo.wechatAppId })
    ).body;
    const q = `appid=${settings.configVo.wechatAppId}&secret=${settings.configVo.wechatAppSecret}&code=${code}&grant_type=authorization_code`;
    await fetch(`${t.server.wechatApiBase}/sns/oauth2/access_token?${q}`);
    const smsCode = await t.lastCode('13800138000');
    const log = t.lines.join('\n');
    expect(log).toContain('/tool/user/login/v1');
    for (const secret of [s.token, smsCode, settings.configVo.wechatAppSecret, code, '13800138000']) {
      expect(log).not.toContain(secret);
    }
  });
});
