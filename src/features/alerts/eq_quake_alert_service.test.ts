import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackgroundStore,
  FakeNotifications,
  FakePosition,
  FakePreferences,
  FakeSpeech,
  FakeToast,
} from '../../platform/fakes';
import { EQLocalService } from '../../shared/store/eq_local_service';
import { EQQuakeData } from '../quakes/eq_quake_data';
import { EQKnownPosition } from '../quakes/known_position';
import { CHECK_INTERVAL_MS, EQQuakeAlertService, TEST_NOTICE_TEXT } from './eq_quake_alert_service';
import { readState } from './quake_alert_state';

const NOW = Date.UTC(2026, 11, 20, 4, 0);
const CHENGDU = { latitude: 30.66, longitude: 104.07 };
const quake = (quakeId: number, magnitude = '5.0', ago = 60_000) =>
  new EQQuakeData(quakeId, magnitude, '四川雅安市芦山县', '103.0', '30.3', '10', NOW - ago);

let prefs: FakePreferences;
let notifications: FakeNotifications;
let background: FakeBackgroundStore;
let position: FakePosition;
let speech: FakeSpeech;
let toast: FakeToast;
let page: EQQuakeData[] | Error;
/** How many times page 1 was asked for. */
let asked: number;
let signedIn: boolean;
let visible: boolean;
let onVisible: (() => void) | undefined;

function service(knownPosition = new EQKnownPosition(position)): EQQuakeAlertService {
  const local = new EQLocalService({ preferences: prefs });
  return new EQQuakeAlertService({
    preferences: () => local.ready(),
    notifications,
    backgroundStore: background,
    knownPosition,
    speech,
    toast,
    fetchPage: async () => {
      asked++;
      if (page instanceof Error) throw page;
      return page;
    },
    credentials: () => (signedIn ? { userId: 7, token: 'tok' } : undefined),
    device: () => ({
      device: { udid: 'u1', osVersion: '14', versionName: '1.0.0', packName: 'com.tremora.app' },
      server: 'http://127.0.0.1:1',
    }),
  });
}

function startVisible(s: EQQuakeAlertService): () => void {
  return s.start(
    () => visible,
    (l) => {
      onVisible = l;
      return () => {
        onVisible = undefined;
      };
    },
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  prefs = new FakePreferences();
  notifications = new FakeNotifications();
  background = new FakeBackgroundStore();
  position = new FakePosition();
  position.position = CHENGDU;
  speech = new FakeSpeech();
  toast = new FakeToast();
  page = [quake(1)];
  asked = 0;
  signedIn = true;
  visible = true;
});

/** Lets the timers' and the loaded modules' work finish. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the known position, kept for the next run', () => {
  it.each([
    ['what a card looked up serves the next run until it has looked', CHENGDU, CHENGDU],
    ['a permission taken back leaves the next run without one', undefined, undefined],
  ])('%s', async (_what, later, next) => {
    const known = new EQKnownPosition(position);
    const first = service(known);
    await first.load();
    await known.lookUp();
    // The alerts read the cards' record, not a copy of it.
    expect(first.position.value).toEqual(CHENGDU);
    position.position = later;
    await known.lookUp(NOW + 10 * 60_000);
    await settle();

    const nextRun = service();
    await nextRun.load();
    expect(nextRun.position.value).toEqual(next);
  });
});

describe('turning alerts on and off', () => {
  it('asks to notify; refused, the switch stays off and the page offers the settings', async () => {
    notifications.answer = 'denied';
    const s = service();
    await expect(s.setEnabled(true)).resolves.toBe('refused');
    expect(s.settings.value.enabled).toBe(false);
    expect(s.refused.value).toBe(true);
    expect(background.state).toBeUndefined();
  });

  it('granted: the first check only marks, the next one notifies what is new', async () => {
    const s = service();
    const stop = startVisible(s);
    await settle();
    await expect(s.setEnabled(true)).resolves.toBe('on');
    await settle();
    expect(notifications.shown).toEqual([]);

    page = [quake(2, '5.4'), quake(1)];
    await settle(CHECK_INTERVAL_MS);
    expect(notifications.shown.map((n) => n.title)).toEqual(['5.4级地震 四川雅安市芦山县']);
    await settle(CHECK_INTERVAL_MS);
    expect(notifications.shown).toHaveLength(1);
    stop();
  });

  it('says so when the permission was taken away while alerts are on', async () => {
    const s = service();
    await s.setEnabled(true);
    notifications.state = 'denied';
    await s.checkPermission();
    expect(s.refused.value).toBe(true);
  });

  it('keeps its settings across a restart', async () => {
    const s = service();
    await s.setEnabled(true);
    s.update({
      minMagnitude: '3.0',
      range: 'world',
      quietHours: true,
      quietFrom: '23:30',
      quietUntil: '06:00',
    });
    s.update({ byIntensity: true, minIntensity: 'V' });
    await (await s.prepare()).addPlace({ name: '都江堰市', latitude: 31.0, longitude: 103.62 });
    await (await s.prepare()).setVoice(true);
    await settle();
    const again = service();
    await again.load();
    expect(again.settings.value).toEqual({
      enabled: true,
      minMagnitude: '3.0',
      range: 'world',
      strongAlways: true,
      byIntensity: true,
      minIntensity: 'V',
      quietHours: true,
      quietFrom: '23:30',
      quietUntil: '06:00',
      places: [{ name: '都江堰市', latitude: 31.0, longitude: 103.62 }],
      voice: true,
    });
  });
});

describe('checking in the foreground', () => {
  it('checks only while the page is visible and alerts are on', async () => {
    const s = service();
    const stop = startVisible(s);
    await settle(3 * CHECK_INTERVAL_MS);
    expect(asked).toBe(0); // alerts off
    await s.setEnabled(true);
    await settle();
    const afterOn = asked;
    visible = false;
    onVisible?.();
    await settle(3 * CHECK_INTERVAL_MS);
    expect(asked).toBe(afterOn);
    visible = true;
    onVisible?.();
    await settle();
    expect(asked).toBe(afterOn + 1); // at once on coming back
    stop();
  });

  it('a failed check tells the user nothing and the next one works', async () => {
    const s = service();
    const stop = startVisible(s);
    await s.setEnabled(true);
    await settle();
    page = new Error('offline');
    await settle(CHECK_INTERVAL_MS);
    page = [quake(3, '4.6')];
    await settle(CHECK_INTERVAL_MS);
    expect(notifications.shown.map((n) => n.id)).toEqual([3]);
    stop();
  });

  it('sends the test notification', async () => {
    const s = service();
    await expect(s.sendTest()).resolves.toBe(true);
    expect(notifications.shown.map((n) => n.body)).toEqual([TEST_NOTICE_TEXT]);
  });
});

describe('spoken alerts', () => {
  it('says a strong alert once, and nothing for one that is not strong', async () => {
    const s = service();
    const stop = startVisible(s);
    await s.setEnabled(true);
    await expect((await s.prepare()).setVoice(true)).resolves.toBe(true);
    await settle();
    page = [quake(1), quake(8, '6.1'), quake(9, '4.6')];
    await settle(CHECK_INTERVAL_MS);
    expect(notifications.shown.map((n) => n.id)).toEqual([8, 9]);
    expect(speech.spoken).toEqual([
      expect.stringMatching(/^注意，四川雅安市芦山县发生6\.1级地震，距您约1\d\d公里，预估烈度\d度$/),
    ]);
    await settle(CHECK_INTERVAL_MS);
    expect(speech.spoken).toHaveLength(1);
    stop();
  });

  it('without a Mandarin voice stays off (or turns off) and says so', async () => {
    const s = service();
    await s.setEnabled(true);
    speech.voice = false;
    await expect((await s.prepare()).setVoice(true)).resolves.toBe(false);
    expect(s.settings.value.voice).toBe(false);
    speech.voice = true;
    await (await s.prepare()).setVoice(true);
    // The voice went away since (uninstalled): the test alert finds out.
    speech.voice = false;
    await s.sendTest();
    await settle();
    expect(s.settings.value.voice).toBe(false);
    expect(toast.shown).toEqual(['本机没有中文语音，已改为仅通知', '本机没有中文语音，已改为仅通知']);
  });

  it('the test alert speaks too when the voice is on', async () => {
    const s = service();
    await (await s.prepare()).setVoice(true);
    await s.sendTest();
    await settle();
    expect(speech.spoken).toEqual([TEST_NOTICE_TEXT]);
  });
});

describe("the background check's store", () => {
  it.each([
    { case: 'alerts turned on', act: (s: EQQuakeAlertService) => s.setEnabled(true), held: true },
    {
      case: 'alerts turned off',
      act: async (s: EQQuakeAlertService) => {
        await s.setEnabled(true);
        await s.setEnabled(false);
      },
      held: false,
    },
    {
      case: 'sign-out',
      act: async (s: EQQuakeAlertService) => {
        await s.setEnabled(true);
        s.signedOut();
      },
      held: false,
    },
    {
      case: 'nobody signed in when it is handed over',
      act: async (s: EQQuakeAlertService) => {
        signedIn = false;
        await s.setEnabled(true);
        await s.syncBackground();
      },
      held: false,
    },
  ])('after $case', async ({ act, held }) => {
    const s = service();
    await act(s);
    await settle();
    expect(background.state !== undefined).toBe(held);
  });

  it('hands over the session, the settings, the position and the marked ids', async () => {
    const s = service();
    const stop = startVisible(s);
    await s.setEnabled(true);
    await settle();
    const state = readState(background.state ?? '');
    expect(state).toMatchObject({
      server: 'http://127.0.0.1:1',
      userId: 7,
      token: 'tok',
      notified: [1],
      baseline: false,
      position: CHENGDU,
    });
    expect(state.settings.enabled).toBe(true);
    stop();
  });
});
