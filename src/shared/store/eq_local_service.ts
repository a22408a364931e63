import { log } from '../../base/log';
import { memoryPreferenceStore } from '../../platform/memory_preferences';
import type { PreferenceStore, PreferencesPort } from '../../platform/ports';
import { DOMAIN_NAME_KEY } from '../protocol/eq_domain_request';

export interface EQLocalServiceOptions {
  /** The platform's preference store, opened by `init`. */
  preferences: PreferencesPort;
}

/** The preference store, opened once at start. */
export class EQLocalService {
  private readonly _preferences: PreferencesPort;
  private _pref: PreferenceStore | undefined;
  private _opening: Promise<PreferenceStore> | undefined;

  constructor(options: EQLocalServiceOptions) {
    this._preferences = options.preferences;
  }

  async init(): Promise<void> {
    this._opening ??= this._open();
    this._pref = await this._opening;
  }

  /** A store that cannot be opened (browser storage disabled, a plugin error) does not stop the
   *  application: it runs from memory, and this run's choices are forgotten when it ends. */
  private async _open(): Promise<PreferenceStore> {
    try {
      return await this._preferences.open();
    } catch (e) {
      log.warn('偏好存储无法打开，本次运行只保存在内存中', e);
      return memoryPreferenceStore();
    }
  }

  /** The open store; used before `init` has completed, it raises. */
  get pref(): EQPreferences {
    if (!this._pref) throw new Error('EQLocalService used before init()');
    return this._pref;
  }

  /** Waits for the store to be open (services started before `init` finished use this). */
  async ready(): Promise<EQPreferences> {
    if (this._pref) return this._pref;
    await this.init();
    return this.pref;
  }

  /** A flag; false when it was never set. */
  getBool(key: PrefNameOf<boolean>): boolean {
    return this.pref.getBool(key) ?? false;
  }

  setBool(key: PrefNameOf<boolean>, value: boolean): Promise<boolean> {
    return this.pref.setBool(key, value);
  }

  remove(key: PrefName): Promise<void> {
    return this.pref.remove(key);
  }
}

/** What each preference key holds. The session token is kept in the secure store, under the same key
 *  and with the same type. */
export interface PrefSchema {
  protocol_hud: boolean;
  domain_name: string;
  token: string;
  userId: number;
  permission_location: boolean;
  /** The earthquake tab's last first page and when it was received, as JSON. */
  quake_list_page: string;
  /** The quake alerts: on or off; the magnitude ("4.5"); the range ("near", "china", "world"); the
   *  strong-quake rule; the quiet hours. */
  quake_alert_on: boolean;
  quake_alert_magnitude: string;
  quake_alert_range: string;
  quake_alert_strong: boolean;
  quake_alert_quiet: boolean;
  /** The settings added since the first alerts (their key table is the alerts' own, `AlertPrefKey`, out of
   *  the first screen). The rule "本地预估烈度达到…度": on or off, and its degree ("III" to "VI"). */
  quake_alert_intensity_on: boolean;
  quake_alert_intensity: string;
  /** The quiet hours' start and end, "HH:mm". */
  quake_alert_quiet_from: string;
  quake_alert_quiet_until: string;
  /** The watched places ("关注地点"), JSON: [{"name","latitude","longitude","home"?}]. */
  quake_alert_places: string;
  /** "语音播报"; and the quake ids already spoken (or passed over), JSON, oldest first. */
  quake_alert_voice: boolean;
  quake_alert_spoken: string;
  /** The quake ids already notified, JSON, oldest first. */
  quake_alert_notified: string;
  /** The next check only marks what it finds (alerts were just turned on). */
  quake_alert_baseline: boolean;
  /** The quake whose banner the user closed. */
  quake_banner_closed: number;
  /** The user's last known position, JSON. */
  quake_last_position: string;
  /** The earthquake lists' lowest magnitude, in tenths (0, 30, 45, 60). */
  quake_filter_magnitude: number;
  /** The earthquake lists' time window in hours (0 for none, 24, 168, 720). */
  quake_filter_hours: number;
  /** The search page's last keywords, newest first, as a JSON array of texts. */
  search_history: string;
  /** The application configuration of the last start that loaded one, as the server's JSON, for a start
   *  without the server. */
  kept_config: string;
  /** The guide flag of one user: "guide_<user id>". */
  [guide: `guide_${number}`]: boolean;
}

/** A key of the preference store. */
export type PrefName = keyof PrefSchema;

/** The keys whose value is of type `T`. */
export type PrefNameOf<T> = {
  [K in keyof PrefSchema]: PrefSchema[K] extends T ? K : never;
}[keyof PrefSchema];

/** The preference store as the application sees it: each key read and written as the type `PrefSchema`
 *  gives it. (A flag read from a number key would find nothing and silently read as false.) */
export interface EQPreferences {
  getBool(key: PrefNameOf<boolean>): boolean | undefined;
  getString(key: PrefNameOf<string>): string | undefined;
  getInt(key: PrefNameOf<number>): number | undefined;
  containsKey(key: PrefName): boolean;
  setBool(key: PrefNameOf<boolean>, value: boolean): Promise<boolean>;
  setString(key: PrefNameOf<string>, value: string): Promise<boolean>;
  setInt(key: PrefNameOf<number>, value: number): Promise<boolean>;
  remove(key: PrefName): Promise<void>;
}

/** Every preference key of the application. */
export const PrefKey = {
  protocolHud: 'protocol_hud',
  domainName: DOMAIN_NAME_KEY,
  token: 'token',
  userId: 'userId',
  guidePrefix: 'guide_',
  permissionLocation: 'permission_location',
  /** The earthquake tab's last first page and when it was received (text: JSON), shown while offline. */
  quakeListPage: 'quake_list_page',
  quakeAlertOn: 'quake_alert_on',
  quakeAlertMagnitude: 'quake_alert_magnitude',
  quakeAlertRange: 'quake_alert_range',
  quakeAlertStrong: 'quake_alert_strong',
  quakeAlertQuiet: 'quake_alert_quiet',
  quakeAlertNotified: 'quake_alert_notified',
  quakeAlertBaseline: 'quake_alert_baseline',
  quakeBannerClosed: 'quake_banner_closed',
  quakeLastPosition: 'quake_last_position',
  /** The earthquake lists' filter (integers): the lowest magnitude in tenths, the window in hours. */
  quakeFilterMagnitude: 'quake_filter_magnitude',
  quakeFilterHours: 'quake_filter_hours',
  /** The search page's last ten keywords, newest first (text: JSON array). */
  searchHistory: 'search_history',
} as const;
