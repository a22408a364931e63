// The client's API layer against the development operator server on a free loopback port: discovery, then
// every endpoint family through the real client (fetch, as the test runtime provides it), with the
// server's own checks and fault controls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { systemClock } from '../../base/clock';
import { EQQuakeData } from '../../features/quakes/eq_quake_data';
import { EqCodeRequest } from '../../features/session/eq_code_request';
import { EQThirdModel } from '../../features/session/eq_third_model';
import { EQUser } from '../../features/session/eq_user';
import { settings } from '../../settings';
import { EqDomainRequest } from './eq_domain_request';
import { EQWorkErrorData } from './eq_response_data';
import { HttpError } from './http_client';
import { RecordError } from './record_reader';
import { type ClientFixture, deviceInfo, setUpClient, signIn } from './testing/client_fixture';

const PHONE = '13800138000';
/** The draws of the verification-code requests, as the phone sign-in makes them. */
const codes = new EqCodeRequest();

let server: RunningServer;
let f: ClientFixture;

/** Calls a development control of the server. */
async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__dev/${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  dev('fault', { path, kind, ...extra });

async function smsCode(phone: string): Promise<string> {
  return ((await dev(`sms?phone=${phone}`)) as { code: string }).code;
}

/** Signs in with the one-step identity and keeps the session as the user service would. */
async function signInOneStep(): Promise<{ userId: number; token: string }> {
  const user = await f.app.endpoints.providerLogin3rd(
    new EQThirdModel(undefined, `${deviceInfo.udid}${settings.oneStepSuffix}`),
  );
  if (user?.userId === undefined || user.token === undefined) throw new Error('one-step sign-in failed');
  await signIn(f, user.userId, user.token);
  return { userId: user.userId, token: user.token };
}

beforeAll(async () => {
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    dev: true,
    staticDir: null,
    log: false,
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await dev('reset', {});
  f = await setUpClient(server.apiBase);
});

describe('discovery', () => {
  /** Discovery on the server's two files, with the retries held until the test runs them. */
  const discovery = () => {
    const pending: (() => void)[] = [];
    const clock = { ...systemClock, setTimeout: (task: () => void) => pending.push(task) };
    const d = new EqDomainRequest({ cipher: f.cipher, addresses: server.discoveryUrls, clock });
    const runNext = async () => {
      const task = pending.shift();
      if (!task) throw new Error('no retry scheduled');
      task();
      await new Promise<void>((resolve) => d.discovered.subscribe(() => resolve()));
    };
    return { d, pending, runNext };
  };

  it('reads the API base from the first file', async () => {
    const { d, pending } = discovery();
    await d.requestHeadUrl();
    expect(d.headUrl).toBe(server.apiBase);
    expect(pending).toEqual([]);
  });

  it.each([
    ['switched off', () => dev('settings', { discovery1: false })],
    ['answering a server error', () => fault(new URL(server.discoveryUrls[0]).pathname, 'status')],
    ['answering garbage', () => fault(new URL(server.discoveryUrls[0]).pathname, 'garbled')],
  ])(
    'with the first file %s, fails the first attempt and succeeds later on the second',
    async (_what, arrange) => {
      await arrange();
      const { d, pending, runNext } = discovery();
      await d.requestHeadUrl();
      expect(d.headUrl).toBeUndefined();
      expect(pending).toHaveLength(1);
      await runNext();
      expect(d.headUrl).toBe(server.apiBase);
      expect(d.changeCount).toBe(1);
      expect(pending).toEqual([]);
    },
  );
});

describe('earthquake list', () => {
  it('reads the first page of the default search as 20 records', async () => {
    const list = (await f.app.endpoints.providerQuakeList(1))?.quakes;
    expect(list).toHaveLength(20);
    expect(list?.[0]).toBeInstanceOf(EQQuakeData);
    expect(list?.every((q) => Number.isFinite(q.latDouble) && Number.isFinite(q.longDouble))).toBe(true);
  });

  it.each([
    ['a place in the catalogue', '四川', (n: number) => n > 0],
    ['a place nowhere in it', '不存在的地名', (n: number) => n === 0],
  ])('searches %s', async (_what, keyWord, count) => {
    const list = (await f.app.endpoints.providerQuakeList(1, keyWord))?.quakes;
    expect(count(list?.length ?? -1)).toBe(true);
    expect(list?.every((q) => q.location.includes(keyWord))).toBe(true);
  });

  it.each([
    ['refused', 'refuse', (e: unknown) => e instanceof RecordError, ['服务器繁忙，请稍后再试']],
    ['garbled', 'garbled', (e: unknown) => e instanceof HttpError, ['网络错误']],
    ['dropped', 'drop', (e: unknown) => e instanceof HttpError, ['网络错误']],
    ['answered with HTTP 500', 'status', (e: unknown) => e instanceof HttpError, ['服务器繁忙，请稍后再试']],
  ])('raises when %s', async (_what, kind, isExpected, toasts) => {
    await fault('/api/quake/search', kind);
    const error = await f.app.endpoints.providerQuakeList(1).catch((e: unknown) => e);
    expect(isExpected(error)).toBe(true);
    expect(f.platform.toast.shown).toEqual(toasts);
  });

  it('reads the page after one 503 with Retry-After, without a word to the user', async () => {
    await fault('/api/quake/search', 'status', { status: 503, retryAfter: 1 });
    expect((await f.app.endpoints.providerQuakeList(1))?.quakes).toHaveLength(20);
    expect(f.platform.toast.shown).toEqual([]);
  });

  it('says "服务器繁忙，请稍后再试" once when the server is still busy after its Retry-After', async () => {
    await fault('/api/quake/search', 'status', { status: 503, retryAfter: 0, count: 2 });
    const error = await f.app.endpoints.providerQuakeList(1).catch((e: unknown) => e);
    expect((error as HttpError).response?.status).toBe(503);
    expect(f.platform.toast.shown).toEqual(['服务器繁忙，请稍后再试']);
  });
});

describe('phone sign-in', () => {
  it('requests a signed code and signs in with it', async () => {
    await expect(f.app.endpoints.providerCode(PHONE, codes)).resolves.toBe(true);
    const user = await f.app.endpoints.providerLoginPhone(PHONE, await smsCode(PHONE));
    expect(user?.userId).toBeGreaterThan(0);
    expect(user?.token).toMatch(/\S/);
  });

  it.each([
    ['a wrong code', async () => '000000x', '验证码错误'],
    [
      'a code already used',
      async () => {
        const code = await smsCode(PHONE);
        await f.app.endpoints.providerLoginPhone(PHONE, code);
        return code;
      },
      '验证码已失效，请重新获取',
    ],
  ])('is refused with %s', async (_what, codeFor, message) => {
    await f.app.endpoints.providerCode(PHONE, codes);
    const code = await codeFor();
    f.platform.toast.shown.length = 0;
    await expect(f.app.endpoints.providerLoginPhone(PHONE, code)).resolves.toBeUndefined();
    expect(f.platform.toast.shown).toEqual([message]);
  });

  it.each([
    ['a second request within a minute', PHONE, true, '发送过于频繁，请稍后再试'],
    ['a number that is not a phone number', '1380013', false, '请输入正确的手机号'],
  ])('refuses the code for %s', async (_what, phone, askFirst, message) => {
    if (askFirst) await f.app.endpoints.providerCode(phone, codes);
    await expect(f.app.endpoints.providerCode(phone, codes)).resolves.toBe(false);
    expect(f.platform.toast.shown).toEqual([message]);
  });
});

describe('identity sign-in', () => {
  it.each([
    [
      'one-step device identity',
      new EQThirdModel(undefined, `${deviceInfo.udid}${settings.oneStepSuffix}`),
      'nested',
    ],
    ['WeChat union id', new EQThirdModel('oUnion-contract-1'), 'nested'],
    ['WeChat union id, flat record', new EQThirdModel('oUnion-contract-2'), 'flat'],
  ])('by %s answers a user', async (_what, model, userShape) => {
    await dev('settings', { userShape });
    const user = await f.app.endpoints.providerLogin3rd(model);
    expect(user?.userId).toBeGreaterThan(0);
    expect(user?.token).toMatch(/\S/);
  });

  it('refuses a device identity without the suffix', async () => {
    await expect(
      f.app.endpoints.providerLogin3rd(new EQThirdModel(undefined, deviceInfo.udid)),
    ).resolves.toBeUndefined();
    expect(f.platform.toast.shown).toEqual(['设备标识无效']);
  });
});

describe('session', () => {
  it('signs the stored user in again with a fresh token', async () => {
    const first = await signInOneStep();
    const again = await f.app.endpoints.providerAutoLogin();
    expect(again).toBeInstanceOf(EQUser);
    const user = again as EQUser;
    expect(user.userId).toBe(first.userId);
    expect(user.token).not.toBe(first.token);
  });

  it('refuses a revoked session with the login flag, which clears it', async () => {
    await signInOneStep();
    await dev('revoke', {});
    await expect(f.app.endpoints.providerAutoLogin()).resolves.toBeInstanceOf(EQWorkErrorData);
    expect(f.calls.onInvalidToken).toBe(1);
    expect(f.user.isLoginBefore).toBe(false);
  });

  it('a login-flag fault on any call clears the session and gives the marker', async () => {
    await signInOneStep();
    await fault('*', 'login');
    await expect(f.dio.post('/tool/ft/loadData')).resolves.toBeInstanceOf(EQWorkErrorData);
    expect(f.user.isLoginBefore).toBe(false);
  });

  it.each([
    ['accepted', { content: '地图打不开', contact: PHONE }, true],
    ['refused (no contact)', { content: '地图打不开', contact: '' }, false],
  ])('feedback %s answers %s', async (_what, params, result) => {
    await expect(f.app.endpoints.providerFeedback(params)).resolves.toBe(result);
  });

  it.each([
    ['signed in', true, true],
    ['signed out', false, false],
  ])('account deletion %s answers %s', async (_what, signedIn, result) => {
    if (signedIn) await signInOneStep();
    await expect(f.app.endpoints.providerClearAccount()).resolves.toBe(result);
  });
});

describe('configuration, ad switch and promotion feed', () => {
  it.each([
    ['as served by default', {}, [1, 2], '开发环境ICP备00000000号-1A'],
    [
      'with texts as sign-in kinds and no filing',
      { loginTypes: ['1', '2', '3'], filing: null },
      [1, 2, 3],
      undefined,
    ],
    [
      'with a number and a non-number',
      { loginTypes: [2.0, 'x'] },
      [2, undefined],
      '开发环境ICP备00000000号-1A',
    ],
  ])('reads the configuration %s', async (_what, patch, loginTypes, filing) => {
    await dev('settings', patch);
    const config = await f.app.endpoints.providerConfigInfo();
    expect(config?.configVo.loginTypes).toEqual(loginTypes);
    expect(config?.configVo.filingsContent).toBe(filing);
    expect(config?.configVo.complaintContent).toBe('tremora-dev@example.com');
  });

  it('answers nothing when the configuration is refused', async () => {
    await fault('/tool/ft/loadData', 'refuse', { message: '' });
    await expect(f.app.endpoints.providerConfigInfo()).resolves.toBeUndefined();
    expect(f.platform.toast.shown).toEqual([]);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('gives the ad switch %s as its data', async (_what, ads) => {
    await dev('settings', { ads });
    await expect(f.app.endpoints.providerAdState()).resolves.toBe(ads);
  });

  it.each([
    ['on', true, (d: unknown) => typeof d === 'object' && d !== null && 'resourceVo' in d],
    ['off', false, (d: unknown) => d === null],
  ])('gives the promotion feed %s as its data', async (_what, enabled, check) => {
    await dev('settings', { promotion: enabled });
    expect(check(await f.app.endpoints.providerMoreData())).toBe(true);
  });
});
