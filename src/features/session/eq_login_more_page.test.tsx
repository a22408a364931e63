import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { renderApp, type TestApp, tearDownApp } from '../../app/testing/test_app';
import type { Clock } from '../../base/clock';
import type { FakeWechat } from '../../platform/fakes';
import { WechatErrCode, type WechatResponse } from '../../platform/ports';
import { type ClientFixture, setUpClient } from '../../shared/protocol/testing/client_fixture';
import {
  envelopeReply,
  type OperatorStub,
  refusedAddress,
  startOperatorStub,
} from '../../shared/protocol/testing/operator_stub';
import { EQConfigData, EqConfigFurtherData } from '../startup/eq_config_data';
import type { RoutePages } from '../startup/route_pages';
import {
  _EQLoginMorePageState,
  AUTH_GIVE_UP_MS,
  EQLoginMorePage,
  FOREGROUND_GRACE_MS,
} from './eq_login_more_page';
import { EQUser } from './eq_user';

const APP_ID = 'wx-dev&app';
const APP_SECRET = 'S3cr3t-of-the-app';
const UNION_ID = 'oUnion-test-0001';

/** A clock the test turns by hand. */
class ManualClock implements Clock {
  private t = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => {
    this.timers.delete(h as number);
  };
  setInterval = (): unknown => {
    throw new Error('not used');
  };
  clearInterval = () => {};
  advance(ms: number) {
    this.t += ms;
    for (const [id, timer] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.t) break;
      this.timers.delete(id);
      timer.fn();
    }
  }
}

interface ExchangeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  bodyLength: number;
  contentType: string | undefined;
}

/** WeChat's OAuth2 service on a loopback port: it records each exchange and answers what the test says. */
function startWechatService() {
  const requests: ExchangeRequest[] = [];
  let reply: { status: number; body: string } = {
    status: 200,
    body: JSON.stringify({ access_token: 'at', openid: 'o1', unionid: UNION_ID }),
  };
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '', 'http://x');
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        rawQuery: url.search,
        bodyLength: Buffer.concat(chunks).length,
        contentType: req.headers['content-type'],
      });
      res.writeHead(reply.status, {
        'content-type': 'text/plain; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      res.end(reply.body);
    });
  });
  return {
    requests,
    answer(next: { status?: number; body: string }) {
      reply = { status: next.status ?? 200, body: next.body };
    },
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/wechat`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const wechatService = startWechatService();
let wechatBase: string;
let operator: OperatorStub;
let f: ClientFixture;
/** Where the top-level page changes of the test's app lead. */
let pages: RoutePages;
let wechat: FakeWechat;
let clock: ManualClock;

beforeAll(async () => {
  wechatBase = await wechatService.start();
  operator = await startOperatorStub();
});
afterAll(async () => {
  await wechatService.close();
  await operator.close();
});

let app: TestApp;
/** The chooser's controllers as their pages made them; the last is the page shown. */
let made: MockInstance<() => void>;
const chooserState = () => made.mock.contexts.at(-1) as _EQLoginMorePageState;
beforeEach(async () => {
  f = await setUpClient(operator.url);
  app = f.app;
  made = vi.spyOn(_EQLoginMorePageState.prototype, 'onInit');
  pages = f.app.pages;
  wechat = f.platform.wechat;
  clock = new ManualClock();
  operator.requests.length = 0;
  wechatService.requests.length = 0;
  wechatService.answer({ body: JSON.stringify({ access_token: 'at', openid: 'o1', unionid: UNION_ID }) });
  signInAnswers({ userVo: { userId: 7 }, userTokenVo: { token: 'tk-7' } });
  // The top-level page change is observed, not performed: the main page is another screen's business.
  vi.spyOn(pages, 'replaceAllWithHome').mockImplementation(() => {});
});

afterEach(() => {
  tearDownApp();
});

function signInAnswers(data: unknown) {
  operator.answer(() => envelopeReply({ code: 0, login: false, message: '', data }));
}

function configure(loginTypes: number[]) {
  app.config.keep(
    new EQConfigData(
      new EqConfigFurtherData('a@b.cn', '联系我们', APP_ID, APP_SECRET, undefined, undefined, undefined, [
        ...loginTypes,
      ]),
    ),
  );
}

/** Shows the chooser as the only page, with the box ticked or not. */
function showChooser(
  loginTypes: number[] = [2],
  { agreed = true, base = wechatBase } = {},
): _EQLoginMorePageState {
  configure(loginTypes);
  renderApp(app);
  act(() => {
    void app.navigator.replaceAll(() => <EQLoginMorePage clock={clock} wechatApiBase={base} />, {
      name: 'login',
    });
  });
  const state = chooserState();
  if (agreed) act(() => (state._isAgree.value = true));
  return state;
}

const chooser = () => within(document.querySelector('.eq-login-more') as HTMLElement);
const wechatButton = () => chooser().queryByRole('button', { name: '微信登录' });
const keyButton = () => chooser().queryByRole('button', { name: '本机号码一键登录' });
const phoneEntry = () => chooser().queryByRole('button', { name: /其他登录方式|手机号登录/ });
const tap = (el: HTMLElement | null) => {
  if (!el) throw new Error('no such control');
  act(() => {
    fireEvent.click(el);
  });
};

/** Lets the taps' promises and the loopback round trips run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const auth = (over: Partial<Extract<WechatResponse, { kind: 'auth' }>> = {}): WechatResponse => ({
  kind: 'auth',
  errCode: WechatErrCode.ok,
  code: 'code-1',
  state: 'auth',
  ...over,
});

/** Taps WeChat and answers the authorisation with `response`. */
async function signInWithWechat(state: _EQLoginMorePageState, response: WechatResponse = auth()) {
  tap(wechatButton());
  await settle();
  await act(async () => {
    wechat.respond(response);
  });
  await waitFor(() => expect(state._isAuthing).toBe(false));
}

const identityLogins = () => operator.requests.filter((r) => r.path === '/tool/user/login/v1');

describe('a run without the server', () => {
  afterEach(() => {
    app.offline.value = false;
  });

  it('every sign-in says it needs the network, and nothing is sent or opened', async () => {
    app.offline.value = true;
    showChooser([1, 2]);
    tap(keyButton());
    tap(wechatButton());
    await settle();
    expect(f.platform.toast.shown).toEqual(['网络不可用，请联网后登录', '网络不可用，请联网后登录']);
    expect(f.platform.progress.isShowing).toBe(false);
    expect(wechat.authRequests).toEqual([]);
    // What needs no network still works: the phone entry unfolds, and only opening its page is refused.
    tap(phoneEntry());
    expect(phoneEntry()?.textContent).toBe('手机号登录');
    tap(phoneEntry());
    await settle();
    expect(f.platform.toast.shown).toHaveLength(3);
    expect(app.navigator.routes.value.map((r) => r.settings.name)).toEqual(['login']);
    expect(operator.requests).toEqual([]);
  });

  it('without any configuration (none loaded, none kept) offers the one-step sign-in alone', async () => {
    renderApp(app);
    act(() => {
      void app.navigator.replaceAll(() => <EQLoginMorePage clock={clock} wechatApiBase={wechatBase} />, {
        name: 'login',
      });
    });
    expect(keyButton()).not.toBeNull();
    expect([wechatButton(), phoneEntry()]).toEqual([null, null]);
  });
});

describe('the entries', () => {
  it.each([
    [[2], { wechat: true, phone: undefined }],
    [[1], { wechat: false, phone: '手机号登录' }],
    [[1, 2], { wechat: true, phone: '其他登录方式' }],
    [[2, 1], { wechat: true, phone: '其他登录方式' }],
    [[], { wechat: false, phone: undefined }],
    // A kind this client does not know neither shows nor folds the phone entry away.
    [[3, 1], { wechat: false, phone: '手机号登录' }],
  ])('loginTypes %j: WeChat %o; the one-step button always', (types, shown) => {
    showChooser(types);
    expect(wechatButton() !== null).toBe(shown.wechat);
    expect(keyButton()).not.toBeNull();
    expect(phoneEntry()?.textContent).toBe(shown.phone);
  });

  it.each([
    [[1], 0],
    [[1, 2], 1],
    [[2, 1], 1],
  ])('loginTypes %j: the phone page opens after %d tap(s) that only relabel the entry', (types, relabels) => {
    showChooser(types);
    for (let i = 0; i < relabels; i++) {
      tap(phoneEntry());
      expect(phoneEntry()?.textContent).toBe('手机号登录');
      expect(app.navigator.routes.value).toHaveLength(1);
    }
    tap(phoneEntry());
    expect(app.navigator.top?.settings.name).toBe('login/phone');
  });

  it('the one-step entry shows the progress indicator and signs in with the device identity', async () => {
    showChooser([]);
    tap(keyButton());
    expect(f.platform.progress.isShowing).toBe(true);
    await waitFor(() => expect(pages.replaceAllWithHome).toHaveBeenCalledTimes(1));
    expect(identityLogins()[0]?.reqText).toContain('"udid":"udid-0001');
    expect(f.platform.toast.shown).toEqual(['登录成功']);
  });
});

describe('the agreement gate', () => {
  const entries = [
    ['WeChat', wechatButton],
    ['one-step', keyButton],
    ['phone', phoneEntry],
  ] as const;

  it.each(entries)('%s with the box unticked shows the sign-in reminder', (_what, control) => {
    showChooser([1, 2], { agreed: false });
    tap(control());
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  it.each([
    ['WeChat', [2], wechatButton, () => expect(wechat.authRequests).toHaveLength(1)],
    ['one-step', [2], keyButton, () => expect(identityLogins()).toHaveLength(1)],
    ['phone', [1], phoneEntry, () => expect(app.navigator.top?.settings.name).toBe('login/phone')],
  ] as const)(
    '"同意并继续" ticks the box, hides the hint and continues %s',
    async (_what, types, control, started) => {
      showChooser([...types], { agreed: false });
      tap(control());
      tap(screen.getByRole('button', { name: '同意并继续' }));
      await waitFor(started);
      expect(chooserState()._isAgree.value).toBe(true);
      expect(
        chooser().getByRole('button', { name: '同意协议', hidden: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      expect(chooser().queryByRole('button', { name: '请先阅读并勾选以下协议', hidden: true })).toBeNull();
    },
  );

  it.each(entries)(
    '"放弃登录" after %s leaves the box unticked and starts nothing',
    async (_what, control) => {
      showChooser([1, 2], { agreed: false });
      tap(control());
      tap(screen.getByText('放弃登录'));
      await settle();
      expect(screen.queryByText('温馨提示')).toBeNull();
      expect(chooserState()._isAgree.value).toBe(false);
      expect(chooser().queryByRole('button', { name: '请先阅读并勾选以下协议' })).not.toBeNull();
      expect(wechat.authRequests).toEqual([]);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(operator.requests).toEqual([]);
      expect(phoneEntry()?.textContent).toBe('其他登录方式');
      expect(app.navigator.routes.value).toHaveLength(1);
    },
  );
});

describe('WeChat sign-in', () => {
  it('asks WeChat once for "snsapi_userinfo", and a second tap while it is under way starts nothing', async () => {
    const state = showChooser();
    tap(wechatButton());
    await settle();
    expect(wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'auth', type: 0 }]);
    expect(state._isAuthing).toBe(true);
    expect(f.platform.progress.isShowing).toBe(true);
    tap(wechatButton());
    await settle();
    expect(wechat.authRequests).toHaveLength(1);
  });

  it('drops a WeChat tap while the previous one is handled, also across a rebuild of the page', async () => {
    const state = showChooser([1, 2]);
    let finish = () => {};
    const onTap = vi.spyOn(state, '_wechatOnTap').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    tap(wechatButton());
    tap(phoneEntry());
    expect(phoneEntry()?.textContent).toBe('手机号登录');
    tap(wechatButton());
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    tap(wechatButton());
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('exchanges the code with a plain POST, signs in with the union id and goes to the main page', async () => {
    const state = showChooser();
    await signInWithWechat(state, auth({ code: 'c/1 +&x' }));

    expect(wechatService.requests).toHaveLength(1);
    const ex = wechatService.requests[0];
    expect(ex?.method).toBe('POST');
    expect(ex?.path).toBe('/wechat/sns/oauth2/access_token');
    expect([...(ex?.query.keys() ?? [])]).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(Object.fromEntries(ex?.query ?? [])).toEqual({
      appid: APP_ID,
      secret: APP_SECRET,
      code: 'c/1 +&x',
      grant_type: 'authorization_code',
    });
    expect(ex?.rawQuery).toContain(`code=${encodeURIComponent('c/1 +&x')}&`);
    expect(ex?.bodyLength).toBe(0);
    expect(ex?.contentType).toBeUndefined();

    expect(identityLogins()).toHaveLength(1);
    expect(identityLogins()[0]?.reqText).toContain(`"wechat":"${UNION_ID}"`);
    expect(identityLogins()[0]?.reqText).not.toContain('udid":"udid-0001-');
    expect(f.user.accountModel.value).toEqual(new EQUser(7, 'tk-7'));
    expect(pages.replaceAllWithHome).toHaveBeenCalledTimes(1);
    expect(f.platform.toast.shown).toEqual(['登录成功']);
    expect(f.platform.progress.isShowing).toBe(false);
  });

  it('handles the very same response object once, and an equal new one again', async () => {
    signInAnswers(null);
    const state = showChooser();
    const response = auth();
    tap(wechatButton());
    await settle();
    await act(async () => {
      wechat.respond(response);
      wechat.respond(response);
    });
    await waitFor(() => expect(state._isAuthing).toBe(false));
    await settle();
    expect(wechatService.requests).toHaveLength(1);
    await act(async () => {
      wechat.respond(auth());
    });
    await waitFor(() => expect(wechatService.requests).toHaveLength(2));
    // The second attempt runs to its end here, not into the next test.
    await waitFor(() => expect(state._isAuthing).toBe(false));
  });

  it.each([
    ['denied', WechatErrCode.authDenied],
    ['cancelled', WechatErrCode.userCancel],
    ['not sent', WechatErrCode.sentFailed],
  ])('%s: the attempt ends silently and WeChat can be tried again', async (_what, errCode) => {
    const state = showChooser();
    await signInWithWechat(state, { kind: 'auth', errCode, errStr: 'x' });
    expect(f.platform.progress.isShowing).toBe(false);
    expect(f.platform.toast.shown).toEqual([]);
    expect(wechatService.requests).toEqual([]);
    tap(wechatButton());
    await settle();
    expect(wechat.authRequests).toHaveLength(2);
  });

  it('ignores events that are not authorisation responses', async () => {
    const state = showChooser();
    tap(wechatButton());
    await settle();
    await act(async () => wechat.respond({ kind: 'other', errCode: 0 }));
    expect(state._isAuthing).toBe(true);
    expect(f.platform.progress.isShowing).toBe(true);
  });

  it.each([
    ['refused at the exchange', { errcode: 45009, errmsg: 'reach max api daily quota limit' }],
    ['an unknown code', { errcode: 40029, errmsg: 'invalid code' }],
  ])('a code %s ends the attempt with "微信授权失败，请稍后重试"', async (_what, refusal) => {
    wechatService.answer({ body: JSON.stringify(refusal) });
    const state = showChooser();
    await signInWithWechat(state);
    expect(f.platform.progress.isShowing).toBe(false);
    expect(f.platform.toast.shown).toEqual(['微信授权失败，请稍后重试']);
    expect(identityLogins()).toEqual([]);
    tap(wechatButton());
    await settle();
    expect(wechat.authRequests).toHaveLength(2);
  });

  it('no code from WeChat (a failure of its own) ends the attempt with "微信授权失败，请稍后重试"', async () => {
    const state = showChooser();
    await signInWithWechat(state, { kind: 'auth', errCode: WechatErrCode.comm, errStr: '授权服务答复 429' });
    expect(f.platform.progress.isShowing).toBe(false);
    expect(f.platform.toast.shown).toEqual(['微信授权失败，请稍后重试']);
    expect(wechatService.requests).toEqual([]);
  });

  it('a refused identity login leaves the chooser, and a new tap starts a new authorisation', async () => {
    operator.answer(() => envelopeReply({ code: 500, login: false, message: '账号异常', data: null }));
    const state = showChooser();
    await signInWithWechat(state);
    expect(f.platform.toast.shown).toEqual(['账号异常']);
    expect(f.platform.progress.isShowing).toBe(false);
    expect(pages.replaceAllWithHome).not.toHaveBeenCalled();
    expect(app.navigator.top?.settings.name).toBe('login');
    expect(f.user.accountModel.value).toBeUndefined();
    tap(wechatButton());
    await settle();
    expect(wechat.authRequests).toHaveLength(2);
  });

  it.each([
    ['no data', null],
    ['a user id that is text', { userVo: { userId: '7' }, userTokenVo: { token: 'tk-7' } }],
    ['no token', { userVo: { userId: 7 } }],
  ])(
    'an identity login answered with %s ends in "登录失败", and WeChat can be tried again',
    async (_w, data) => {
      signInAnswers(data);
      const state = showChooser();
      await signInWithWechat(state);
      expect(f.platform.toast.shown).toEqual(['登录失败']);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.user.accountModel.value).toBeUndefined();
      expect(pages.replaceAllWithHome).not.toHaveBeenCalled();
      tap(wechatButton());
      await settle();
      expect(wechat.authRequests).toHaveLength(2);
    },
  );

  describe('transport failures end the attempt with one "网络错误"', () => {
    it.each([
      [
        'the exchange answers an HTTP error',
        () => wechatService.answer({ status: 502, body: 'bad gateway' }),
      ],
      ['the exchange answers no JSON', () => wechatService.answer({ body: '<html>oops</html>' })],
      ['the exchange answers a JSON list', () => wechatService.answer({ body: '[1]' })],
      ['the union id is not text', () => wechatService.answer({ body: '{"unionid":12}' })],
      ['the identity login fails in transport', () => operator.answer(() => ({ status: 404, body: 'no' }))],
    ])('%s', async (_what, script) => {
      script();
      const state = showChooser();
      await signInWithWechat(state);
      await settle();
      expect(f.platform.toast.shown).toEqual(['网络错误']);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(pages.replaceAllWithHome).not.toHaveBeenCalled();
    });

    it('the exchange service cannot be reached', async () => {
      const state = showChooser([2], { base: `${await refusedAddress()}/wechat` });
      await signInWithWechat(state);
      expect(f.platform.toast.shown).toEqual(['网络错误']);
      expect(f.platform.progress.isShowing).toBe(false);
    });
  });

  it('never writes the app secret or the exchange address to the developer log', async () => {
    const state = showChooser();
    await signInWithWechat(state);
    wechatService.answer({ status: 500, body: `secret=${APP_SECRET}` });
    await signInWithWechat(state, auth({ code: 'code-2' }));
    expect(wechatService.requests).toHaveLength(2);
    const written = f.lines.join('\n');
    expect(written).not.toContain(APP_SECRET);
    expect(written).not.toContain('/sns/oauth2/access_token');
  });

  describe('an authorisation that never answers', () => {
    it('is given up after 60 s', async () => {
      const state = showChooser();
      tap(wechatButton());
      await settle();
      act(() => clock.advance(AUTH_GIVE_UP_MS - 1));
      expect(state._isAuthing).toBe(true);
      act(() => clock.advance(1));
      expect(state._isAuthing).toBe(false);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.platform.toast.shown).toEqual([]);
    });

    const foreground = () =>
      act(() => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      });

    it('is given up shortly after the application is back in the foreground without an answer', async () => {
      const state = showChooser();
      tap(wechatButton());
      await settle();
      foreground();
      act(() => clock.advance(FOREGROUND_GRACE_MS - 1));
      expect(state._isAuthing).toBe(true);
      act(() => clock.advance(1));
      expect(state._isAuthing).toBe(false);
      expect(f.platform.progress.isShowing).toBe(false);
    });

    it('is not given up when the answer follows the return to the foreground', async () => {
      showChooser();
      tap(wechatButton());
      await settle();
      foreground();
      await act(async () => wechat.respond(auth()));
      act(() => clock.advance(FOREGROUND_GRACE_MS));
      await waitFor(() => expect(pages.replaceAllWithHome).toHaveBeenCalledTimes(1));
    });

    it('still signs the user in when WeChat answers after it was given up', async () => {
      const state = showChooser();
      tap(wechatButton());
      await settle();
      act(() => clock.advance(AUTH_GIVE_UP_MS));
      expect(state._isAuthing).toBe(false);
      act(() => wechat.respond(auth()));
      // Under way again while the code is exchanged: no second authorisation, touches blocked.
      expect(state._isAuthing).toBe(true);
      expect(f.platform.progress.isShowing).toBe(true);
      await waitFor(() => expect(pages.replaceAllWithHome).toHaveBeenCalledTimes(1));
      expect(f.platform.toast.shown).toEqual(['登录成功']);
    });
  });

  it('stops listening to WeChat when the chooser leaves the navigator', () => {
    showChooser();
    expect(wechat.listenerCount).toBe(1);
    act(() => {
      void app.navigator.replaceAll(() => null);
    });
    expect(wechat.listenerCount).toBe(0);
  });
});
