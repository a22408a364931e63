// The quake alerts while the app is open: the user's settings, a check of page 1 every minute while the
// page is visible, the notifications, and the hand-over that keeps the background check current. The
// values the pages read are here from the start; the workings (quake_alert_engine.ts) are not needed to
// draw the first screen, so they load when the main page starts its checks or a page first asks.
import { type Clock, systemClock } from '../../base/clock';
import { DeferredCode } from '../../base/deferred_code';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { MapLatLng } from '../../platform/ports';
import type { AppKernel } from '../../shared/app_context';
import type { EQQuakeData } from '../quakes/records';
import type { EQQuakeAlertEngine } from './quake_alert_engine';
import type { AlertState, EnableOutcome, QuakeAlertServiceOptions } from './quake_alert_options';
import { DEFAULT_ALERT_SETTINGS, type QuakeAlertSettings } from './quake_alert_settings';

export {
  type AlertState,
  CHECK_INTERVAL_MS,
  type EnableOutcome,
  type QuakeAlertServiceOptions,
  TEST_NOTICE_TEXT,
} from './quake_alert_options';

const engineCode = new DeferredCode(() => import('./quake_alert_engine'));

export class EQQuakeAlertService implements AlertState {
  readonly settings = new Rx<QuakeAlertSettings>(DEFAULT_ALERT_SETTINGS);
  /** The user's last known position (never asked for: read only with the permission already given): the
   *  app's one record of it, which the cards read too. */
  readonly position: Rx<MapLatLng | undefined>;
  /** Page 1 as the last check received it; the banner reads it beside the list. */
  readonly recent = new Rx<readonly EQQuakeData[]>([]);
  /** The quake whose banner the user closed. */
  readonly bannerClosed = new Rx<number | undefined>(undefined);
  /** The permission to notify was refused: the page offers the system settings. */
  readonly refused = new Rx(false);
  readonly clock: Clock;
  private readonly o: QuakeAlertServiceOptions;
  private _engine: EQQuakeAlertEngine | undefined;
  private _preparing: Promise<EQQuakeAlertEngine> | undefined;

  constructor(options: QuakeAlertServiceOptions) {
    this.o = options;
    this.position = options.knownPosition.known;
    this.clock = options.clock ?? systemClock;
  }

  /** Whether the workings have arrived (the settings page is drawn only then). */
  get isReady(): boolean {
    return this._engine !== undefined;
  }

  /** The workings: the same promise while they load and once they are there; a load that failed is
   *  forgotten, so the next call (the page's "重试") asks for the code again. */
  prepare(): Promise<EQQuakeAlertEngine> {
    if (this._preparing) return this._preparing;
    const attempt = engineCode.load().then((m) => {
      this._engine ??= new m.EQQuakeAlertEngine(this.o, this, this.clock);
      return this._engine;
    });
    attempt.catch((e: unknown) => {
      if (this._preparing === attempt) this._preparing = undefined;
      log.warn('地震提醒的代码未能加载', e);
    });
    this._preparing = attempt;
    return attempt;
  }

  /** Runs `use` with the workings: at once when they are there, else once they have arrived; without
   *  them nothing is done (said in the log). */
  private _withEngine(use: (engine: EQQuakeAlertEngine) => void): void {
    if (this._engine) use(this._engine);
    else this.prepare().then(use, () => undefined);
  }

  /** Reads the settings from the preference store (once); without the workings, or from a store that
   *  cannot be read, they stay the defaults (said in the log). */
  async load(): Promise<void> {
    const engine = await this.prepare().catch(() => undefined);
    await engine?.load().catch((e: unknown) => log.warn('地震提醒设置无法读取', e));
  }

  /** "开启地震提醒": turning it on asks for the permission to notify first; refused, it stays off. */
  async setEnabled(on: boolean): Promise<EnableOutcome | 'off'> {
    return (await this.prepare()).setEnabled(on);
  }

  /** Alerts left on while the permission was taken away in the system's settings: the page says so. */
  async checkPermission(): Promise<void> {
    await (await this.prepare()).checkPermission();
  }

  /** Any other setting; saved at once and handed to the background check. */
  update(change: Partial<Omit<QuakeAlertSettings, 'enabled'>>): void {
    this._withEngine((e) => e.update(change));
  }

  /** "发送测试提醒". False when it could not be shown (no permission). */
  async sendTest(): Promise<boolean> {
    return (await this.prepare()).sendTest();
  }

  /** The banner's "×": it stays closed for that quake, also after a restart. */
  closeBanner(quakeId: number): void {
    this.bannerClosed.value = quakeId;
    this._withEngine((e) => e.closeBanner(quakeId));
  }

  /** The open page: checks every minute while it is visible (and alerts are on); returns the stop. */
  start(isVisible: () => boolean, onVisibilityChange: (listener: () => void) => () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this._withEngine((e) => {
      if (!stopped) stop = e.start(isVisible, onVisibilityChange);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** One check; a second one asked for while one runs waits for it rather than asking twice. */
  async check(): Promise<void> {
    await (await this.prepare()).check();
  }

  /** Hands the background check what it works with; with alerts off or nobody signed in it is emptied. */
  async syncBackground(): Promise<void> {
    await (await this.prepare()).syncBackground();
  }

  /** Sign-out and account deletion: the background check forgets the user at once. */
  signedOut(): void {
    this.recent.value = [];
    this._withEngine((e) => e.signedOut());
  }

  /** A sheet of the minutes after `quake`: "报平安" (from its map), or "震后须知" when the quake is one to
   *  act on (a tapped notification). The sheets come with the workings. */
  openSafety(
    app: Pick<AppKernel, 'navigator' | 'platform'>,
    quake: EQQuakeData,
    sheet: 'safe' | 'after',
    myPosition?: MapLatLng,
  ): void {
    this._withEngine((e) => e.openSafety(app, quake, sheet, myPosition));
  }
}
