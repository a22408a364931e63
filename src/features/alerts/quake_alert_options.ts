// What the quake alerts' service and its workings (loaded after the first screen) share.

import type { Clock } from '../../base/clock';
import type { Rx } from '../../base/rx';
import type {
  BackgroundStorePort,
  MapLatLng,
  NotificationsPort,
  SpeechPort,
  ToastPort,
} from '../../platform/ports';
import type { EQPreferences } from '../../shared/store/eq_local_service';
import type { EQKnownPosition } from '../quakes';
import type { EQQuakeData } from '../quakes/records';
import type { QuakeAlertSettings } from './quake_alert_settings';
import type { RunnerDevice } from './quake_alert_state';

export const CHECK_INTERVAL_MS = 60_000;
export const TEST_NOTICE_TEXT = '测试提醒：这是一条地震提醒示例';

export interface QuakeAlertServiceOptions {
  preferences: () => Promise<EQPreferences>;
  notifications: NotificationsPort;
  backgroundStore: BackgroundStorePort;
  /** The app's one record of where the user is: the alerts look it up before a check, never asking for
   *  the permission, and keep it for the next run. */
  knownPosition: Pick<EQKnownPosition, 'known' | 'lookUp'>;
  /** "语音播报"; and the toast that says when it cannot be. */
  speech: SpeechPort;
  toast: ToastPort;
  /** Page 1 of the list, through the API client but without telling the user about a failure: a check
   *  nobody asked for must not toast "网络错误" every minute. Raises on failure. */
  fetchPage: () => Promise<readonly EQQuakeData[] | undefined>;
  /** The signed-in user, or undefined. */
  credentials: () => { userId: number; token: string } | undefined;
  /** The device facts and the server's address, once the start-up has them. */
  device: () => { device: RunnerDevice; server: string } | undefined;
  clock?: Clock;
}

/** What turning alerts on came to. */
export type EnableOutcome = 'on' | 'refused';

/** The values the pages read, shared by the service and its workings. */
export interface AlertState {
  readonly settings: Rx<QuakeAlertSettings>;
  readonly position: Rx<MapLatLng | undefined>;
  readonly recent: Rx<readonly EQQuakeData[]>;
  readonly bannerClosed: Rx<number | undefined>;
  readonly refused: Rx<boolean>;
}
