// The workings of the quake alerts (EQQuakeAlertService loads them on first use): the settings read and
// saved, the minute's check, the notifications, and the hand-over that keeps the background check current.
import type { Clock } from '../../base/clock';
import { log } from '../../base/log';
import type { MapLatLng, NotifyPermission } from '../../platform/ports';
import type { AppKernel } from '../../shared/app_context';
import type { EQPreferences } from '../../shared/store/eq_local_service';
import { PrefKey, type PrefName } from '../../shared/store/eq_local_service';
import type { EQQuakeData } from '../quakes/records';
import { ALERT_INTENSITIES, MAX_WATCHED_PLACES, minutesOf, readPlaces } from './quake_alert_choices';
import {
  type AlertState,
  CHECK_INTERVAL_MS,
  type EnableOutcome,
  type QuakeAlertServiceOptions,
  TEST_NOTICE_TEXT,
} from './quake_alert_options';
import {
  ALERT_MAGNITUDES,
  ALERT_RANGES,
  type AlertIntensity,
  type AlertMagnitude,
  type AlertRange,
  DEFAULT_ALERT_SETTINGS,
  type QuakeAlertSettings,
  type WatchedPlace,
} from './quake_alert_settings';
import { openAfterQuakeIfFelt, openSafeMessage, type SafetyContext } from './safety_sheets';

/** The keys of the settings added since the first alerts, typed by the store's schema. Here rather than
 *  in `PrefKey`, whose table is part of the first screen: only these workings read and write them. */
const AlertPrefKey = {
  intensityOn: 'quake_alert_intensity_on',
  intensity: 'quake_alert_intensity',
  quietFrom: 'quake_alert_quiet_from',
  quietUntil: 'quake_alert_quiet_until',
  places: 'quake_alert_places',
  voice: 'quake_alert_voice',
  spoken: 'quake_alert_spoken',
} as const satisfies Record<string, PrefName>;

/** The test notification's id: one that no quake has, so it never replaces an alert. */
const TEST_NOTICE_ID = 2_000_000_001;
export const NO_VOICE_TEXT = '本机没有中文语音，已改为仅通知';

/** What adding a watched place came to. */
export type AddPlaceOutcome = 'added' | 'full' | 'known' | 'noPosition' | 'unnamed';

function oneOf<T extends string>(values: readonly T[], v: string | undefined, fallback: T): T {
  return (values as readonly string[]).includes(v ?? '') ? (v as T) : fallback;
}

function clockTime(v: string | undefined, fallback: string): string {
  return v !== undefined && minutesOf(v) !== undefined ? v : fallback;
}

function readStoredPlaces(text: string | undefined): WatchedPlace[] {
  try {
    return readPlaces(JSON.parse(text ?? '[]'));
  } catch {
    log.warn('关注地点无法读取，已清空');
    return [];
  }
}

function readNotified(text: string | undefined): number[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

function readPosition(text: string | undefined): MapLatLng | undefined {
  try {
    const v = JSON.parse(text ?? 'null') as Partial<MapLatLng> | null;
    const { latitude, longitude } = v ?? {};
    return typeof latitude === 'number' && typeof longitude === 'number'
      ? { latitude, longitude }
      : undefined;
  } catch {
    return undefined;
  }
}

export class EQQuakeAlertEngine {
  readonly settings: AlertState['settings'];
  readonly position: AlertState['position'];
  readonly recent: AlertState['recent'];
  readonly bannerClosed: AlertState['bannerClosed'];
  readonly refused: AlertState['refused'];
  readonly clock: Clock;
  private readonly o: QuakeAlertServiceOptions;
  private _pref: EQPreferences | undefined;
  private _loading: Promise<EQPreferences> | undefined;
  private _checking: Promise<void> | undefined;
  private _timer: unknown;
  private _visible = false;
  /** Hand-overs and clearings run one after another, in the order asked: a clearing asked after a
   *  hand-over must not be overtaken by it. */
  private _background: Promise<void> = Promise.resolve();

  /** `state`: the service's values, which the pages read before these workings have arrived. */
  constructor(options: QuakeAlertServiceOptions, state: AlertState, clock: Clock) {
    this.o = options;
    this.clock = clock;
    this.settings = state.settings;
    this.position = state.position;
    this.recent = state.recent;
    this.bannerClosed = state.bannerClosed;
    this.refused = state.refused;
  }

  /** Reads the settings from the preference store (once). */
  load(): Promise<EQPreferences> {
    this._loading ??= this.o.preferences().then(async (pref) => {
      this._pref = pref;
      const d = DEFAULT_ALERT_SETTINGS;
      this.settings.value = {
        enabled: pref.getBool(PrefKey.quakeAlertOn) ?? d.enabled,
        minMagnitude: oneOf<AlertMagnitude>(
          ALERT_MAGNITUDES,
          pref.getString(PrefKey.quakeAlertMagnitude),
          d.minMagnitude,
        ),
        range: oneOf<AlertRange>(ALERT_RANGES, pref.getString(PrefKey.quakeAlertRange), d.range),
        strongAlways: pref.getBool(PrefKey.quakeAlertStrong) ?? d.strongAlways,
        byIntensity: pref.getBool(AlertPrefKey.intensityOn) ?? d.byIntensity,
        minIntensity: oneOf<AlertIntensity>(
          ALERT_INTENSITIES,
          pref.getString(AlertPrefKey.intensity),
          d.minIntensity,
        ),
        quietHours: pref.getBool(PrefKey.quakeAlertQuiet) ?? d.quietHours,
        quietFrom: clockTime(pref.getString(AlertPrefKey.quietFrom), d.quietFrom),
        quietUntil: clockTime(pref.getString(AlertPrefKey.quietUntil), d.quietUntil),
        places: readStoredPlaces(pref.getString(AlertPrefKey.places)),
        voice: pref.getBool(AlertPrefKey.voice) ?? d.voice,
      };
      void this._dropUnknownPlaces();
      this.bannerClosed.value = pref.getInt(PrefKey.quakeBannerClosed);
      // The position kept by an earlier run serves until this run has looked; what this run learns, from
      // a check or a card, is kept for the next (and a permission taken back forgets it there too).
      this.position.value ??= readPosition(pref.getString(PrefKey.quakeLastPosition));
      this.position.subscribe((p) => {
        const kept = p
          ? pref.setString(PrefKey.quakeLastPosition, JSON.stringify(p))
          : pref.remove(PrefKey.quakeLastPosition);
        kept.catch(() => undefined);
      });
      return pref;
    });
    return this._loading;
  }

  /** "开启地震提醒": turning it on asks for the permission to notify first; refused, it stays off. */
  async setEnabled(on: boolean): Promise<EnableOutcome | 'off'> {
    const pref = await this.load();
    if (!on) {
      this._save({ enabled: false });
      await this._clearBackground();
      return 'off';
    }
    let permission: NotifyPermission;
    try {
      permission = await this.o.notifications.requestPermission();
    } catch (e) {
      log.warn('通知权限请求失败', e);
      permission = 'denied';
    }
    if (permission !== 'granted') {
      this.refused.value = true;
      this._save({ enabled: false });
      return 'refused';
    }
    this.refused.value = false;
    // What is already there when alerts are turned on is not news: the first check only marks it.
    void pref.setBool(PrefKey.quakeAlertBaseline, true);
    this._save({ enabled: true });
    if (this._visible) void this.check();
    else void this.syncBackground();
    return 'on';
  }

  /** Alerts left on while the permission was taken away in the system's settings: the page says so. */
  async checkPermission(): Promise<void> {
    await this.load();
    const permission = await this.o.notifications.permission().catch(() => 'denied' as const);
    if (this.settings.value.enabled) this.refused.value = permission === 'denied';
  }

  /** Any other setting; saved at once and handed to the background check. A quiet hour that is no time
   *  of day is not taken. */
  update(change: Partial<Omit<QuakeAlertSettings, 'enabled'>>): void {
    const { quietFrom, quietUntil } = change;
    if (quietFrom !== undefined && minutesOf(quietFrom) === undefined) return;
    if (quietUntil !== undefined && minutesOf(quietUntil) === undefined) return;
    this._save(change);
    void this.syncBackground();
  }

  /** "语音播报": turned on only where there is a Mandarin voice; without one the alerts stay silent
   *  notifications, and the user is told. */
  async setVoice(on: boolean): Promise<boolean> {
    await this.load();
    if (on && !(await this.o.speech.hasVoice())) {
      this._noVoice();
      return false;
    }
    this.update({ voice: on });
    return on;
  }

  private _noVoice(): void {
    this.update({ voice: false });
    this.o.toast.show(NO_VOICE_TEXT);
  }

  /** Watches one more place of the bundled list; three at most, each once. */
  async addPlace(place: { name: string; latitude: number; longitude: number }): Promise<AddPlaceOutcome> {
    await this.load();
    const places = this.settings.value.places;
    if (places.some((p) => p.name === place.name)) return 'known';
    if (places.length >= MAX_WATCHED_PLACES) return 'full';
    const [read] = readPlaces([place]);
    if (!read) return 'unnamed';
    this.update({ places: [...places, read] });
    return 'added';
  }

  /** "设为常驻地": the user's position becomes their home, named after the nearest bundled place; it
   *  takes the place of an earlier home. */
  async setHome(): Promise<AddPlaceOutcome> {
    await this.load();
    const position = await this.o.knownPosition.lookUp().catch(() => undefined);
    if (!position) return 'noPosition';
    const { placeIndex } = await import('../../shared/location/place_index');
    const near = (await placeIndex()).nearest(position);
    if (!near) return 'unnamed';
    const others = this.settings.value.places.filter((p) => !p.home && p.name !== near.name);
    if (others.length >= MAX_WATCHED_PLACES) return 'full';
    const home: WatchedPlace = { name: near.name, ...position, home: true };
    this.update({ places: [home, ...others] });
    return 'added';
  }

  removePlace(name: string): void {
    this.update({ places: this.settings.value.places.filter((p) => p.name !== name) });
  }

  /** A place the bundled list no longer has (an older list's, or a name edited in the store) is dropped
   *  without a word: it names nothing the app can show. */
  private async _dropUnknownPlaces(): Promise<void> {
    if (this.settings.value.places.length === 0) return;
    try {
      const { placeIndex } = await import('../../shared/location/place_index');
      const index = await placeIndex();
      const places = this.settings.value.places;
      const known = places.filter((p) => index.byName(p.name) !== undefined);
      if (known.length === places.length) return;
      log.info(`关注地点已去掉${places.length - known.length}个未知地点`);
      this.update({ places: known });
    } catch (e) {
      log.warn('地点列表无法加载', e);
    }
  }

  private _save(change: Partial<QuakeAlertSettings>): void {
    const next = { ...this.settings.value, ...change };
    this.settings.value = next;
    const pref = this._pref;
    if (!pref) return;
    const writes = [
      pref.setBool(PrefKey.quakeAlertOn, next.enabled),
      pref.setString(PrefKey.quakeAlertMagnitude, next.minMagnitude),
      pref.setString(PrefKey.quakeAlertRange, next.range),
      pref.setBool(PrefKey.quakeAlertStrong, next.strongAlways),
      pref.setBool(PrefKey.quakeAlertQuiet, next.quietHours),
      pref.setBool(AlertPrefKey.intensityOn, next.byIntensity),
      pref.setString(AlertPrefKey.intensity, next.minIntensity),
      pref.setString(AlertPrefKey.quietFrom, next.quietFrom),
      pref.setString(AlertPrefKey.quietUntil, next.quietUntil),
      pref.setString(AlertPrefKey.places, JSON.stringify(next.places)),
      pref.setBool(AlertPrefKey.voice, next.voice),
    ];
    // A store that refuses keeps this run's choice in memory; it is said in the log only.
    void Promise.allSettled(writes).then((r) => {
      if (r.some((w) => w.status === 'rejected')) log.warn('地震提醒设置无法保存');
    });
  }

  /** "发送测试提醒". False when it could not be shown (no permission). */
  async sendTest(): Promise<boolean> {
    const permission = await this.o.notifications.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      this.refused.value = true;
      return false;
    }
    const shown = await this.o.notifications.show([
      { id: TEST_NOTICE_ID, title: '地震提醒', body: TEST_NOTICE_TEXT, channel: 'quake_default' },
    ]);
    if (this.settings.value.voice) void this._say(TEST_NOTICE_TEXT);
    return shown;
  }

  /** Says `text`; a device that turns out to have no Mandarin voice turns the voice off and says so. */
  private async _say(text: string): Promise<void> {
    const outcome = await this.o.speech.speak(text);
    if (outcome === 'noVoice') this._noVoice();
    else if (outcome === 'failed') log.warn('语音播报失败');
  }

  /** The banner's "×": it stays closed for that quake, also after a restart. */
  closeBanner(quakeId: number): void {
    this.bannerClosed.value = quakeId;
    void this._pref?.setInt(PrefKey.quakeBannerClosed, quakeId).catch(() => undefined);
  }

  /** The open page: checks every minute while it is visible (and alerts are on); returns the stop. */
  start(isVisible: () => boolean, onVisibilityChange: (listener: () => void) => () => void): () => void {
    const tick = () => {
      if (this._visible && this.settings.value.enabled) void this.check();
    };
    const apply = () => {
      const was = this._visible;
      this._visible = isVisible();
      // Coming back to the app is when news is most wanted: check at once.
      if (this._visible && !was) tick();
    };
    void this.load().then(async () => {
      // The banner's distance needs the position too, alerts on or off (read only when already allowed).
      await this._refreshPosition();
      apply();
      void this.syncBackground();
    });
    const unlisten = onVisibilityChange(apply);
    this._timer = this.clock.setInterval(tick, CHECK_INTERVAL_MS);
    return () => {
      unlisten();
      if (this._timer !== undefined) this.clock.clearInterval(this._timer);
      this._timer = undefined;
      this._visible = false;
    };
  }

  /** One check; a second one asked for while one runs waits for it rather than asking twice. */
  check(): Promise<void> {
    this._checking ??= this._check().finally(() => {
      this._checking = undefined;
    });
    return this._checking;
  }

  private async _check(): Promise<void> {
    const pref = await this.load();
    if (!this.o.credentials()) return;
    await this._refreshPosition();
    let quakes: readonly EQQuakeData[] | undefined;
    try {
      quakes = await this.o.fetchPage();
    } catch (e) {
      log.info('地震提醒检查失败，下次再试', e);
      return;
    }
    if (!quakes) return;
    this.recent.value = quakes;
    // The rules (and the map geometry they use) are not needed to draw the first screen.
    const { checkQuakes, notificationOf, speechOf } = await import('./quake_alert_rules');
    const s = this.settings.value;
    if (!s.enabled || !this.o.credentials()) return;
    const baseline = pref.getBool(PrefKey.quakeAlertBaseline) ?? false;
    const outcome = checkQuakes({
      quakes,
      settings: s,
      position: this.position.value,
      now: this.clock.now(),
      notified: readNotified(pref.getString(PrefKey.quakeAlertNotified)),
      baseline,
    });
    await Promise.allSettled([
      pref.setString(PrefKey.quakeAlertNotified, JSON.stringify(outcome.notified)),
      pref.setBool(PrefKey.quakeAlertBaseline, false),
    ]);
    if (outcome.notices.length > 0) {
      const shown = await this.o.notifications.show(outcome.notices.map(notificationOf));
      if (!shown) log.warn('地震提醒无法显示');
    }
    await this.syncBackground();
    if (s.voice) {
      // Read after the hand-over, which brings what the background check notified while the app was shut.
      const speech = speechOf({
        quakes,
        settings: this.settings.value,
        position: this.position.value,
        now: this.clock.now(),
        notified: readNotified(pref.getString(PrefKey.quakeAlertNotified)),
        // What the first check only marked was never notified: it is not said either.
        spoken: baseline
          ? [...readNotified(pref.getString(AlertPrefKey.spoken)), ...outcome.notified]
          : readNotified(pref.getString(AlertPrefKey.spoken)),
      });
      void pref.setString(AlertPrefKey.spoken, JSON.stringify(speech.spoken)).catch(() => undefined);
      if (speech.text) await this._say(speech.text);
    }
  }

  private async _refreshPosition(): Promise<void> {
    await this.o.knownPosition.lookUp();
  }

  /** Hands the background check what it works with; with alerts off or nobody signed in it is emptied. */
  syncBackground(): Promise<void> {
    return this._queue(() => this._sync());
  }

  private _queue(op: () => Promise<void>): Promise<void> {
    this._background = this._background.then(op, op);
    return this._background;
  }

  private async _sync(): Promise<void> {
    const pref = await this.load();
    const user = this.o.credentials();
    const facts = this.o.device();
    const s = this.settings.value;
    if (!s.enabled || !user) return this._clear();
    if (!facts) return;
    const notified = readNotified(pref.getString(PrefKey.quakeAlertNotified));
    const state = {
      server: facts.server,
      device: facts.device,
      userId: user.userId,
      token: user.token,
      settings: s,
      notified,
      baseline: pref.getBool(PrefKey.quakeAlertBaseline) ?? false,
      position: this.position.value,
    };
    try {
      const { mergeNotified, readState, stateJson } = await import('./quake_alert_state');
      const held = await this.o.backgroundStore.sync(stateJson(state));
      if (held === undefined) return;
      // What the background check notified meanwhile is notified here too.
      const merged = readState(held);
      // Read again: a check may have marked more while the hand-over was out.
      const now = readNotified(pref.getString(PrefKey.quakeAlertNotified));
      void pref.setString(PrefKey.quakeAlertNotified, JSON.stringify(mergeNotified(now, merged.notified)));
      if (!merged.baseline) void pref.setBool(PrefKey.quakeAlertBaseline, false);
    } catch (e) {
      log.warn('后台地震提醒无法更新', e);
    }
  }

  private _clearBackground(): Promise<void> {
    return this._queue(() => this._clear());
  }

  private async _clear(): Promise<void> {
    try {
      await this.o.backgroundStore.clear();
    } catch (e) {
      log.warn('后台地震提醒无法清除', e);
    }
  }

  /** Sign-out and account deletion: the background check forgets the user at once. */
  signedOut(): void {
    this.recent.value = [];
    void this._clearBackground();
  }

  /** "报平安", or "震后须知" when the quake is one to act on. (Here, with the workings, so that the first
   *  screen carries nothing of the sheets.) */
  openSafety(
    app: Pick<AppKernel, 'navigator' | 'platform'>,
    quake: EQQuakeData,
    sheet: 'safe' | 'after',
    myPosition?: MapLatLng,
  ): void {
    const c: SafetyContext = {
      quake,
      settings: this.settings.value,
      position: myPosition ?? this.position.value,
      navigator: app.navigator,
      ports: app.platform,
    };
    if (sheet === 'safe') openSafeMessage(c);
    else openAfterQuakeIfFelt(c);
  }
}
