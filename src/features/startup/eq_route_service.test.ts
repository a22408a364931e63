import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEndpoints } from '../../app/compose_app';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import type { EqDomainRequest } from '../../shared/protocol/eq_domain_request';
import { EQWorkErrorData } from '../../shared/protocol/eq_response_data';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQUser } from '../session/eq_user';
import { EQConfigData, EqConfigFurtherData } from './eq_config_data';
import { INIT_FAILED_TEXT } from './eq_route_service';

const DEVICE = JSON.stringify({
  udid: 'u1',
  osVersion: 'Android 14',
  packName: 'com.tremora.app',
  appName: 'Tremora',
  versionName: '1.0.0',
});

function config(loginTypes: (number | undefined)[], wechatAppId?: string): EQConfigData {
  return new EQConfigData(
    new EqConfigFurtherData(
      'a@b.cn',
      '联系我们',
      wechatAppId,
      wechatAppId && 'secret',
      undefined,
      undefined,
      undefined,
      loginTypes,
    ),
  );
}

let app: TestApp;
let p: FakePlatform;
let goHome: ReturnType<typeof vi.spyOn>;
let goLogin: ReturnType<typeof vi.spyOn>;
let discovery: EqDomainRequest;
/** The endpoints the start-up calls, faked. */
let api: ReturnType<typeof fakeEndpoints>;

function fakeEndpoints() {
  return {
    providerAdState: vi.fn<AppEndpoints['providerAdState']>().mockResolvedValue(false),
    providerMoreData: vi.fn<AppEndpoints['providerMoreData']>().mockResolvedValue(null),
    providerConfigInfo: vi.fn<AppEndpoints['providerConfigInfo']>(),
    providerAutoLogin: vi.fn<AppEndpoints['providerAutoLogin']>(),
  };
}

async function setUp({ token = '', userId = 0 } = {}) {
  p = fakePlatform();
  p.nativeHost.answers.quake_init = DEVICE;
  if (token) p.secureStore.values.set('token', token);
  if (userId) p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: userId }));
  api = fakeEndpoints();
  const pages = { replaceAllWithHome: vi.fn(), replaceAllWithLogin: vi.fn() };
  app = await testApp({ platform: p, pages, endpoints: api });
  ({ discovery } = app);
  vi.spyOn(discovery, 'requestHeadUrl').mockImplementation(async () => {
    discovery.discovered.value = 'http://api.test';
  });
  goHome = pages.replaceAllWithHome;
  goLogin = pages.replaceAllWithLogin;
  // The feed's reader is loaded while the request is out; on a busy machine its first load can outlast
  // the fake timers' turn, so it is loaded here.
  await import('../promotion/eq_more_data');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(tearDownApp);

describe('start-up sequence', () => {
  it('accepts the configuration on the fifth attempt, 3 s apart', async () => {
    await setUp();
    const cfg = api.providerConfigInfo
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(config([1, 2]));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(4 * 3000);
    expect(cfg).toHaveBeenCalledTimes(5);
    expect(app.route.configCount).toBe(5);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(p.toast.shown).not.toContain(INIT_FAILED_TEXT);
    expect(p.progress.isShowing).toBe(false);
  });

  it('fails five times: one toast, the indicator dismissed, no sixth attempt', async () => {
    await setUp();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cfg).toHaveBeenCalledTimes(5);
    expect(p.toast.shown.filter((t) => t === INIT_FAILED_TEXT)).toHaveLength(1);
    expect(p.progress.isShowing).toBe(false);
    expect(app.route.startState.value).toBe('failed');
    expect(goHome).not.toHaveBeenCalled();
    expect(goLogin).not.toHaveBeenCalled();
  });

  it('counts a failing promotion feed as a failed attempt even though the configuration was read', async () => {
    await setUp();
    api.providerConfigInfo.mockResolvedValue(config([1]));
    const feed = api.providerMoreData.mockRejectedValueOnce(new Error('offline'));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(3000);
    expect(feed).toHaveBeenCalledTimes(2);
    expect(goLogin).toHaveBeenCalledOnce();
  });

  it.each<[string, unknown]>([
    ['refused', new EQWorkErrorData()],
    ['not an object', ['feed']],
    ['of the wrong types', { switchVo: { hasBanner: 'yes' } }],
  ])(
    'goes on at once without a promotion when the feed is %s: no attempt is spent on it',
    async (_case, answer) => {
      await setUp();
      api.providerConfigInfo.mockResolvedValue(config([1]));
      const feed = api.providerMoreData.mockResolvedValue(answer);
      await app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(0);
      expect(feed).toHaveBeenCalledOnce();
      expect(app.route.configCount).toBe(1);
      expect(goLogin).toHaveBeenCalledOnce();
      expect(app.route.startState.value).toBe('done');
      expect(app.promotion.moreData).toBeUndefined();
      expect(p.toast.shown).not.toContain(INIT_FAILED_TEXT);
      expect(p.progress.isShowing).toBe(false);
    },
  );

  describe('requests that do not wait for each other', () => {
    function pending<T>() {
      let resolve!: (v: T) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    }

    it('sends the ad switch, the configuration and the feed together; the sign-in follows the configuration', async () => {
      await setUp({ token: 'tok', userId: 7 });
      const adState = pending<unknown>();
      const cfg = pending<EQConfigData | undefined>();
      const feedAnswer = pending<unknown>();
      api.providerAdState.mockReturnValue(adState.promise);
      const loadConfig = api.providerConfigInfo.mockReturnValue(cfg.promise);
      const feed = api.providerMoreData.mockReturnValue(feedAnswer.promise);
      const auto = api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
      void app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(0);
      expect([loadConfig.mock.calls.length, feed.mock.calls.length]).toEqual([1, 1]);
      expect(auto).not.toHaveBeenCalled();

      cfg.resolve(config([1]));
      await vi.advanceTimersByTimeAsync(0);
      // Still waiting for the ad switch: the attempt has not begun, nothing has been decided.
      expect(auto).not.toHaveBeenCalled();
      adState.resolve(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(auto).toHaveBeenCalledOnce();
      expect(goHome).not.toHaveBeenCalled();
      feedAnswer.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(goHome).toHaveBeenCalledOnce();
      expect(app.route.configCount).toBe(1);
    });

    it('a failed ad switch still stops the start on the splash, with no configuration attempt counted', async () => {
      await setUp();
      api.providerAdState.mockRejectedValue(new Error('offline'));
      api.providerConfigInfo.mockRejectedValue(new Error('offline'));
      api.providerMoreData.mockRejectedValue(new Error('offline'));
      await app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(app.route.startState.value).toBe('stalled');
      expect(app.route.configCount).toBe(0);
      expect(goLogin).not.toHaveBeenCalled();
    });

    it('a failed feed fails the attempt only once the sign-in has ended; the retry sends both again', async () => {
      await setUp({ token: 'tok', userId: 7 });
      api.providerConfigInfo.mockResolvedValue(config([1]));
      const feed = api.providerMoreData.mockRejectedValueOnce(new Error('offline'));
      const signIn = pending<EQUser | undefined>();
      const auto = api.providerAutoLogin
        .mockReturnValueOnce(signIn.promise)
        .mockResolvedValue(new EQUser(7, 'fresh'));
      await app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(5000);
      expect(feed).toHaveBeenCalledOnce();
      signIn.resolve(new EQUser(7, 'fresh'));
      await vi.advanceTimersByTimeAsync(0);
      expect(goHome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
      expect([feed.mock.calls.length, auto.mock.calls.length]).toEqual([2, 2]);
      expect(goHome).toHaveBeenCalledOnce();
    });
  });

  it('still stops after the fifth attempt when the feed request fails in transport', async () => {
    await setUp();
    api.providerConfigInfo.mockResolvedValue(config([1]));
    api.providerMoreData.mockRejectedValue(new Error('offline'));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(goLogin).not.toHaveBeenCalled();
    expect(p.toast.shown).toEqual([INIT_FAILED_TEXT]);
    expect(app.route.startState.value).toBe('failed');
  });

  it.each([
    [
      [3, 2, 1],
      [2, 1],
    ],
    [
      [1, 2],
      [1, 2],
    ],
    [[5, undefined], []],
    [[], []],
  ])('keeps loginTypes %j as %j, and the configuration as the server sent it', async (given, kept) => {
    await setUp();
    api.providerConfigInfo.mockResolvedValue(config(given));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.config.loginTypes).toEqual(kept);
    expect(app.config.etConfigModel.configVo.loginTypes).toEqual(given);
  });

  it('registers the WeChat application id only when the configuration has one', async () => {
    await setUp();
    const register = vi.spyOn(p.wechat, 'register');
    api.providerConfigInfo.mockResolvedValue(config([2], 'wx-dev'));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledWith('wx-dev', '');
  });

  it.each([
    ['no stored user', {}, undefined, 'login', 0],
    ['token with user id 0', { token: 'tok', userId: 0 }, undefined, 'login', 0],
    ['a stored user signed in again', { token: 'tok', userId: 7 }, new EQUser(7, 'fresh'), 'home', 1],
    ['a stored user the server refuses', { token: 'tok', userId: 7 }, undefined, 'login', 1],
    // A success that carries no session is a refusal: the main page could make no request as this user.
    ['an answer without a token', { token: 'tok', userId: 7 }, new EQUser(7, undefined), 'login', 1],
    ['an answer with an empty token', { token: 'tok', userId: 7 }, new EQUser(7, ''), 'login', 1],
    ['an answer without a user id', { token: 'tok', userId: 7 }, new EQUser(undefined, 'fresh'), 'login', 1],
    ['an answer with user id 0', { token: 'tok', userId: 7 }, new EQUser(0, 'fresh'), 'login', 1],
    ['an answer that cannot be read', { token: 'tok', userId: 7 }, new RecordError('EQUser: x'), 'login', 1],
  ])('%s → %s', async (_case, stored, answer, page, autoLogins) => {
    await setUp(stored);
    api.providerConfigInfo.mockResolvedValue(config([1, 2]));
    const auto = api.providerAutoLogin;
    if (answer instanceof RecordError) auto.mockRejectedValue(answer);
    else auto.mockResolvedValue(answer);
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(auto).toHaveBeenCalledTimes(autoLogins);
    expect(app.route.configCount).toBe(1);
    expect((page === 'home' ? goHome : goLogin).mock.calls).toHaveLength(1);
    if (page === 'login' && autoLogins) {
      expect(p.secureStore.values.has('token')).toBe(false);
      expect(app.user.isLoginBefore).toBe(false);
    }
  });

  it('goes on without device information when quake_init answers nothing, and the next request stops it', async () => {
    await setUp();
    p.nativeHost.answers.quake_init = null;
    api.providerAdState.mockRejectedValue(new Error('no device information'));
    await app.route.api_configHttpDomain();
    expect(p.toast.shown).toEqual([INIT_FAILED_TEXT]);
    expect(app.route.startState.value).toBe('stalled');
  });

  it.each([
    [
      'raises',
      () => {
        throw new Error('host gone');
      },
    ],
    ['answers a number', () => 42],
    ['answers JSON missing a member', () => JSON.stringify({ udid: 'u' })],
  ])('stops quietly on the splash when quake_init %s', async (_case, answer) => {
    await setUp();
    p.nativeHost.answers.quake_init = answer;
    const ad = api.providerAdState;
    await app.route.api_configHttpDomain();
    expect(ad).not.toHaveBeenCalled();
    expect(p.toast.shown).toEqual([]);
    expect(app.route.startState.value).toBe('stalled');
  });

  it('stops when the first discovery fails, and a late background success resumes it', async () => {
    await setUp();
    vi.spyOn(discovery, 'requestHeadUrl').mockResolvedValue(undefined);
    api.providerConfigInfo.mockResolvedValue(config([1]));
    await app.route.api_configHttpDomain();
    expect(app.route.startState.value).toBe('stalled');
    expect(p.nativeHost.calls).toEqual([]);
    discovery.discovered.value = 'http://late.test';
    await vi.advanceTimersByTimeAsync(0);
    expect(p.nativeHost.calls.map((c) => c.method)).toEqual(['quake_init']);
    expect(goLogin).toHaveBeenCalledOnce();
  });

  it('a second retry while the sequence runs starts nothing', async () => {
    await setUp();
    const discover = vi.spyOn(discovery, 'requestHeadUrl').mockResolvedValueOnce(undefined);
    api.providerConfigInfo.mockResolvedValue(config([1]));
    await app.route.api_configHttpDomain();
    expect(app.route.startState.value).toBe('stalled');
    let found!: () => void;
    discover.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          found = () => {
            discovery.discovered.value = 'http://api.test';
            resolve();
          };
        }),
    );
    const retry = app.route.api_configHttpDomain();
    void app.route.api_configHttpDomain();
    expect(discover).toHaveBeenCalledTimes(2);
    found();
    await retry;
    await vi.advanceTimersByTimeAsync(0);
    expect(p.nativeHost.calls.map((c) => c.method)).toEqual(['quake_init']);
    expect(goLogin).toHaveBeenCalledOnce();
  });

  it('agreeing stores the consent before any request', async () => {
    await setUp();
    const order: string[] = [];
    vi.spyOn(discovery, 'requestHeadUrl').mockImplementation(async () => {
      order.push(`discover:${app.local.getBool('protocol_hud')}`);
    });
    await app.route.agreeStartTerms();
    expect(order).toEqual(['discover:true']);
    expect(p.preferences.disk.get('protocol_hud')).toBe(JSON.stringify({ t: 'b', v: true }));
  });
});

describe('an offline start', () => {
  /** A start whose discovery finds nothing until `found()`; the phone as `stored` and `kept` say. */
  async function offlineStart({ stored = true, kept = true } = {}) {
    await setUp(stored ? { token: 'tok', userId: 7 } : {});
    if (kept) await app.local.pref.setString('quake_list_page', '{"receivedAt":1,"records":[]}');
    const discover = vi.spyOn(discovery, 'requestHeadUrl').mockImplementation(async () => {});
    const route = app.route;
    return {
      route,
      discover,
      found: () => {
        discovery.discovered.value = 'http://api.test';
      },
    };
  }

  afterEach(() => {
    app.offline.value = false;
  });

  it.each([
    ['a stored session and a kept page', {}, true],
    ['no stored session', { stored: false }, false],
    ['no kept page', { kept: false }, false],
  ])('with %s the splash offers 离线查看: %s', async (_case, phone, offered) => {
    const { route } = await offlineStart(phone);
    await route.api_configHttpDomain();
    expect(route.startState.value).toBe('stalled');
    expect(route.offlineViewable.value).toBe(offered);
    route.goOffline();
    expect(goHome.mock.calls).toHaveLength(offered ? 1 : 0);
    expect(app.offline.value).toBe(offered);
  });

  it('reads the configuration of the last run that loaded one: the pages have the contact and the filing', async () => {
    await setUp();
    api.providerConfigInfo.mockResolvedValue(
      new EQConfigData(
        new EqConfigFurtherData('a@b.cn', '联系我们', 'wx1', 's', undefined, undefined, '京ICP备1号', [
          2,
          undefined,
        ]),
      ),
    );
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    const loaded = app.config.etConfigModel;
    const kept = app.local.pref.getString('kept_config');
    tearDownApp();

    // The next start, without the server, on the same phone.
    const { route } = await offlineStart();
    await app.local.pref.setString('kept_config', kept ?? '');
    expect(() => app.config.etConfigModel).toThrow(/before the configuration was loaded/);
    await route.api_configHttpDomain();
    route.goOffline();
    expect(app.config.etConfigModel).toEqual(loaded);
    expect([app.config.loginTypes, app.config.haveFilingsContent]).toEqual([[2], true]);
  });

  it.each([
    ['not JSON', '{"configVo":'],
    ['of another shape', '{"configVo":{"complaintTitle":"联系我们"}}'],
  ])('drops a kept configuration that is %s, and goes on without one', async (_what, text) => {
    const { route } = await offlineStart();
    await app.local.pref.setString('kept_config', text);
    await route.api_configHttpDomain();
    route.goOffline();
    expect(goHome).toHaveBeenCalledOnce();
    expect(() => app.config.etConfigModel).toThrow(/before the configuration was loaded/);
    expect(app.local.pref.getString('kept_config')).toBeUndefined();
  });

  it('opens the main page without ads, then becomes normal where it stands once the server answers', async () => {
    const { route, found } = await offlineStart();
    const cfg = api.providerConfigInfo.mockResolvedValue(config([1]));
    const adState = api.providerAdState;
    const feed = api.providerMoreData;
    const auto = api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    route.goOffline();
    expect(goHome).toHaveBeenCalledOnce();
    expect(app.sameTool.adsOn).toBe(false);
    expect(app.sameTool.shouldShowAd).toBe(false);

    found();
    await vi.advanceTimersByTimeAsync(0);
    expect([cfg.mock.calls.length, auto.mock.calls.length]).toEqual([1, 1]);
    // No ad switch and no promotion for the rest of the run.
    expect([adState.mock.calls.length, feed.mock.calls.length]).toEqual([0, 0]);
    expect(app.offline.value).toBe(false);
    expect(route.startState.value).toBe('done');
    // The user stays on the page they are on.
    expect(goHome).toHaveBeenCalledOnce();
    expect(goLogin).not.toHaveBeenCalled();
    expect(app.user.token).toBe('fresh');
  });

  it('after the last configuration attempt, asks every 30 s until the server answers', async () => {
    const { route, found } = await offlineStart();
    found();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(route.startState.value).toBe('failed');
    expect(route.offlineViewable.value).toBe(true);
    expect(cfg).toHaveBeenCalledTimes(5);

    route.goOffline();
    await vi.advanceTimersByTimeAsync(0);
    expect(cfg).toHaveBeenCalledTimes(6);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(cfg).toHaveBeenCalledTimes(6);
    cfg.mockResolvedValue(config([1]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(cfg).toHaveBeenCalledTimes(7);
    expect(app.offline.value).toBe(false);
    expect(goHome).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(cfg).toHaveBeenCalledTimes(7);
  });

  it('after the last attempt, the splash 重试 makes one attempt more', async () => {
    const { route, found } = await offlineStart();
    found();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    await route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cfg).toHaveBeenCalledTimes(5);
    route.retry();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cfg).toHaveBeenCalledTimes(6);
    expect(route.startState.value).toBe('failed');
    cfg.mockResolvedValue(config([1]));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    route.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(goHome).toHaveBeenCalledOnce();
  });

  it('asks discovery again every 30 s once its own retries are over', async () => {
    const { route, discover, found } = await offlineStart();
    api.providerConfigInfo.mockResolvedValue(config([1]));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    route.goOffline();
    expect(discover).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(discover).toHaveBeenCalledTimes(2);
    discover.mockImplementation(async () => found());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(discover).toHaveBeenCalledTimes(3);
    expect(app.offline.value).toBe(false);
  });

  it('a user the server no longer knows is sent to sign in when the server answers', async () => {
    const { route, found } = await offlineStart();
    api.providerConfigInfo.mockResolvedValue(config([1]));
    api.providerAutoLogin.mockResolvedValue(undefined);
    await route.api_configHttpDomain();
    route.goOffline();
    found();
    await vi.advanceTimersByTimeAsync(0);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(app.offline.value).toBe(false);
    expect(app.user.isLoginBefore).toBe(false);
  });
});
