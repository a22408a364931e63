// The quake alerts on the phone: local notifications on their channels, the background runner's store
// kept through its events, and the position from the web view's geolocation (only when already allowed).
import { BackgroundRunner } from '@capacitor/background-runner';
import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { log } from '../../base/log';
import type { BackgroundStorePort, NotificationsPort, NotifyPermission, PositionPort } from '../ports';
import {
  QUAKE_RUNNER_CHECK,
  QUAKE_RUNNER_CLEAR,
  QUAKE_RUNNER_INTERVAL_MINUTES,
  QUAKE_RUNNER_LABEL,
  QUAKE_RUNNER_SRC,
  QUAKE_RUNNER_SYNC,
  QUAKE_RUNNER_TAPPED,
} from '../quake_runner_events';
import { webPosition } from '../web/web_notifications';
import { nativeLocation } from './native_location';

const SMALL_ICON = 'ic_stat_quake';

/** The app's own plugin (QuakeAlertsWorkPlugin.java) over the runner's worker: the runner schedules
 *  nothing by itself. */
interface QuakeAlertsWorkPlugin {
  /** Enqueues the periodic check (a schedule that runs is kept as it is); resolves with nothing. */
  schedule(options: { label: string; src: string; event: string; intervalMinutes: number }): Promise<void>;
  /** Cancels it; resolves with nothing. */
  cancel(options: { label: string }): Promise<void>;
}

const QuakeAlertsWork = registerPlugin<QuakeAlertsWorkPlugin>('QuakeAlertsWork');

function permissionOf(state: string): NotifyPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

let channels: Promise<void> | undefined;
/** Made once per run; making an existing channel again changes nothing the user has set. */
function ensureChannels(): Promise<void> {
  channels ??= (async () => {
    await LocalNotifications.createChannel({
      id: 'quake_strong',
      name: '强震提醒',
      importance: 4,
      vibration: true,
    });
    await LocalNotifications.createChannel({
      id: 'quake_default',
      name: '地震提醒',
      importance: 3,
    });
    await LocalNotifications.createChannel({
      id: 'quake_quiet',
      name: '夜间地震提醒',
      importance: 2,
      vibration: false,
    });
  })().catch((e: unknown) => {
    channels = undefined;
    throw e;
  });
  return channels;
}

const tapHandlers = new Set<(extra: string) => void>();
/** A tap that arrived before anybody listened (the one that started the app). */
let pendingTap: string | undefined;
let listening = false;

function deliverTap(extra: string): void {
  if (tapHandlers.size === 0) pendingTap = extra;
  for (const h of [...tapHandlers]) h(extra);
}

function listenForTaps(): void {
  if (listening) return;
  listening = true;
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra: unknown = action.notification.extra;
    if (typeof extra === 'string') deliverTap(extra);
  });
  // The runner's notifications carry only their id: the runner keeps what a tap needs.
  void BackgroundRunner.addListener('backgroundRunnerNotificationReceived', (event) => {
    void (async () => {
      try {
        const answer: unknown = await BackgroundRunner.dispatchEvent({
          label: QUAKE_RUNNER_LABEL,
          event: QUAKE_RUNNER_TAPPED,
          details: { id: event.notificationId },
        });
        const extra = (answer as { extra?: unknown } | undefined)?.extra;
        if (typeof extra === 'string') deliverTap(extra);
      } catch (e) {
        log.warn('后台提醒的点击无法读取', e);
      }
    })();
  });
}

export const nativeNotifications: NotificationsPort = {
  async permission() {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    try {
      const permission = permissionOf((await LocalNotifications.requestPermissions()).display);
      // The background check posts on these channels too, and a notification on a channel that does
      // not exist is dropped: they are made as soon as notifying is allowed.
      if (permission === 'granted')
        await ensureChannels().catch((e: unknown) => log.warn('通知渠道无法创建', e));
      return permission;
    } catch (e) {
      log.warn('通知权限请求失败', e);
      return 'denied';
    }
  },
  async show(list) {
    try {
      await ensureChannels();
      await LocalNotifications.schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel,
          smallIcon: SMALL_ICON,
          extra: n.extra,
          autoCancel: true,
          // Shown now: an exact alarm would send the user to the "alarms & reminders" settings first.
          isExactNotification: false,
        })),
      });
      return true;
    } catch (e) {
      log.warn('通知无法显示', e);
      return false;
    }
  },
  onTap(handler) {
    listenForTaps();
    tapHandlers.add(handler);
    if (pendingTap !== undefined) {
      const extra = pendingTap;
      pendingTap = undefined;
      handler(extra);
    }
    return () => {
      tapHandlers.delete(handler);
    };
  },
  async openSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
  },
  checksInBackground: true,
  async openBatterySettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.BatteryOptimization });
  },
};

export const nativeBackgroundStore: BackgroundStorePort = {
  async sync(state) {
    const answer: unknown = await BackgroundRunner.dispatchEvent({
      label: QUAKE_RUNNER_LABEL,
      event: QUAKE_RUNNER_SYNC,
      details: { state },
    });
    // Only once the runner holds what it works with: a check with nothing handed over would only idle.
    await QuakeAlertsWork.schedule({
      label: QUAKE_RUNNER_LABEL,
      src: QUAKE_RUNNER_SRC,
      event: QUAKE_RUNNER_CHECK,
      intervalMinutes: QUAKE_RUNNER_INTERVAL_MINUTES,
    });
    const held = (answer as { state?: unknown } | undefined)?.state;
    return typeof held === 'string' ? held : undefined;
  },
  async clear() {
    // Cancelled first: a store that cannot be emptied must not be checked again.
    await QuakeAlertsWork.cancel({ label: QUAKE_RUNNER_LABEL });
    await BackgroundRunner.dispatchEvent({
      label: QUAKE_RUNNER_LABEL,
      event: QUAKE_RUNNER_CLEAR,
      details: {},
    });
  },
};

/** The web view's geolocation, asked only once the app holds Android's location permission (no Play
 *  services: the web view locates through the system). */
export const nativePosition: PositionPort = webPosition(
  navigator,
  async () => (await nativeLocation.status()) === 'granted',
);
