// The quake alerts when their workings cannot be loaded (a web view that lost the app's server, say).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { log } from '../../base/log';
import {
  FakeBackgroundStore,
  FakeNotifications,
  FakePosition,
  FakePreferences,
  FakeSpeech,
  FakeToast,
} from '../../platform/fakes';
import { EQLocalService } from '../../shared/store/eq_local_service';
import { EQKnownPosition } from '../quakes/known_position';
import { CHECK_INTERVAL_MS, EQQuakeAlertService } from './eq_quake_alert_service';
import { DEFAULT_ALERT_SETTINGS } from './quake_alert_settings';

vi.mock('./quake_alert_engine', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let warnings: string[];
let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  warnings = [];
  restoreSink = log.setSink((level, message) => {
    if (level === 'warn') warnings.push(message);
  });
});
afterEach(() => {
  log.setSink(restoreSink);
  vi.useRealTimers();
});

it('checks nothing, keeps the defaults and says so in the log; the page is told by a rejection', async () => {
  vi.useFakeTimers();
  const fetchPage = vi.fn(async () => []);
  const local = new EQLocalService({ preferences: new FakePreferences() });
  const alerts = new EQQuakeAlertService({
    preferences: () => local.ready(),
    notifications: new FakeNotifications(),
    backgroundStore: new FakeBackgroundStore(),
    knownPosition: new EQKnownPosition(new FakePosition()),
    speech: new FakeSpeech(),
    toast: new FakeToast(),
    fetchPage,
    credentials: () => ({ userId: 7, token: 'tok' }),
    device: () => undefined,
  });
  const stop = alerts.start(
    () => true,
    () => () => {},
  );
  await alerts.load();
  await vi.advanceTimersByTimeAsync(3 * CHECK_INTERVAL_MS);
  alerts.closeBanner(12);
  alerts.signedOut();
  stop();
  expect(fetchPage).not.toHaveBeenCalled();
  expect(alerts.settings.value).toEqual(DEFAULT_ALERT_SETTINGS);
  expect(alerts.bannerClosed.value).toBe(12);
  expect(alerts.isReady).toBe(false);
  expect(warnings.length).toBeGreaterThan(0);
  await expect(alerts.setEnabled(true)).rejects.toThrow();
});
