import { type Clock, delay, systemClock } from '../../base/clock';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { ProgressPort, ToastPort, WechatPort } from '../../platform';
import type { EqBaseDio } from '../../shared/protocol/eq_base_dio';
import type { EqDomainRequest } from '../../shared/protocol/eq_domain_request';
import { EqOsPackageData } from '../../shared/protocol/eq_os_package_data';
import { isReportedFailure } from '../../shared/protocol/network_handlers';
import { RecordError } from '../../shared/protocol/record_reader';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import type { EqSameTool, TencentAdUtils } from '../ads';
import type { EQMorTool } from '../promotion';
import type { ConfigEndpoints } from './config_endpoints';
import type { EQAppConfig } from './eq_app_config';
import type { EQConfigData } from './eq_config_data';
import type { MethodChannel } from './eq_method_channel';
import type { EQRouteNavigation } from './eq_route_navigation';

export const INIT_FAILED_TEXT = 'App初始化失败，请重启App';
const MAX_CONFIG_ATTEMPTS = 5;
const CONFIG_RETRY_MS = 3000;

/** Where the start-up sequence stands; the splash page offers a retry while it is `stalled`. */
export type StartState = 'idle' | 'running' | 'stalled' | 'done' | 'failed';

/** The first real page a start leads to. */
export type StartPage = 'home' | 'login';

/** A stored user whom the server signed in again goes to the main page; anybody else to the login
 *  chooser. */
export function nextPage(signedInAgain: boolean): StartPage {
  return signedInAgain ? 'home' : 'login';
}

/** What the start-up uses of the session (the session service, given by the composition root). */
export interface StartSession {
  readonly loaded: Promise<void>;
  readonly isLoginBefore: boolean;
  autoSign(): Promise<boolean>;
  cleatOut(): Promise<void>;
}

export interface EQRouteServiceOptions {
  /** The preference store; the consent is written there. */
  store: EQLocalService;
  /** Finds the API server's address. */
  discovery: Pick<EqDomainRequest, 'requestHeadUrl' | 'headUrl' | 'discovered'>;
  /** The API client, given the address once it is found. */
  client: Pick<EqBaseDio, 'configBaseHeadUrl'>;
  adSwitch: Pick<EqSameTool, 'checkShouldShowAd' | 'switchOff'>;
  ads: Pick<TencentAdUtils, 'init'>;
  /** The promotion feed, loaded with the configuration. */
  promotion: Pick<EQMorTool, 'init' | 'keepShortcut'>;
  toast: ToastPort;
  progress: ProgressPort;
  /** The configuration's application id is registered here. */
  wechat: Pick<WechatPort, 'register'>;
  /** The session: a stored user is signed in again at the end of the sequence. */
  user: StartSession;
  /** The native host's channel; "quake_init" answers the device information. */
  nativeHost: MethodChannel;
  /** The top-level page changes the start ends with. */
  navigation: Pick<EQRouteNavigation, 'goHome' | 'goStartMain' | 'goLogin'>;
  /** The configuration: kept once loaded, and the last run's taken back for a start without the server. */
  config: Pick<EQAppConfig, 'keep' | 'restore'>;
  /** Asks the server for the configuration. */
  endpoints: ConfigEndpoints;
  /** Times the waits between configuration attempts. */
  clock?: Clock;
  /** Whether the earthquake tab has a page kept from an earlier run, to be shown offline; by default,
   *  whether the store holds one. */
  hasKeptPage?: () => boolean;
  /** Where the run's being offline is told: the app's value, which the pages that behave differently
   *  offline read. */
  offline: Rx<boolean>;
}

/** How often an offline start asks the server again once discovery's own retries are over. */
export const OFFLINE_RETRY_MS = 30_000;

/** The configuration attempt's requests, sent together. Each promise carries its own outcome; none is
 *  left without a handler, whichever is awaited first. */
interface ConfigLoads {
  config: Promise<EQConfigData | undefined>;
  promotion: Promise<void>;
}

function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** Runs the start-up sequence: discovery, the device information (kept here), the ad switch and the ad
 *  network, then the configuration (kept in `EQAppConfig`), the automatic sign-in and the first real page
 *  (through `EQRouteNavigation`); and the offline run that "离线查看" opens. */
export class EQRouteService {
  /** Configuration attempts made in this process; never reset. */
  configCount = 0;
  readonly startState = new Rx<StartState>('idle');
  /** Whether the splash's failure line offers "离线查看": a stored session and a kept earthquake page,
   *  as found when the start stopped. */
  readonly offlineViewable = new Rx(false);
  /** Set while the application runs without the server (opened with "离线查看"); cleared when the start
   *  has succeeded in the background. */
  readonly offline: Rx<boolean>;

  private readonly _options: EQRouteServiceOptions;
  private readonly _clock: Clock;
  private readonly _loadConfig: () => Promise<EQConfigData | undefined>;
  private _appInfoModel: EqOsPackageData | undefined;
  private _waitingForLateDiscovery: (() => void) | undefined;
  /** The first discovery attempt, when it was started ahead of the sequence; the sequence takes it over. */
  private _earlyDiscovery: Promise<void> | undefined;
  private _earlyDiscoveryTaken = false;
  private readonly _hasKeptPage: () => boolean;
  /** The background start of an offline run is under way. */
  private _recovering = false;

  constructor(options: EQRouteServiceOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._loadConfig = () => options.endpoints.providerConfigInfo();
    this.offline = options.offline;
    this._hasKeptPage =
      options.hasKeptPage ?? (() => options.store.pref.getString(PrefKey.quakeListPage) !== undefined);
  }

  get appInfoModel(): EqOsPackageData {
    if (this._appInfoModel === undefined)
      throw new Error('appInfoModel read before the device information was read');
    return this._appInfoModel;
  }
  set appInfoModel(v: EqOsPackageData) {
    this._appInfoModel = v;
  }

  /** The user accepted the first-run agreement. */
  async agreeStartTerms(): Promise<void> {
    await this._options.store.setBool(PrefKey.protocolHud, true);
    void this.api_configHttpDomain();
  }

  /** The splash's "重试": the sequence again after it stopped; after the last configuration attempt
   *  failed (the line is shown then only to offer "离线查看"), one more attempt. */
  retry(): void {
    if (this.startState.value === 'failed') {
      this.startState.value = 'running';
      void this._configure(undefined);
      return;
    }
    void this.api_configHttpDomain();
  }

  /** Starts the first discovery attempt before the sequence does, while the splash's fixed wait runs
   *  (consent was given in an earlier run). The first run of the sequence awaits this attempt instead of
   *  starting its own, so what follows, and every failure rule, is the same as without it. Once the
   *  sequence has run, this does nothing. */
  startDiscoveryEarly(): void {
    if (this._earlyDiscoveryTaken) return;
    this._earlyDiscovery ??= this._options.discovery.requestHeadUrl();
  }

  /** Discovery, device information, ad switch and ad network, then the configuration. */
  async api_configHttpDomain(): Promise<void> {
    // One run at a time: a second "重试" tap while the sequence is under way starts nothing.
    if (this.startState.value === 'running') return;
    this.startState.value = 'running';
    this._stopWaitingForLateDiscovery();
    const discovery = this._options.discovery;
    const early = this._earlyDiscovery;
    this._earlyDiscovery = undefined;
    this._earlyDiscoveryTaken = true;
    await (early ?? discovery.requestHeadUrl());
    const headUrl = discovery.headUrl;
    if (headUrl === undefined) {
      // A background retry that succeeds while the splash still waits takes the sequence on from here.
      this._waitingForLateDiscovery = discovery.discovered.subscribe((url) => {
        if (url === undefined || this.startState.value !== 'stalled') return;
        this._stopWaitingForLateDiscovery();
        this.startState.value = 'running';
        void this._afterDiscovery(url);
      });
      await this._stall('stalled');
      return;
    }
    await this._afterDiscovery(headUrl);
  }

  private _stopWaitingForLateDiscovery(): void {
    this._waitingForLateDiscovery?.();
    this._waitingForLateDiscovery = undefined;
  }

  /** The start stops on the splash, which offers "离线查看" when there is something to see offline. */
  private async _stall(state: 'stalled' | 'failed'): Promise<void> {
    this.offlineViewable.value = await this._canViewOffline();
    this.startState.value = state;
  }

  private async _canViewOffline(): Promise<boolean> {
    try {
      // The pages of an offline run read the configuration of the last run that loaded one.
      await this._options.config.restore();
      const user = this._options.user;
      await user.loaded;
      return user.isLoginBefore && this._hasKeptPage();
    } catch (e) {
      log.warn('离线查看不可用', e);
      return false;
    }
  }

  /** Gives the client the address and reads the device information (in the background start of an
   *  offline run, only when it is still missing). */
  private async _prepareClient(headUrl: string, readAgain = true): Promise<void> {
    this._options.client.configBaseHeadUrl(headUrl);
    if (!readAgain && this._appInfoModel !== undefined) return;
    const answer = await this._options.nativeHost.invokeMethod('quake_init');
    if (answer === null || answer === undefined) {
      this._options.toast.show(INIT_FAILED_TEXT);
    } else {
      if (typeof answer !== 'string') throw new Error('quake_init answered something other than text');
      this.appInfoModel = EqOsPackageData.fromJson(JSON.parse(answer));
    }
  }

  private async _afterDiscovery(headUrl: string): Promise<void> {
    let loads: ConfigLoads | undefined;
    try {
      await this._prepareClient(headUrl);
      // The first attempt's configuration and promotion feed do not wait for the ad switch: the three
      // leave together. Without the device information no request could be sent, and the ad switch's
      // failure alone stops the start, as it would have before them.
      if (this._appInfoModel !== undefined) loads = this._startLoads(true);
      await this._options.adSwitch.checkShouldShowAd();
      await this._options.ads.init();
    } catch (e) {
      // The sequence stops on the splash page; the HTTP layer has already told the user of a request
      // that failed, and the splash offers to try again.
      log.warn('start-up stopped', e);
      await this._stall('stalled');
      return;
    }
    void this._configure(loads);
  }

  /** Sends the configuration request and, unless the run is offline, the promotion feed's, together. */
  private _startLoads(withPromotion: boolean): ConfigLoads {
    return {
      config: handled(this._loadConfig()),
      promotion: handled(withPromotion ? this._loadPromotion() : Promise.resolve()),
    };
  }

  /** The configuration step; only a successful attempt leaves the splash, and after the last failure the
   *  start ends there with a message. */
  private async _configure(early: ConfigLoads | undefined): Promise<void> {
    let loads = early;
    const page = await this._withConfigRetries(() => {
      // The first attempt takes over the requests sent with the ad switch; a retry sends its own.
      const given = loads;
      loads = undefined;
      return this._askConfigDetail(given ?? this._startLoads(true));
    });
    if (page === undefined) {
      this._options.progress.dismiss();
      this._options.toast.show(INIT_FAILED_TEXT);
      await this._stall('failed');
      return;
    }
    this.startState.value = 'done';
    if (page === 'home') this._options.navigation.goStartMain();
    else this._options.navigation.goLogin();
  }

  /** Runs `attempt` until it succeeds: a failed attempt is made again 3 s later, at most 5 attempts in
   *  the whole process (`configCount` is never reset). Answers what the successful attempt answered, or
   *  undefined once the last one has failed. */
  private async _withConfigRetries<T>(attempt: () => Promise<T>): Promise<T | undefined> {
    for (;;) {
      this.configCount += 1;
      const lastAttempt = this.configCount >= MAX_CONFIG_ATTEMPTS;
      try {
        return await attempt();
      } catch (e) {
        if (isReportedFailure(e)) log.info(`网络异常=====>${e.message}`);
        if (lastAttempt) return undefined;
      }
      // The progress indicator stays meanwhile: the next attempt shows it again.
      await delay(this._clock, CONFIG_RETRY_MS);
    }
  }

  /** One configuration attempt over requests already sent: answers where the start leads, or raises when
   *  the attempt failed. The automatic sign-in leaves as soon as the configuration has been answered,
   *  beside the promotion feed; the attempt is decided once all of them have ended, so that no request of
   *  a failed attempt is still out when the next begins. */
  private async _askConfigDetail(loads: ConfigLoads): Promise<StartPage> {
    this._options.progress.show();
    const config = await loads.config;
    if (!config) throw new ConfigRefused();
    this._options.config.keep(config);
    const registered = handled(this._register(config));
    const signedIn = handled(this._signInAgain());
    await Promise.allSettled([loads.promotion, registered, signedIn]);
    await loads.promotion;
    this._options.progress.dismiss();
    await registered;
    return nextPage(await signedIn);
  }

  /** The promotion feed is optional: a feed refused or malformed costs no retry, the start goes on
   *  without a promotion at once (the shortcut stays as an earlier run left it). A transport failure
   *  fails the attempt as any other. */
  private async _loadPromotion(): Promise<void> {
    try {
      await this._options.promotion.init();
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      log.warn(`start-up goes on without the promotion feed: ${e.message}`);
    }
  }

  /** "离线查看": the main page without the server. Ads stay off and there is no promotion for the run;
   *  the start goes on in the background (discovery's own retries, then the configuration every 30 s),
   *  and once it succeeds the application is normal where it stands. */
  goOffline(): void {
    if (!this.offlineViewable.value || this.offline.value) return;
    const state = this.startState.value;
    if (state !== 'stalled' && state !== 'failed') return;
    this._stopWaitingForLateDiscovery();
    this.offline.value = true;
    this._options.adSwitch.switchOff();
    this._options.promotion.keepShortcut();
    this._options.navigation.goHome();
    void this._recover();
  }

  private async _recover(): Promise<void> {
    if (this._recovering) return;
    this._recovering = true;
    const discovery = this._options.discovery;
    try {
      while (this.offline.value) {
        let url = discovery.headUrl;
        if (url === undefined) {
          url = await this._nextDiscovery();
          if (url === undefined) continue;
        }
        if (await this._tryOnline(url)) return;
        await delay(this._clock, OFFLINE_RETRY_MS);
      }
    } finally {
      this._recovering = false;
    }
  }

  /** The address once a retry of discovery has found it, or undefined after 30 s without one (then one
   *  more attempt is made, as discovery's own retries may be over). */
  private _nextDiscovery(): Promise<string | undefined> {
    const discovery = this._options.discovery;
    return new Promise((resolve) => {
      const stop = discovery.discovered.subscribe((url) => {
        if (url === undefined) return;
        finish(url);
      });
      const timer = this._clock.setTimeout(() => {
        void discovery.requestHeadUrl().then(() => finish(discovery.headUrl));
      }, OFFLINE_RETRY_MS);
      let done = false;
      const finish = (url: string | undefined) => {
        if (done) return;
        done = true;
        stop();
        this._clock.clearTimeout(timer);
        resolve(url);
      };
    });
  }

  /** One background attempt of an offline run: the configuration and the automatic sign-in. A user the
   *  server no longer knows is sent to sign in; any other failure waits for the next attempt. */
  private async _tryOnline(headUrl: string): Promise<boolean> {
    try {
      await this._prepareClient(headUrl, false);
      const config = await this._loadConfig();
      if (!config) return false;
      this._options.config.keep(config);
      await this._register(config);
      const signedIn = await this._signInAgain();
      this.offline.value = false;
      this.startState.value = 'done';
      if (!signedIn) this._options.navigation.goLogin();
      return true;
    } catch (e) {
      log.info(`离线重试失败：${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** The configuration's WeChat application id, registered with the SDK (no universal link). */
  private async _register(config: EQConfigData): Promise<void> {
    const appId = config.configVo.wechatAppId;
    if (appId !== undefined) await this._options.wechat.register(appId, '');
  }

  /** Signs the stored user in again; a user the server refuses is signed out. Answers whether a user is
   *  signed in now. */
  private async _signInAgain(): Promise<boolean> {
    const user = this._options.user;
    await user.loaded;
    if (!user.isLoginBefore) return false;
    if (await user.autoSign()) return true;
    void user.cleatOut();
    return false;
  }
}

class ConfigRefused extends Error {
  constructor() {
    super('the server refused the configuration');
  }
}
