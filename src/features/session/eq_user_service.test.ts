// The session service's sign-ins against a scripted operator: what the user is left with on every kind of
// answer, and above all that no answer leaves the progress indicator blocking the page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tearDownApp } from '../../app/testing/test_app';
import { type ClientFixture, setUpClient } from '../../shared/protocol/testing/client_fixture';
import {
  envelopeReply,
  type OperatorStub,
  STALL,
  startOperatorStub,
} from '../../shared/protocol/testing/operator_stub';
import type { RoutePages } from '../startup/route_pages';

let stub: OperatorStub;
let f: ClientFixture;
/** Where the top-level page changes of the test's app lead. */
let pages: RoutePages;

beforeAll(async () => {
  stub = await startOperatorStub();
});
afterAll(async () => {
  await stub.close();
});
beforeEach(async () => {
  f = await setUpClient(stub.url);
  pages = f.app.pages;
  stub.requests.length = 0;
  vi.spyOn(pages, 'replaceAllWithHome').mockImplementation(() => {});
});
afterEach(() => {
  tearDownApp();
});

const answerData = (data: unknown) =>
  stub.answer(() => envelopeReply({ code: 0, login: false, message: '', data }));

/** The two sign-ins the service runs for its pages; the chooser shows the indicator before the one-step. */
const signIns = [
  [
    'one-step',
    () => {
      f.platform.progress.show();
      return f.user.aKeySign();
    },
  ],
  ['phone', () => f.user.et_phoneSign('13800138000', '123456')],
] as const;

const GOOD = { userVo: { userId: 10001 }, userTokenVo: { token: 'tk-1' } };

/** Success answers that carry no user the application could go on with. */
const unusable = [
  ['no data', null],
  ['data that is text', 'ok'],
  ['a user id that is text', { userVo: { userId: '10001' }, userTokenVo: { token: 'tk-1' } }],
  ['no token', { userVo: { userId: 10001 } }],
  ['an empty token', { userId: 10001, token: '' }],
  ['no user id', { token: 'tk-1' }],
  ['a user id of 0', { userId: 0, token: 'tk-1' }],
] as const;

describe.each(signIns)('the %s sign-in', (_what, signIn) => {
  it.each(unusable)(
    'a success answer with %s: "登录失败", nothing kept, and the next try can succeed',
    async (_answer, data) => {
      answerData(data);
      await signIn();
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.platform.toast.shown).toEqual(['登录失败']);
      expect(f.user.accountModel.value).toBeUndefined();
      expect([f.user.token, f.user.userId]).toEqual(['', 0]);
      expect(f.platform.secureStore.values.has('token')).toBe(false);
      expect(pages.replaceAllWithHome).not.toHaveBeenCalled();

      answerData(GOOD);
      await signIn();
      expect(f.platform.progress.isShowing).toBe(false);
      expect(pages.replaceAllWithHome).toHaveBeenCalledOnce();
      expect(f.user.accountModel.value).toMatchObject({ userId: 10001, token: 'tk-1' });
    },
  );

  it('a token the secure store will not keep: "登录失败", nobody signed in, and the next try can succeed', async () => {
    answerData(GOOD);
    f.platform.secureStore.failWrites = true;
    await signIn();
    expect(f.platform.progress.isShowing).toBe(false);
    expect(f.platform.toast.shown).toEqual(['登录失败']);
    expect([f.user.accountModel.value, f.user.isLoginBefore]).toEqual([undefined, false]);
    expect(f.platform.preferences.disk.get('userId')).toBe(JSON.stringify({ t: 'i', v: 0 }));
    expect(pages.replaceAllWithHome).not.toHaveBeenCalled();

    f.platform.secureStore.failWrites = false;
    answerData(GOOD);
    await signIn();
    expect(pages.replaceAllWithHome).toHaveBeenCalledOnce();
    expect(f.platform.secureStore.values.get('token')).toBe('tk-1');
  });

  it('a transport failure is told once, by the HTTP layer, and the indicator is gone', async () => {
    stub.answer(() => ({ status: 502, body: 'bad gateway' }));
    await expect(signIn()).rejects.toThrow();
    expect(f.platform.progress.isShowing).toBe(false);
    expect(f.platform.toast.shown).toEqual(['网络错误']);
    expect(pages.replaceAllWithHome).not.toHaveBeenCalled();
  });
});

/** Lets real I/O run until `done` holds (the fake timers do not move meanwhile). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

describe.each(signIns)('a slow %s sign-in', (_what, signIn) => {
  it('says so on the indicator after 15 s; 重试 gives it up, tells nothing of it, and the new one signs in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let asked = 0;
      stub.answer(() =>
        asked++ === 0 ? STALL : envelopeReply({ code: 0, login: false, message: '', data: GOOD }),
      );
      const done = signIn();
      await until(() => stub.requests.length === 1);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(f.platform.progress.slowRetry.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(f.platform.progress.isShowing).toBe(true);
      const retry = f.platform.progress.slowRetry.value;
      expect(retry).toBeTypeOf('function');

      retry?.();
      expect(f.platform.progress.slowRetry.value).toBeUndefined();
      await done;
      expect(stub.requests).toHaveLength(2);
      expect(f.platform.toast.shown).not.toContain('网络错误');
      expect(pages.replaceAllWithHome).toHaveBeenCalledOnce();
      expect(f.platform.progress.isShowing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an unreadable sign-in answer', () => {
  it('never writes the token of an unreadable answer to the developer log', async () => {
    answerData({ userId: 10001, token: 987654321 });
    await f.user.et_phoneSign('13800138000', '123456');
    expect(f.platform.toast.shown).toEqual(['登录失败']);
    expect(f.lines.some((l) => l.includes('EQUser.token'))).toBe(true);
    expect(f.lines.join('\n')).not.toContain('987654321');
  });
});
