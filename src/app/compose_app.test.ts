// The session and the quake alerts as the app composes them: every way out of the session ends in the
// one sign-out, which tells the alerts, so the background check holds nothing of the user afterwards and
// the position kept for the next run goes with them.
import { afterEach, expect, it, vi } from 'vitest';
import { EQUser } from '../features/session/eq_user';
import type { MapLatLng } from '../platform/ports';
import { PrefKey } from '../shared/store/eq_local_service';
import { type TestApp, tearDownApp, testApp } from './testing/test_app';

const CHENGDU: MapLatLng = { latitude: 30.66, longitude: 104.07 };

afterEach(tearDownApp);

/** A stored sign-in whose alerts handed the background check over and kept where the user was. */
async function signedInWithAlerts(): Promise<TestApp> {
  const app = await testApp({
    endpoints: { providerClearAccount: vi.fn(async () => true) },
  });
  await app.session.signIn(new EQUser(7, 'tk-7'));
  await app.alerts.load();
  app.knownPosition.remember(CHENGDU);
  await app.platform.backgroundStore.sync('{"userId":7}');
  await vi.waitFor(() => expect(app.local.pref.getString(PrefKey.quakeLastPosition)).toBeDefined());
  return app;
}

it.each([
  ['the user\'s "退出登录"', (app: TestApp) => app.user.cleatOut()],
  ["the account's deletion", (app: TestApp) => app.user.deleteAccount()],
  ['a session the server ended', (app: TestApp) => app.dio.session.signOut()],
])('%s empties the background check and forgets the position, in memory and kept', async (_case, leave) => {
  const app = await signedInWithAlerts();
  const clears = app.platform.backgroundStore.clears;
  await leave(app);
  expect(app.user.isLoginBefore).toBe(false);
  expect(app.knownPosition.known.value).toBeUndefined();
  await vi.waitFor(() => {
    expect(app.platform.backgroundStore.clears).toBeGreaterThan(clears);
    expect(app.platform.backgroundStore.state).toBeUndefined();
    expect(app.platform.preferences.disk.has(PrefKey.quakeLastPosition)).toBe(false);
  });
});
