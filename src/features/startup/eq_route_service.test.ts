import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEndpoints } from '../../app/compose_app';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import type { EqDomainRequest } from '../../shared/protocol/eq_domain_request';
import { EQWorkErrorData } from '../../shared/protocol/eq_response_data';
import { RecordError } from '../../shared/protocol/record_reader';
import { PrefKey } from '../../shared/store/eq_local_service';
import { EQUser } from '../session/eq_user';
import { EQConfigData, EqConfigFurtherData } from './eq_config_data';
import { INIT_FAILED_TEXT } from './eq_route_service';
import { goOffline, retry, signInAnew } from './stopped_start';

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
  // The offline run's jitter: each retry waits half its longest wait.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  ({ discovery } = app);
  vi.spyOn(discovery, 'requestHeadUrl').mockImplementation(async () => {
    discovery.discovered.value = 'http://api.test';
  });
  goHome = pages.replaceAllWithHome;
  goLogin = pages.replaceAllWithLogin;
  // The feed's reader is loaded while the request is out; on a busy machine its first load can outlast
  // the fake timers' turn, so it is loaded here.
  await import('../promotion/eq_more_data');
  // Likewise what a start that stops loads: the kept configuration, the workings and the splash's line.
  await Promise.all([import('./kept_config'), import('./stopped_start'), import('./eq_begin_line')]);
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

    it('sends the ad switch, the configuration, the feed and the automatic sign-in together; the attempt is decided once all have ended', async () => {
      await setUp({ token: 'tok', userId: 7 });
      const adState = pending<unknown>();
      const cfg = pending<EQConfigData | undefined>();
      const feedAnswer = pending<unknown>();
      const signIn = pending<EQUser | undefined>();
      api.providerAdState.mockReturnValue(adState.promise);
      const loadConfig = api.providerConfigInfo.mockReturnValue(cfg.promise);
      const feed = api.providerMoreData.mockReturnValue(feedAnswer.promise);
      const auto = api.providerAutoLogin.mockReturnValue(signIn.promise);
      void app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(0);
      // One round trip for all four: the sign-in needs nothing of the configuration.
      expect([loadConfig, feed, auto].map((m) => m.mock.calls.length)).toEqual([1, 1, 1]);

      signIn.resolve(new EQUser(7, 'fresh'));
      cfg.resolve(config([1]));
      await vi.advanceTimersByTimeAsync(0);
      // Still waiting for the ad switch and the feed: nothing has been decided.
      adState.resolve(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(goHome).not.toHaveBeenCalled();
      feedAnswer.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(goHome).toHaveBeenCalledOnce();
      expect(app.route.configCount).toBe(1);
      expect(auto).toHaveBeenCalledOnce();
    });

    it('a refused configuration is decided only once the sign-in sent beside it has ended; the retry sends both', async () => {
      await setUp({ token: 'tok', userId: 7 });
      const cfg = api.providerConfigInfo.mockResolvedValueOnce(undefined).mockResolvedValue(config([1]));
      const signIn = pending<EQUser | undefined>();
      const auto = api.providerAutoLogin
        .mockReturnValueOnce(signIn.promise)
        .mockResolvedValue(new EQUser(7, 'fresh'));
      void app.route.api_configHttpDomain();
      await vi.advanceTimersByTimeAsync(5000);
      expect(cfg).toHaveBeenCalledOnce();
      signIn.resolve(new EQUser(7, 'fresh'));
      await vi.advanceTimersByTimeAsync(3000);
      expect([cfg.mock.calls.length, auto.mock.calls.length]).toEqual([2, 2]);
      expect(goHome).toHaveBeenCalledOnce();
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
  ])('%s → %s', async (_case, stored, answer, page, autoLogins) => {
    await setUp(stored);
    api.providerConfigInfo.mockResolvedValue(config([1, 2]));
    const auto = api.providerAutoLogin.mockResolvedValue(answer);
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(auto).toHaveBeenCalledTimes(autoLogins);
    expect(app.route.configCount).toBe(1);
    expect((page === 'home' ? goHome : goLogin).mock.calls).toHaveLength(1);
  });

  it('a refusal with the login flag (the HTTP layer signs the user out on it) leads to the login chooser', async () => {
    await setUp({ token: 'tok', userId: 7 });
    api.providerConfigInfo.mockResolvedValue(config([1, 2]));
    api.providerAutoLogin.mockImplementation(async () => {
      void app.user.cleatOut();
      return new EQWorkErrorData('登录已失效，请重新登录');
    });
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(app.route.startState.value).toBe('done');
    expect(p.secureStore.values.has('token')).toBe(false);
  });

  it('a stored user the server signs out leaves no background check and no kept position behind', async () => {
    await setUp({ token: 'tok', userId: 7 });
    // The alerts' workings are loaded here, as the main page of the last run would have.
    await import('../alerts/quake_alert_engine');
    await app.alerts.load();
    app.knownPosition.remember({ latitude: 30.66, longitude: 104.07 });
    await p.backgroundStore.sync('{"userId":7}');
    await vi.waitFor(() => expect(p.preferences.disk.has(PrefKey.quakeLastPosition)).toBe(true));
    api.providerConfigInfo.mockResolvedValue(config([1, 2]));
    api.providerAutoLogin.mockImplementation(async () => {
      void app.user.cleatOut();
      return new EQWorkErrorData('登录已失效，请重新登录');
    });
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(app.knownPosition.known.value).toBeUndefined();
    await vi.waitFor(() => {
      expect(p.backgroundStore.state).toBeUndefined();
      expect(p.preferences.disk.has(PrefKey.quakeLastPosition)).toBe(false);
    });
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

describe('a refused automatic sign-in', () => {
  const KEPT_PAGE = '{"receivedAt":1,"records":[]}';

  /** A stored user with a kept earthquake page, whose automatic sign-in the server answers with `answer`. */
  async function refusedStart(answer: () => Promise<EQUser | EQWorkErrorData | undefined>) {
    await setUp({ token: 'tok', userId: 7 });
    await app.local.pref.setString('quake_list_page', KEPT_PAGE);
    api.providerConfigInfo.mockResolvedValue(config([1, 2]));
    api.providerAutoLogin.mockImplementation(answer);
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each<[string, () => Promise<EQUser | EQWorkErrorData | undefined>, string]>([
    ['a busy server', async () => new EQWorkErrorData('服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
    ['a refusal without a message', async () => new EQWorkErrorData(''), '登录失败'],
    [
      'an answer that cannot be read',
      async () => {
        throw new RecordError('EQUser: x');
      },
      '登录失败',
    ],
    ['an answer without a token', async () => new EQUser(7, undefined), '登录失败'],
    ['an answer with user id 0', async () => new EQUser(0, 'fresh'), '登录失败'],
  ])('(%s) keeps the session and the kept page, and the splash says so', async (_case, answer, said) => {
    await refusedStart(answer);
    const route = app.route;
    expect(route.startState.value).toBe('refused');
    expect(route.refusal).toBe(said);
    expect(route.offlineViewable.value).toBe(true);
    expect([goHome.mock.calls.length, goLogin.mock.calls.length]).toEqual([0, 0]);
    expect(p.progress.isShowing).toBe(false);
    expect(app.user.isLoginBefore).toBe(true);
    expect(p.secureStore.values.get('token')).toBe('tok');
    expect(app.local.pref.getString('quake_list_page')).toBe(KEPT_PAGE);
    // No attempt is spent on it.
    expect(route.configCount).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.providerAutoLogin).toHaveBeenCalledOnce();
  });

  it('a token the secure store will not keep is a refusal too: the stored one stays', async () => {
    await setUp({ token: 'tok', userId: 7 });
    p.secureStore.failWrites = true;
    api.providerConfigInfo.mockResolvedValue(config([1]));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.route.startState.value).toBe('refused');
    expect([app.user.token, p.secureStore.values.get('token')]).toEqual(['tok', 'tok']);
  });

  it('重试 asks again and goes on to the main page', async () => {
    await refusedStart(async () => new EQWorkErrorData('服务器繁忙，请稍后再试'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    retry(app.route);
    await vi.advanceTimersByTimeAsync(0);
    expect(goHome).toHaveBeenCalledOnce();
    expect(app.user.token).toBe('fresh');
  });

  it('重新登录 signs the user out and opens the login chooser', async () => {
    await refusedStart(async () => new EQWorkErrorData('服务器繁忙，请稍后再试'));
    await signInAnew(app.route);
    await vi.advanceTimersByTimeAsync(0);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(app.user.isLoginBefore).toBe(false);
    expect(p.secureStore.values.has('token')).toBe(false);
    expect(app.local.pref.getString('quake_list_page')).toBeUndefined();
    expect(app.config.loginTypes).toEqual([1, 2]);
  });

  it('离线查看 opens the kept page, and the run asks again in the background with the session kept', async () => {
    await refusedStart(async () => new EQWorkErrorData('服务器繁忙，请稍后再试'));
    goOffline(app.route);
    expect(goHome).toHaveBeenCalledOnce();
    expect(app.offline.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Refused again at once; asked again after half of the first wait.
    expect(api.providerAutoLogin).toHaveBeenCalledTimes(2);
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.providerAutoLogin).toHaveBeenCalledTimes(3);
    expect(app.offline.value).toBe(false);
    expect([goHome.mock.calls.length, goLogin.mock.calls.length]).toEqual([1, 0]);
    app.offline.value = false;
  });
});

describe('a stored user whose start is slow', () => {
  const labels = () => p.progress.slowChoices.value?.map((c) => c.label);
  const choose = (label: string) => p.progress.slowChoices.value?.find((c) => c.label === label)?.choose();

  /** A stored user (with a kept page unless `kept` is false) whose automatic sign-in does not answer. */
  async function slowStart({ kept = true } = {}) {
    await setUp({ token: 'tok', userId: 7 });
    if (kept) await app.local.pref.setString('quake_list_page', '{"receivedAt":1,"records":[]}');
    api.providerConfigInfo.mockResolvedValue(config([1]));
    let answer!: (u: EQUser) => void;
    api.providerAutoLogin.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    void app.route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(labels()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    return { late: () => answer(new EQUser(7, 'late')) };
  }

  afterEach(() => {
    app.offline.value = false;
  });

  it.each([
    [true, ['重试', '重新登录', '离线查看']],
    [false, ['重试', '重新登录']],
  ])('after 15 s offers the splash choices on the indicator (kept page: %s)', async (kept, offered) => {
    await slowStart({ kept });
    expect(p.progress.isShowing).toBe(true);
    expect(labels()).toEqual(offered);
  });

  it('重试 leaves the slow attempt behind and makes a new one; the late answer changes nothing', async () => {
    const { late } = await slowStart();
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    choose('重试');
    await vi.advanceTimersByTimeAsync(0);
    expect(goHome).toHaveBeenCalledOnce();
    expect(api.providerAutoLogin).toHaveBeenCalledTimes(2);
    late();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(goHome).toHaveBeenCalledOnce();
    expect(p.progress.isShowing).toBe(false);
  });

  it('重新登录 signs out and opens the chooser at once; the late answer neither leads nor signs anybody in', async () => {
    const { late } = await slowStart();
    choose('重新登录');
    await vi.advanceTimersByTimeAsync(0);
    expect(goLogin).toHaveBeenCalledOnce();
    expect(p.progress.isShowing).toBe(false);
    expect(app.user.isLoginBefore).toBe(false);
    // The user signs in anew on the chooser before the old answer comes.
    await app.session.signIn(new EQUser(9, 'new'));
    late();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([goHome.mock.calls.length, goLogin.mock.calls.length]).toEqual([0, 1]);
    expect([app.user.userId, app.user.token, p.secureStore.values.get('token')]).toEqual([9, 'new', 'new']);
  });

  it('离线查看 opens the main page offline and leaves the slow attempt behind', async () => {
    await slowStart();
    api.providerAutoLogin.mockResolvedValue(new EQWorkErrorData('服务器繁忙，请稍后再试'));
    choose('离线查看');
    expect(goHome).toHaveBeenCalledOnce();
    expect(app.offline.value).toBe(true);
    expect(p.progress.isShowing).toBe(false);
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
    goOffline(route);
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
    goOffline(route);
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
    goOffline(route);
    expect(goHome).toHaveBeenCalledOnce();
    expect(() => app.config.etConfigModel).toThrow(/before the configuration was loaded/);
    expect(app.local.pref.getString('kept_config')).toBeUndefined();
  });

  it('opens the main page without ads, then becomes normal where it stands once the server answers, ads back on', async () => {
    const { route, found } = await offlineStart();
    const cfg = api.providerConfigInfo.mockResolvedValue(config([1]));
    const adState = api.providerAdState.mockResolvedValue(true);
    const feed = api.providerMoreData;
    const auto = api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    goOffline(route);
    expect(goHome).toHaveBeenCalledOnce();
    expect(app.sameTool.adsOn).toBe(false);

    found();
    await vi.advanceTimersByTimeAsync(0);
    expect([cfg.mock.calls.length, auto.mock.calls.length]).toEqual([1, 1]);
    expect(app.offline.value).toBe(false);
    expect(route.startState.value).toBe('done');
    // The ads as the server's switch says, and the ad network started; no promotion for the run.
    expect([adState.mock.calls.length, feed.mock.calls.length]).toEqual([1, 0]);
    expect(app.sameTool.adsOn).toBe(true);
    await vi.waitFor(() => expect(p.ads.registrations).toHaveLength(1));
    // The user stays on the page they are on.
    expect(goHome).toHaveBeenCalledOnce();
    expect(goLogin).not.toHaveBeenCalled();
    expect(app.user.token).toBe('fresh');
  });

  it('a switch that cannot be asked when the run is back online leaves the ads off, and the run online', async () => {
    const { route, found } = await offlineStart();
    api.providerConfigInfo.mockResolvedValue(config([1]));
    api.providerAdState.mockRejectedValue(new Error('offline'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    goOffline(route);
    found();
    await vi.advanceTimersByTimeAsync(0);
    expect([app.offline.value, app.sameTool.adsOn]).toEqual([false, false]);
    expect(p.ads.registrations).toEqual([]);
  });

  it('after the last configuration attempt, asks again at waits that grow from 30 s to 5 min, drawn below each', async () => {
    const { route, found } = await offlineStart();
    found();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(route.startState.value).toBe('failed');
    expect(route.offlineViewable.value).toBe(true);
    expect(cfg).toHaveBeenCalledTimes(5);

    goOffline(route);
    await vi.advanceTimersByTimeAsync(0);
    expect(cfg).toHaveBeenCalledTimes(6);
    // Half of 30 s, 60 s, 120 s, 240 s, then of the 5 min cap.
    const calls: number[] = [];
    for (const wait of [15_000, 30_000, 60_000, 120_000, 150_000, 150_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      calls.push(cfg.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(calls).toEqual([6, 7, 8, 9, 10, 11]);
    expect(cfg).toHaveBeenCalledTimes(12);
    cfg.mockResolvedValue(config([1]));
    await vi.advanceTimersByTimeAsync(150_000);
    expect(cfg).toHaveBeenCalledTimes(13);
    expect(app.offline.value).toBe(false);
    expect(goHome).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(cfg).toHaveBeenCalledTimes(13);
  });

  it('asks at once when the platform reports the network back', async () => {
    const { route, found } = await offlineStart();
    found();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    goOffline(route);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cfg).toHaveBeenCalledTimes(6);
    cfg.mockResolvedValue(config([1]));
    p.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(cfg).toHaveBeenCalledTimes(7);
    expect(app.offline.value).toBe(false);
    expect(p.network.listeners.size).toBe(0);
  });

  it('after the last attempt, the splash 重试 makes one attempt more', async () => {
    const { route, found } = await offlineStart();
    found();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    await route.api_configHttpDomain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cfg).toHaveBeenCalledTimes(5);
    retry(route);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cfg).toHaveBeenCalledTimes(6);
    expect(route.startState.value).toBe('failed');
    cfg.mockResolvedValue(config([1]));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    retry(route);
    await vi.advanceTimersByTimeAsync(0);
    expect(goHome).toHaveBeenCalledOnce();
  });

  it('asks discovery again once its own retries are over, and at once with the network back; a found address starts the waits afresh', async () => {
    const { route, discover, found } = await offlineStart();
    const cfg = api.providerConfigInfo.mockRejectedValue(new Error('offline'));
    api.providerAutoLogin.mockResolvedValue(new EQUser(7, 'fresh'));
    await route.api_configHttpDomain();
    goOffline(route);
    expect(discover).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(discover).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    p.network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(discover).toHaveBeenCalledTimes(3);
    discover.mockImplementation(async () => found());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(discover).toHaveBeenCalledTimes(4);
    // The address is found: the configuration's retries start from the shortest wait.
    expect(cfg).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(cfg).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the login flag',
      () => {
        void app.user.cleatOut();
        return new EQWorkErrorData('登录已失效，请重新登录');
      },
      true,
    ],
    ['a refusal without it', () => new EQWorkErrorData('服务器繁忙，请稍后再试'), false],
  ])(
    'once the server answers, a sign-in refused with %s: to the chooser %s',
    async (_case, answer, toLogin) => {
      const { route, found } = await offlineStart();
      api.providerConfigInfo.mockResolvedValue(config([1]));
      api.providerAutoLogin.mockImplementation(async () => answer());
      await route.api_configHttpDomain();
      goOffline(route);
      found();
      await vi.advanceTimersByTimeAsync(0);
      expect(goLogin.mock.calls.length).toBe(toLogin ? 1 : 0);
      expect(app.offline.value).toBe(!toLogin);
      expect(app.user.isLoginBefore).toBe(!toLogin);
    },
  );
});
