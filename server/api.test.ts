import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CENC_URL, SAME_VIEW_SCRIPT, SAME_VIEW_SCRIPT_SOURCE, VENDOR_POLICIES } from './policies';
import { aesDecrypt, aesEncrypt, FIXED, type Session, sessionOf } from './test_client';
import { type Loose, startTestServer, type TestServer, testEnv } from './test_support';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.dev('POST', '/__dev/reset', {});
  t.clock.now = Date.UTC(2025, 6, 1, 4, 0, 0);
});

const SEARCH = '/api/quake/search';
const LOGIN = '/tool/user/login/v1';
const AUTO = '/tool/user/autoLogin';
const udid = (id: string) => `${id}${testEnv.oneStepSuffix}`;

describe('request envelope', () => {
  it('answers a Base64 text/plain envelope with code, login, message and data', async () => {
    const res = await t.api.post('/api/advert/check/state');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const envelope = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, res.body));
    expect(envelope).toEqual({ code: 1000, login: false, message: '', data: false });
  });

  const fixedKeys = Object.keys(FIXED) as (keyof typeof FIXED)[];
  it.each(fixedKeys)('refuses a request without "%s"', async (key) => {
    const params: Record<string, unknown> = { ...FIXED };
    delete params[key];
    const env = await t.api.call('/tool/ft/loadData', {}, { rawParams: params });
    expect(env).toMatchObject({ code: 4001, login: false, message: `缺少参数：${key}` });
  });

  it.each<[string, unknown]>([
    ['appChannel', 1],
    ['channel', ''],
    ['os', 1],
    ['osVersion', ['14']],
    ['appVersion', null],
    ['version', '11'],
    ['version', 11.5],
    ['packName', 'x'.repeat(65)],
  ])('refuses "%s" given as %j', async (key, value) => {
    const env = await t.api.call('/tool/ft/loadData', {}, { rawParams: { ...FIXED, [key]: value } });
    expect(env.code).toBe(value === null ? 4001 : 4002);
    expect(env.message).toContain(key);
  });

  it('accepts another integer "version", as an endpoint may replace it', async () => {
    expect((await t.api.call('/tool/ft/loadData', { version: 12 })).code).toBe(1000);
  });

  it.each<[string, Parameters<typeof t.api.call>[2]]>([
    ['no "req" part', { rawReq: '' }],
    ['"req" not Base64', { rawReq: 'not base64!' }],
    ['"req" with a line break', { rawReq: `${aesEncrypt(testEnv.requestKey, testEnv.requestIv, '{}')}\n` }],
    [
      '"req" under the response key',
      { rawReq: aesEncrypt(testEnv.responseKey, testEnv.responseIv, JSON.stringify(FIXED)) },
    ],
    ['"req" holding a JSON array', { rawReq: aesEncrypt(testEnv.requestKey, testEnv.requestIv, '[1]') }],
    ['"req" holding no JSON', { rawReq: aesEncrypt(testEnv.requestKey, testEnv.requestIv, '{"a":') }],
  ])('refuses %s with code 4000', async (_name, opts) => {
    const env = await t.api.call('/tool/ft/loadData', {}, opts);
    expect(env).toMatchObject({ code: 4000, login: false });
    expect(env.message).not.toBe('');
  });

  it.each<[string, RequestInit, number]>([
    ['a form that is not multipart', { method: 'POST', body: new URLSearchParams({ req: 'x' }) }, 200],
    ['a GET', { method: 'GET' }, 405],
    [
      'a body over 64 KiB',
      {
        method: 'POST',
        body: (() => {
          const f = new FormData();
          f.append('req', 'A'.repeat(70 * 1024));
          return f;
        })(),
      },
      413,
    ],
  ])('answers %s with HTTP %i', async (_name, init, status) => {
    const res = await fetch(`${t.server.url}/tool/ft/loadData`, init);
    expect(res.status).toBe(status);
    if (status === 200) {
      const env = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await res.text()));
      expect(env.code).toBe(4000);
    }
  });

  it('refuses file parts and duplicate parts', async () => {
    const req = aesEncrypt(testEnv.requestKey, testEnv.requestIv, JSON.stringify(FIXED));
    const withFile = new FormData();
    withFile.append('req', new Blob([req]), 'req.txt');
    const twice = new FormData();
    twice.append('req', req);
    twice.append('req', req);
    for (const body of [withFile, twice]) {
      const res = await fetch(`${t.server.url}/tool/ft/loadData`, { method: 'POST', body });
      expect(JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, await res.text())).code).toBe(
        4000,
      );
    }
  });
});

describe('earthquake search', () => {
  const search = (page: number, keyWord: unknown, size: unknown = 20) =>
    t.api.call(SEARCH, { page, size, keyWord });

  it('lists the whole catalogue newest first for "中国地震局", records with exact JSON types', async () => {
    const seen: Array<Record<string, unknown>> = [];
    for (let page = 1; ; page++) {
      const env = await search(page, '中国地震局', 100);
      expect(env.code).toBe(1000);
      const rows = env.data as Array<Record<string, unknown>>;
      if (rows.length === 0) break;
      seen.push(...rows);
    }
    expect(seen.length).toBeGreaterThanOrEqual(600);
    expect(new Set(seen.map((q) => q.quakeId)).size).toBe(seen.length);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i - 1]?.createTime as number).toBeGreaterThanOrEqual(seen[i]?.createTime as number);
    }
    for (const q of seen) {
      expect(Object.keys(q).sort()).toEqual(
        ['createTime', 'depth', 'latitude', 'location', 'longitude', 'magnitude', 'quakeId'].sort(),
      );
      expect(Number.isInteger(q.quakeId) && Number.isInteger(q.createTime)).toBe(true);
      for (const k of ['magnitude', 'location', 'longitude', 'latitude', 'depth'])
        expect(typeof q[k]).toBe('string');
      expect(Number.isFinite(Number(q.latitude)) && Number.isFinite(Number(q.longitude))).toBe(true);
    }
  });

  it('pages by "page" and "size" and answers an empty array past the end', async () => {
    const first = (await search(1, '中国地震局')).data as unknown[];
    const second = (await search(2, '中国地震局')).data as unknown[];
    const both = (await search(1, '中国地震局', 40)).data as unknown[];
    expect(first).toHaveLength(20);
    expect([...first, ...second]).toEqual(both);
    expect((await search(10_000, '中国地震局')).data).toEqual([]);
  });

  it('finds place names by substring, with the published figures of the notable events', async () => {
    const rows = (await search(1, '汶川', 100)).data as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((q) => (q.location as string).includes('汶川'))).toBe(true);
    expect(rows).toContainEqual(
      expect.objectContaining({
        location: '四川阿坝州汶川县',
        magnitude: '8.0',
        latitude: '31.00',
        longitude: '103.40',
        depth: '14',
        createTime: Date.UTC(2008, 4, 12, 6, 28, 4),
      }),
    );
  });

  it('matches keywords literally: SQL and LIKE metacharacters and emoji', async () => {
    const odd = '测试%_\'"\\😀村';
    const added = await t.dev('POST', '/__dev/quakes', {
      location: odd,
      magnitude: '3.1',
      latitude: '30.00',
      longitude: '103.00',
      depth: '10',
    });
    expect(added.status).toBe(200);
    for (const [keyWord, expected] of [
      ['%', [odd]],
      ['_', [odd]],
      ["'", [odd]],
      ['"', [odd]],
      ['\\', [odd]],
      ['😀', [odd]],
      ['%_', [odd]],
      ['四川%', []],
      ["' OR '1'='1", []],
      ['"; DROP TABLE quakes; --', []],
      ['🌋', []],
    ] as const) {
      const rows = (await search(1, keyWord, 100)).data as Array<{ location: string }>;
      expect(
        rows.map((q) => q.location),
        keyWord,
      ).toEqual(expected);
    }
    expect(((await search(1, '中国地震局', 1)).data as unknown[]).length).toBe(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['page 0', { page: 0, size: 20, keyWord: '四川' }, 4002],
    ['page as text', { page: '1', size: 20, keyWord: '四川' }, 4002],
    ['size 101', { page: 1, size: 101, keyWord: '四川' }, 4002],
    ['no page', { size: 20, keyWord: '四川' }, 4001],
    ['keyWord a number', { page: 1, size: 20, keyWord: 5 }, 4002],
    ['keyWord of 51 characters', { page: 1, size: 20, keyWord: '川'.repeat(51) }, 4002],
  ])('refuses %s', async (_name, params, code) => {
    expect((await t.api.call(SEARCH, params)).code).toBe(code);
  });
});

describe('verification codes and phone sign-in', () => {
  const phone = '13800138000';

  it('sends a 6-digit code that signs in once; the first sign-in creates the user', async () => {
    expect(await t.sendCode(phone)).toMatchObject({ code: 1000, login: false });
    const code = await t.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const first = await t.api.call(LOGIN, { ccode: 86, code, phone });
    expect(first.code).toBe(1000);
    const again = await t.api.call(LOGIN, { ccode: 86, code, phone });
    expect(again).toMatchObject({ code: 4106, message: '验证码已失效，请重新获取' });
    t.clock.now += 61_000;
    const later = await t.signInPhone(phone);
    expect(later.userId).toBe(sessionOf(first.data).userId);
  });

  it.each<[string, { phone?: string; time?: number; sign?: (s: string) => string }, number, string]>([
    ['a wrong signature', { sign: () => '0'.repeat(32) }, 4101, '签名校验失败'],
    ['a lower-case signature', { sign: (s) => s.toLowerCase() }, 4101, '签名校验失败'],
    ['an empty signature', { sign: () => '' }, 4101, '签名校验失败'],
    ['a time 5 min 1 s old', { time: -301_000 }, 4102, '请求已过期，请检查手机时间'],
    ['a time 5 min 1 s ahead', { time: 301_000 }, 4102, '请求已过期，请检查手机时间'],
    ['10 digits', { phone: '1380013800' }, 4103, '请输入正确的手机号'],
    ['12 digits', { phone: '138001380001' }, 4103, '请输入正确的手机号'],
    ['a first digit other than 1', { phone: '23800138000' }, 4103, '请输入正确的手机号'],
    ['a letter', { phone: '1380013800a' }, 4103, '请输入正确的手机号'],
  ])('refuses %s', async (_name, o, code, message) => {
    const target = o.phone ?? phone;
    const time = o.time === undefined ? undefined : t.clock.now + o.time;
    const env = await t.sendCode(target, {
      ...(time === undefined ? {} : { time }),
      ...(o.sign === undefined ? {} : { sign: o.sign }),
    });
    expect(env).toMatchObject({ code, login: false, message });
  });

  it('accepts a time up to 5 minutes off the server clock', async () => {
    expect((await t.sendCode(phone, { time: t.clock.now - 299_000 })).code).toBe(1000);
  });

  it('sends at most one code per number per 60 s', async () => {
    expect((await t.sendCode(phone)).code).toBe(1000);
    t.clock.now += 59_000;
    expect(await t.sendCode(phone)).toMatchObject({ code: 4104, message: '发送过于频繁，请稍后再试' });
    expect((await t.sendCode('13900139000')).code).toBe(1000);
    t.clock.now += 1_000;
    expect((await t.sendCode(phone)).code).toBe(1000);
  });

  it('sends at most 10 codes per client per 10 minutes, whatever the numbers', async () => {
    const number = (i: number) => `139${String(i).padStart(8, '0')}`;
    const send = async (i: number, from?: string) => (await t.sendCode(number(i), from ? { from } : {})).code;
    for (let i = 0; i < 10; i++) expect(await send(i)).toBe(1000);
    expect(await t.sendCode(number(10))).toMatchObject({ code: 4104, message: '发送过于频繁，请稍后再试' });
    // Refused sends spend nothing: another client still has its own ten.
    for (let i = 20; i < 30; i++) expect(await send(i, '127.0.0.2')).toBe(1000);
    for (let i = 40; i < 50; i++) expect(await send(i, '127.0.0.3')).toBe(1000);
    // Three clients do not spend a fourth one's codes.
    expect(await send(60, '127.0.0.4')).toBe(1000);
    expect(await send(61, '127.0.0.2')).toBe(4104);
    t.clock.now += 10 * 60_000;
    expect(await send(61, '127.0.0.2')).toBe(1000);
  });

  it('expires a code after 5 minutes; only the newest code counts', async () => {
    await t.sendCode(phone);
    const old = await t.lastCode(phone);
    t.clock.now += 5 * 60_000;
    expect((await t.api.call(LOGIN, { ccode: 86, code: old, phone })).code).toBe(4106);
    await t.sendCode(phone);
    const fresh = await t.lastCode(phone);
    if (fresh !== old) expect((await t.api.call(LOGIN, { ccode: 86, code: old, phone })).code).toBe(4105);
    expect((await t.api.call(LOGIN, { ccode: 86, code: fresh, phone })).code).toBe(1000);
  });

  it('voids a code after 5 wrong tries', async () => {
    await t.sendCode(phone);
    const code = await t.lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await t.api.call(LOGIN, { ccode: 86, code: wrong, phone })).toMatchObject({
        code: 4105,
        message: '验证码错误',
      });
    }
    expect((await t.api.call(LOGIN, { ccode: 86, code, phone })).code).toBe(4106);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['no code was sent', { ccode: 86, code: '123456', phone: '13700137000' }, 4105],
    ['ccode 1', { ccode: 1, code: '123456', phone }, 4002],
    ['no ccode', { code: '123456', phone }, 4001],
    ['no code', { ccode: 86, phone }, 4001],
    ['a bad number', { ccode: 86, code: '123456', phone: '12345' }, 4103],
  ])('refuses a phone sign-in when %s', async (_name, params, code) => {
    expect((await t.api.call(LOGIN, params)).code).toBe(code);
  });

  it('refuses an SMS request with ccode other than "86"', async () => {
    const env = await t.api.call('/v1/svc/sms', {
      ccode: '1',
      phone,
      time: t.clock.now,
      randStr: 'a',
      sign: 'b',
    });
    expect(env.code).toBe(4002);
  });
});

describe('identity sign-in and record shapes', () => {
  it.each<[string, Record<string, unknown>]>([
    ['device identity', { udid: udid('abc') }],
    ['WeChat union id', { wechat: 'oUnion123' }],
  ])('signs in by %s, creating the user once', async (_name, params) => {
    const a = await t.api.call(LOGIN, params);
    const b = await t.api.call(LOGIN, params);
    expect(a.code).toBe(1000);
    expect(sessionOf(a.data).userId).toBe(sessionOf(b.data).userId);
    expect(sessionOf(a.data).token).not.toBe(sessionOf(b.data).token);
    expect((await t.dev('GET', '/__dev/users')).body.users).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a device id without the one-step suffix', { udid: 'abc' }, 4108],
    ['only the suffix', { udid: testEnv.oneStepSuffix }, 4108],
    ['an empty union id', { wechat: '' }, 4002],
    ['a union id that is no text', { wechat: 5 }, 4002],
    ['no identity at all', {}, 4107],
  ])('refuses %s', async (_name, params, code) => {
    expect(await t.api.call(LOGIN, params)).toMatchObject({ code, login: false });
  });

  it('answers the nested record by default and the flat one when switched', async () => {
    const nested = (await t.api.call(LOGIN, { udid: udid('shape') })).data as Loose;
    expect(Number.isInteger(nested.userVo.userId)).toBe(true);
    expect(typeof nested.userTokenVo.token).toBe('string');
    expect(nested.userId).toBeUndefined();
    await t.dev('POST', '/__dev/settings', { userShape: 'flat' });
    const flat = (await t.api.call(LOGIN, { udid: udid('shape') })).data as Loose;
    expect(flat.userId).toBe(nested.userVo.userId);
    expect(typeof flat.token).toBe('string');
    expect(flat.userVo).toBeUndefined();
  });
});

describe('session: automatic sign-in, account deletion', () => {
  let s: Session;
  beforeEach(async () => {
    s = await t.signInDevice();
  });

  it('signs in again with a live token and rotates it', async () => {
    const env = await t.api.call(AUTO, { userId: s.userId }, { session: s });
    expect(env.code).toBe(1000);
    const fresh = sessionOf(env.data);
    expect(fresh.userId).toBe(s.userId);
    expect(fresh.token).not.toBe(s.token);
    expect(await t.api.call(AUTO, { userId: s.userId }, { session: s })).toMatchObject({
      code: 401,
      login: true,
    });
    expect((await t.api.call(AUTO, { userId: s.userId }, { session: fresh })).code).toBe(1000);
  });

  it.each<
    [string, (s: Session, other: Session) => { params: Record<string, unknown>; session: Session | null }]
  >([
    ['no session parts', (s) => ({ params: { userId: s.userId }, session: null })],
    ['a wrong token', (s) => ({ params: { userId: s.userId }, session: { ...s, token: 'f'.repeat(48) } })],
    [
      'another user’s token',
      (s, o) => ({ params: { userId: s.userId }, session: { userId: s.userId, token: o.token } }),
    ],
    ['a userId that differs from the session', (s, o) => ({ params: { userId: o.userId }, session: s })],
  ])('refuses with the login flag: %s', async (_name, make) => {
    const other = await t.signInDevice(udid('other'));
    const { params, session } = make(s, other);
    expect(await t.api.call(AUTO, params, { session })).toEqual({
      code: 401,
      login: true,
      message: '登录已失效，请重新登录',
      data: null,
    });
  });

  it('refuses a token past its 30 days, and revoked tokens', async () => {
    t.clock.now += 30 * 24 * 3600_000;
    expect((await t.api.call(AUTO, { userId: s.userId }, { session: s })).login).toBe(true);
    t.clock.now -= 30 * 24 * 3600_000;
    const again = await t.signInDevice();
    await t.dev('POST', '/__dev/revoke', { userId: again.userId });
    expect((await t.api.call(AUTO, { userId: again.userId }, { session: again })).login).toBe(true);
  });

  it('deletes the signed-in account, and only with a valid token', async () => {
    expect((await t.api.call('/api/user/logout', {})).login).toBe(true);
    expect((await t.api.call('/api/user/logout', {}, { session: { ...s, token: 'x' } })).login).toBe(true);
    expect((await t.api.call('/api/user/logout', {}, { session: s })).code).toBe(1000);
    expect((await t.dev('GET', '/__dev/users')).body.users).toEqual([]);
    expect((await t.api.call(AUTO, { userId: s.userId }, { session: s })).login).toBe(true);
    const next = await t.signInDevice();
    expect(next.userId).not.toBe(s.userId);
  });
});

describe('feedback', () => {
  const FB = '/api/v1/svc/feedback/add';

  it('stores content and contact literally, answering code 0 without data', async () => {
    const content = "'); DROP TABLE feedback; -- %_\\ 😀 地震预警很有用";
    const contact = '13800138000 😀';
    const env = await t.api.call(FB, { content, contact });
    expect(env).toEqual({ code: 0, login: false, message: '感谢您的反馈' });
    const s = await t.signInDevice();
    await t.api.call(FB, { content: '😀'.repeat(200), contact: 'x'.repeat(50) }, { session: s });
    const stored = (await t.dev('GET', '/__dev/feedback')).body.feedback;
    expect(
      stored.map((f: { content: string; contact: string; userId: number | null }) => [
        f.content,
        f.contact,
        f.userId,
      ]),
    ).toEqual([
      ['😀'.repeat(200), 'x'.repeat(50), s.userId],
      [content, contact, null],
    ]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an empty description', { content: '', contact: 'a' }, 4201],
    ['a description of spaces', { content: '   ', contact: 'a' }, 4201],
    ['no contact', { content: 'a', contact: ' ' }, 4201],
    ['201 characters', { content: '震'.repeat(201), contact: 'a' }, 4201],
    ['a contact of 51 characters', { content: 'a', contact: '1'.repeat(51) }, 4201],
    ['content as a number', { content: 1, contact: 'a' }, 4002],
    ['no content', { contact: 'a' }, 4001],
  ])('refuses %s', async (_name, params, code) => {
    expect((await t.api.call(FB, params)).code).toBe(code);
    expect((await t.dev('GET', '/__dev/feedback')).body.feedback).toEqual([]);
  });

  it('refuses with the login flag when the session parts are stale', async () => {
    const env = await t.api.call(
      FB,
      { content: 'a', contact: 'b' },
      { session: { userId: 5, token: 'stale' } },
    );
    expect(env).toMatchObject({ code: 401, login: true });
  });
});

describe('configuration, ad switch and promotion feed', () => {
  const config = async () =>
    ((await t.api.call('/tool/ft/loadData')).data as { configVo: Record<string, unknown> }).configVo;

  it('answers the configuration from the settings', async () => {
    const c = await config();
    expect(c).toMatchObject({ loginTypes: [1, 2], complaintContent: expect.stringContaining('@') });
    for (const k of [
      'complaintContent',
      'complaintTitle',
      'wechatAppId',
      'wechatAppSecret',
      'filingsContent',
    ]) {
      expect(typeof c[k], k).toBe('string');
    }
    await t.dev('POST', '/__dev/settings', {
      loginTypes: ['1', '2', '3'],
      filing: null,
      contact: 'ops@example.com',
    });
    const changed = await config();
    expect(changed).toMatchObject({ loginTypes: ['1', '2', '3'], complaintContent: 'ops@example.com' });
    expect('filingsContent' in changed).toBe(false);
  });

  it.each<[unknown]>([[true], [false], [1], ['true'], [null]])(
    'answers the ad switch as set: %j',
    async (ads) => {
      await t.dev('POST', '/__dev/settings', { ads });
      expect((await t.api.call('/api/advert/check/state')).data).toEqual(ads);
    },
  );

  it('answers off by default', async () => {
    expect((await t.api.call('/api/advert/check/state')).data).toBe(false);
  });

  it('answers the promotion feed with the records the app reads', async () => {
    const feed = (await t.api.call('/tool/ad/quake/warning')).data as Loose;
    expect(feed.switchVo).toEqual({ hasBanner: false, hasTab: false, hasVip: true, hasUninstall: true });
    const vip = feed.resourceVo.vipVo;
    for (const k of ['imageUrl', 'content', 'targetUrl', 'provider', 'platform', 'btnContent']) {
      expect(typeof vip[k], k).toBe('string');
    }
    expect(Number.isInteger(vip.updateTime) && Number.isInteger(vip.targetType)).toBe(true);
    expect(vip.targetVos.length).toBeGreaterThan(1);
    for (const link of [
      vip.imageUrl,
      vip.targetUrl,
      ...vip.targetVos.map((l: { targetUrl: string }) => l.targetUrl),
    ]) {
      expect(link.startsWith(t.server.url)).toBe(true);
      expect((await fetch(link)).status, link).toBe(200);
    }
    expect(typeof feed.resourceVo.uninstallVo.content).toBe('string');
  });

  it('switches the shortcut, its title, the card, and the whole feed', async () => {
    await t.dev('POST', '/__dev/settings', {
      promotion: { shortcut: false, title: '快捷入口', card: { content: '新文案', links: [] } },
    });
    let feed = (await t.api.call('/tool/ad/quake/warning')).data as Loose;
    expect(feed.switchVo.hasUninstall).toBe(false);
    expect(feed.resourceVo.uninstallVo.content).toBe('快捷入口');
    expect(feed.resourceVo.vipVo).toMatchObject({ content: '新文案', targetVos: [] });
    await t.dev('POST', '/__dev/settings', { promotion: false });
    expect((await t.api.call('/tool/ad/quake/warning')).data).toBeNull();
    await t.dev('POST', '/__dev/settings', { promotionRaw: { switchVo: { hasBanner: 'yes' } } });
    feed = (await t.api.call('/tool/ad/quake/warning')).data as Loose;
    expect(feed).toEqual({ switchVo: { hasBanner: 'yes' } });
  });
});

describe('address files', () => {
  it('serve both files as Base64 text whose two parts make this server’s address', async () => {
    for (const url of t.server.discoveryUrls) {
      const res = await fetch(url);
      const text = await res.text();
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const file = JSON.parse(aesDecrypt(testEnv.responseKey, testEnv.responseIv, text));
      expect(file.pact_url).not.toBe('');
      expect(file.domain_url).not.toBe('');
      expect(file.pact_url + file.domain_url).toBe(t.server.url);
    }
  });

  it('gives an app build the .env addresses moved to the port the server listens on', async () => {
    const env = t.server.appEnv;
    expect(Object.keys(env)).toHaveLength(8);
    expect(new URL(env.EQ_DISCOVERY_URL_1 as string).pathname).toBe(testEnv.discoveryPaths[0]);
    expect(new URL(env.EQ_POLICY_URL_CHILD as string).pathname).toBe(testEnv.policyPaths.child);
    for (const [name, address] of Object.entries(env)) {
      expect(address.startsWith(`${t.server.url}/`)).toBe(true);
      if (name !== 'EQ_WECHAT_API_BASE') expect((await fetch(address)).status, name).toBe(200);
    }
  });

  it('switch off one at a time', async () => {
    await t.dev('POST', '/__dev/settings', { discovery1: false });
    expect((await fetch(t.server.discoveryUrls[0])).status).toBe(404);
    expect((await fetch(t.server.discoveryUrls[1])).status).toBe(200);
  });

  it('allow loopback origins only (CORS), for the files and the API', async () => {
    const headers = (origin: string) => ({ headers: { Origin: origin } });
    const loop = await fetch(t.server.discoveryUrls[0], headers('http://localhost:5173'));
    expect(loop.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await fetch(t.server.discoveryUrls[0], headers('https://evil.example'));
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${t.server.url}${SEARCH}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    const preForeign = await fetch(`${t.server.url}${SEARCH}`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preForeign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('WeChat token exchange (emulated)', () => {
  const base = () => `${t.server.wechatApiBase}`;
  const settings = async () => (await t.dev('GET', '/__dev/settings')).body;
  const authorize = async (user?: string) => {
    const { wechatAppId } = await settings();
    const res = await t.dev('POST', `${new URL(base()).pathname}/__emulator/authorize`, {
      appid: wechatAppId,
      ...(user ? { user } : {}),
    });
    return res.body.code as string;
  };
  const exchange = async (code: string, over: Record<string, string> = {}, method = 'POST') => {
    const cfg = (await t.api.call('/tool/ft/loadData')).data as { configVo: Record<string, string> };
    const q = {
      appid: cfg.configVo.wechatAppId as string,
      secret: cfg.configVo.wechatAppSecret as string,
      code,
      grant_type: 'authorization_code',
      ...over,
    };
    const url = `${base()}/sns/oauth2/access_token?appid=${q.appid}&secret=${q.secret}&code=${q.code}&grant_type=${q.grant_type}`;
    return (await fetch(url, { method })).json();
  };

  it('exchanges an issued code once for WeChat’s answer with a stable union id', async () => {
    const code = await authorize();
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    const answer = await exchange(code);
    expect(Object.keys(answer).sort()).toEqual(
      ['access_token', 'expires_in', 'openid', 'refresh_token', 'scope', 'unionid'].sort(),
    );
    expect(answer).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });
    expect(await exchange(code)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    const again = await exchange(await authorize(), {}, 'GET');
    expect(again.unionid).toBe(answer.unionid);
    expect((await exchange(await authorize('someone-else'))).unionid).not.toBe(answer.unionid);
    const login = await t.api.call(LOGIN, { wechat: answer.unionid });
    expect(login.code).toBe(1000);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['a code never issued', () => exchange('0'.repeat(32)), 40029],
    ['an empty code', () => exchange(''), 40029],
    ['a wrong secret', async () => exchange(await authorize(), { secret: 'nope' }), 40125],
    ['a wrong app id', async () => exchange(await authorize(), { appid: 'wx0' }), 40013],
    ['a wrong grant type', async () => exchange(await authorize(), { grant_type: 'password' }), 40002],
    [
      'a code older than 5 minutes',
      async () => {
        const code = await authorize();
        t.clock.now += 5 * 60_000;
        return exchange(code);
      },
      40029,
    ],
  ])('answers WeChat’s error object for %s', async (_name, run, errcode) => {
    expect(await run()).toMatchObject({ errcode, errmsg: expect.any(String) });
  });

  it('issues codes only for the configured app id', async () => {
    const res = await t.dev('POST', `${new URL(base()).pathname}/__emulator/authorize`, { appid: 'wxother' });
    expect(res).toEqual({ status: 400, body: { errcode: 40013, errmsg: 'invalid appid' } });
  });
});

describe('policy documents', () => {
  it('serve five complete Chinese documents that link to each other, with no script but the same-view one', async () => {
    const urls = Object.values(t.server.policyUrls);
    const titles = [
      '用户协议',
      '隐私政策',
      '个人信息收集清单',
      '第三方信息共享清单及SDK目录',
      '儿童隐私保护指引',
    ];
    for (const [i, url] of urls.entries()) {
      const res = await fetch(url);
      const html = await res.text();
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(html).toContain('<meta name="viewport"');
      expect(html).toContain(`<title>${titles[i]}`);
      expect(html.replace(`<script>${SAME_VIEW_SCRIPT}</script>`, '')).not.toMatch(/<script|\son[a-z]+\s*=/i);
      expect(res.headers.get('content-security-policy')).toContain(`script-src ${SAME_VIEW_SCRIPT_SOURCE}`);
      expect(html.length).toBeGreaterThan(2500);
      const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) =>
        (m[1] as string).replaceAll('&amp;', '&'),
      );
      const elsewhere = [CENC_URL, ...Object.values(VENDOR_POLICIES).map((v) => v.url)];
      expect(hrefs.every((h) => !h.includes('//') || elsewhere.includes(h))).toBe(true);
      const targets = new Set(hrefs.map((h) => new URL(h, url).href));
      for (const other of urls) if (other !== url) expect(targets.has(other), `${url} → ${other}`).toBe(true);
    }
  });
});
