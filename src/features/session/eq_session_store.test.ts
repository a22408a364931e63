import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { EQLocalService } from '../../shared/store/eq_local_service';
import { EQSessionStore } from './eq_session_store';
import { EQUser } from './eq_user';

let p: FakePlatform;
let session: EQSessionStore;
beforeEach(() => {
  p = fakePlatform();
  session = new EQSessionStore({
    store: new EQLocalService({ preferences: p.preferences }),
    secureStore: p.secureStore,
  });
});

const held = () => [session.token, session.userId, session.user.value, session.isLoginBefore];

describe('EQSessionStore', () => {
  it('holds a sign-in only once both stores have it', async () => {
    const signingIn = session.signIn(new EQUser(7, 'tk-7'));
    expect(held()).toEqual(['', 0, undefined, false]);
    await signingIn;
    expect(held()).toEqual(['tk-7', 7, new EQUser(7, 'tk-7'), true]);
    expect(p.secureStore.values.get('token')).toBe('tk-7');
    expect(p.preferences.disk.get('userId')).toBe(JSON.stringify({ t: 'i', v: 7 }));
  });

  it.each([
    ['fails', () => (p.secureStore.failWrites = true)],
    ['answers that it did not keep it', () => (p.secureStore.setString = async () => false)],
  ])(
    'a secure store that %s: the sign-in answers false and the session stays as it was',
    async (_what, fail) => {
      await session.signIn(new EQUser(7, 'tk-7'));
      fail();
      await expect(session.signIn(new EQUser(8, 'tk-8'))).resolves.toBe(false);
      expect(held()).toEqual(['tk-7', 7, new EQUser(7, 'tk-7'), true]);
      expect(p.preferences.disk.get('userId')).toBe(JSON.stringify({ t: 'i', v: 7 }));
    },
  );

  it('a run from memory (the preferences refused a write) holds a sign-in the secure store did not keep', async () => {
    p.preferences.failWrites = true;
    p.secureStore.failWrites = true;
    await expect(session.signIn(new EQUser(7, 'tk-7'))).resolves.toBe(true);
    expect(held()).toEqual(['tk-7', 7, new EQUser(7, 'tk-7'), true]);
    expect([p.secureStore.values.has('token'), p.preferences.disk.has('userId')]).toEqual([false, false]);
  });

  it('a sign-out asked while a sign-in still writes is not overtaken by it', async () => {
    const signingIn = session.signIn(new EQUser(7, 'tk-7'));
    const signingOut = session.signOut([]);
    await Promise.all([signingIn, signingOut]);
    expect(held()).toEqual(['', 0, undefined, false]);
    expect(p.secureStore.values.has('token')).toBe(false);
    expect(p.preferences.disk.has('userId')).toBe(false);
  });

  it('signs out in memory at once, and from both stores once resolved', async () => {
    await session.signIn(new EQUser(7, 'tk-7'));
    const signingOut = session.signOut([]);
    expect(held()).toEqual(['', 0, undefined, false]);
    await signingOut;
    expect([p.secureStore.values.has('token'), p.preferences.disk.has('userId')]).toEqual([false, false]);
  });
});
