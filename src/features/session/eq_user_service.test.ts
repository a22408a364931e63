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
import { EQUser } from './eq_user';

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
    stub.answer(() => ({ status: 404, body: 'not found' }));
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

/** The labels of the slow line's choices, and the one labelled `label`. */
const slowLabels = () => f.platform.progress.slowChoices.value?.map((c) => c.label);
const choose = (label: string) =>
  f.platform.progress.slowChoices.value?.find((c) => c.label === label)?.choose();

describe('a slow sign-in', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('one-step: says so on the indicator after 15 s; 重试 gives it up, tells nothing of it, and the new one signs in', async () => {
    let asked = 0;
    stub.answer(() =>
      asked++ === 0 ? STALL : envelopeReply({ code: 0, login: false, message: '', data: GOOD }),
    );
    f.platform.progress.show();
    const done = f.user.aKeySign();
    await until(() => stub.requests.length === 1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(slowLabels()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.platform.progress.isShowing).toBe(true);
    expect(slowLabels()).toEqual(['重试']);

    choose('重试');
    expect(slowLabels()).toBeUndefined();
    await done;
    expect(stub.requests).toHaveLength(2);
    expect(f.platform.toast.shown).not.toContain('网络错误');
    expect(pages.replaceAllWithHome).toHaveBeenCalledOnce();
    expect(f.platform.progress.isShowing).toBe(false);
  });

  describe('with an SMS code, which is good for one sign-in only', () => {
    /** A phone sign-in whose request ignores its abort, as the phone's native HTTP does, and is answered
     *  when the test releases it. */
    async function slowPhoneSignIn() {
      let release!: () => void;
      const sent = vi.spyOn(f.app.endpoints, 'providerLoginPhone').mockImplementation(
        () =>
          new Promise((resolve) => {
            release = () => resolve(new EQUser(10001, 'tk-1'));
          }),
      );
      const done = f.user.et_phoneSign('13800138000', '123456');
      await vi.advanceTimersByTimeAsync(15_000);
      return { done, release: () => release(), sent };
    }

    it('offers to wait on or to give up, never to send the code again', async () => {
      const { done, release, sent } = await slowPhoneSignIn();
      expect(slowLabels()).toEqual(['继续等待', '取消']);
      choose('继续等待');
      expect(slowLabels()).toBeUndefined();
      expect(f.platform.progress.isShowing).toBe(true);
      // Still slow 15 s later: offered again.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(slowLabels()).toEqual(['继续等待', '取消']);
      release();
      await done;
      expect(sent).toHaveBeenCalledOnce();
      expect(pages.replaceAllWithHome).toHaveBeenCalledOnce();
      expect(f.platform.progress.isShowing).toBe(false);
    });

    it('取消 leaves the phone page usable at once; the answer that comes after it signs nobody in', async () => {
      const { done, release, sent } = await slowPhoneSignIn();
      choose('取消');
      await done;
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.platform.toast.shown).toEqual([]);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(pages.replaceAllWithHome).not.toHaveBeenCalled();
      expect(f.user.isLoginBefore).toBe(false);
      expect(sent).toHaveBeenCalledOnce();
    });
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
