import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../app/compose_app';
import { type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import type { EQUser } from '../session/eq_user';
import type { EQUserService } from '../session/eq_user_service';

let p: FakePlatform;
let app: TestApp;
let warnings: string[];
/** What a start of the application does: a new app over the same phone, its store not opened yet and its
 *  session service not started. */
const start = async () => {
  app = await testApp({ platform: p, start: false, endpoints: { providerClearAccount: async () => true } });
};
/** The session service started as the entry point starts it. */
const newSession = () => {
  startApp(app);
  return app.user;
};
let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(async () => {
  warnings = [];
  restoreSink = log.setSink((level, line) => {
    if (level === 'warn') warnings.push(line);
  });
  p = fakePlatform();
  await start();
});
afterEach(() => {
  log.setSink(restoreSink);
  tearDownApp();
});

const user = (fields: Partial<EQUser>) => fields as EQUser;

describe('EQLocalService', () => {
  it('raises when used before init, then reads absent booleans as false', async () => {
    expect(() => app.local.getBool('protocol_hud')).toThrow(/before init/);
    await app.local.init();
    expect(app.local.getBool('protocol_hud')).toBe(false);
    await expect(app.local.setBool('protocol_hud', true)).resolves.toBe(true);
    await start();
    await app.local.init();
    expect(app.local.getBool('protocol_hud')).toBe(true);
  });

  it('reads a value of another type as absent', async () => {
    p.preferences.disk.set('protocol_hud', JSON.stringify({ t: 's', v: 'true' }));
    p.preferences.disk.set('userId', 'garbage');
    await app.local.init();
    expect(app.local.getBool('protocol_hud')).toBe(false);
    expect(app.local.pref.getInt('userId')).toBeUndefined();
  });
});

describe('a preference store that fails', () => {
  it('one that cannot be opened: the run goes on from memory, forgotten at the next start', async () => {
    p.preferences.disk.set('protocol_hud', JSON.stringify({ t: 'b', v: true }));
    p.preferences.failOpen = true;
    await app.local.init();
    expect(app.local.getBool('protocol_hud')).toBe(false);
    await expect(app.local.setBool('guide_1', true)).resolves.toBe(false);
    expect(app.local.getBool('guide_1')).toBe(true);
    await app.local.remove('guide_1');
    expect(warnings).toHaveLength(1);

    p.preferences.failOpen = false;
    await start();
    await app.local.init();
    expect(app.local.getBool('protocol_hud')).toBe(true);
    expect(app.local.getBool('guide_1')).toBe(false);
  });

  it('one that refuses a write: from then on the run keeps every change in memory, the disk as it was', async () => {
    await app.local.init();
    await app.local.setBool('guide_1', true);
    p.preferences.failWrites = true;
    await expect(app.local.setBool('protocol_hud', true)).resolves.toBe(false);
    p.preferences.failWrites = false;
    await expect(app.local.setBool('guide_2', true)).resolves.toBe(false);
    await expect(app.local.remove('guide_1')).resolves.toBeUndefined();
    const flags = ['protocol_hud', 'guide_1', 'guide_2'] as const;
    expect(flags.map((k) => app.local.getBool(k))).toEqual([true, false, true]);
    expect([...p.preferences.disk.keys()]).toEqual(['guide_1']);
    expect(warnings).toHaveLength(1);
  });

  it('signing out with a store that refuses removals still signs out', async () => {
    await app.local.init();
    const s = newSession();
    await s.loaded;
    await app.session.signIn(user({ userId: 9, token: 'abc' }));
    p.preferences.failWrites = true;
    p.secureStore.remove = async () => {
      throw new Error('keystore unavailable');
    };
    await expect(s.cleatOut()).resolves.toBeUndefined();
    expect([s.token, s.userId, s.accountModel.value, s.isLoginBefore]).toEqual(['', 0, undefined, false]);
  });
});

describe('EQGuideService', () => {
  it.each([
    [undefined, 'guide_0'],
    [user({}), 'guide_0'],
    [user({ userId: 42, token: 't' }), 'guide_42'],
  ])('user %o gives the key %s', async (u, key) => {
    await app.local.init();
    const s = newSession();
    await s.loaded;
    await (u ? app.session.signIn(u) : app.session.signOut([]));
    expect(app.guide.guideKey).toBe(key);
  });

  it('is "guide_0" before the session service exists, and clear removes the flag', async () => {
    await app.local.init();
    expect(app.guide.guideKey).toBe('guide_0');
    await app.local.setBool('guide_0', true);
    expect(app.guide.haveGuide).toBe(true);
    app.guide.clear();
    expect(app.guide.haveGuide).toBe(false);
  });
});

describe('EQUserService session storage', () => {
  it('loads the stored sign-in: the token from the secure store, the id from the preferences', async () => {
    p.secureStore.values.set('token', 'tok');
    p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: 7 }));
    const s = newSession();
    await s.loaded;
    expect([s.token, s.userId, s.isLoginBefore]).toEqual(['tok', 7, true]);
  });

  it('a token the secure store cannot read counts as none: the user signs in again', async () => {
    p.secureStore.values.set('token', 'tok');
    p.secureStore.failReads = true;
    p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: 7 }));
    const s = newSession();
    await s.loaded;
    expect([s.token, s.userId, s.isLoginBefore]).toEqual(['', 7, false]);
    await expect(s.autoSign()).resolves.toBe('signedOut');
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['at most 8 KB', 'a'.repeat(8192), true],
    ['over 8 KB', 'a'.repeat(8193), false],
    // Counted in the bytes it takes in a request, not in characters.
    ['over 8 KB in UTF-8', '令'.repeat(2731), false],
  ])('a stored token %s counts as one: %s', async (_size, token, kept) => {
    p.secureStore.values.set('token', token);
    p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: 7 }));
    const s = newSession();
    await s.loaded;
    expect(s.isLoginBefore).toBe(kept);
    expect(s.token).toBe(kept ? token : '');
  });

  it.each([
    ['', 5, false],
    ['tok', 0, false],
    ['tok', 1, true],
  ])('token %j with user id %d is signed in before: %s', async (token, id, expected) => {
    p.secureStore.values.set('token', token);
    p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: id }));
    const s = newSession();
    await s.loaded;
    expect(s.isLoginBefore).toBe(expected);
  });

  it('stores a new user (no token reads as "") and clears it on sign-out, twice without harm', async () => {
    const s = newSession();
    await s.loaded;
    await app.session.signIn(user({ userId: 9 }));
    expect(p.secureStore.values.get('token')).toBe('');
    expect(p.preferences.disk.get('userId')).toBe(JSON.stringify({ t: 'i', v: 9 }));
    await app.session.signIn(user({ userId: 9, token: 'abc' }));
    expect(p.secureStore.values.get('token')).toBe('abc');
    await s.cleatOut();
    await s.cleatOut();
    expect(p.secureStore.values.has('token')).toBe(false);
    expect(p.preferences.disk.has('userId')).toBe(false);
    expect([s.token, s.userId, s.accountModel.value]).toEqual(['', 0, undefined]);
  });

  it.each([
    ['signing out', async (s: EQUserService) => s.cleatOut()],
    [
      'deleting the account',
      async (s: EQUserService) => {
        expect(await s.deleteAccount()).toBe(true);
      },
    ],
  ])("drops the earthquake tab's kept page on %s", async (_what, leave) => {
    p.preferences.disk.set('quake_list_page', JSON.stringify({ t: 's', v: '{"receivedAt":1,"records":[]}' }));
    const s = newSession();
    await s.loaded;
    await leave(s);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.preferences.disk.has('quake_list_page')).toBe(false);
  });
});
