import { type Clock, delay, systemClock } from '../../base/clock';
import { DeferredCode } from '../../base/deferred_code';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { NetworkPort, ProgressPort, ToastPort, WechatPort } from '../../platform';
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
/** A start still waiting this long for a stored user's sign-in says so, with the splash's choices. */
export const SLOW_START_MS = 15_000;

/** Where the start-up sequence stands; the splash page offers a retry while it is `stalled`, and the
 *  choices of a refused automatic sign-in while it is `refused`. */
export type StartState = 'idle' | 'running' | 'stalled' | 'refused' | 'done' | 'failed';

/** What the automatic sign-in came to: the stored user signed in again; nobody signed in (none was
 *  stored, or the server's login flag ended the session); or any other refusal, with what to tell the
 *  user. Only the login flag signs the user out: a busy server says nothing about the stored sign-in. */
export type AutoSignOutcome = 'signedIn' | 'signedOut' | { readonly refused: string };

/** What the start-up uses of the session (the session service, given by the composition root). */
export interface StartSession {
  readonly loaded: Promise<void>;
  readonly isLoginBefore: boolean;
  autoSign(): Promise<AutoSignOutcome>;
  cleatOut(): Promise<void>;
}

export interface EQRouteServiceOptions {
  /** The preference store; the consent is written there. */
  store: EQLocalService;
  /** Finds the API server's address. */
  discovery: Pick<EqDomainRequest, 'requestHeadUrl' | 'headUrl' | 'discovered'>;
  /** The API client, given the address once it is found. */
  client: Pick<EqBaseDio, 'configBaseHeadUrl'>;
  adSwitch: Pick<EqSameTool, 'checkShouldShowAd' | 'switchOff' | 'switchBackOn'>;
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
  config: EQAppConfig;
  /** Asks the server for the configuration. */
  endpoints: ConfigEndpoints;
  /** Times the waits between configuration attempts. */
  clock?: Clock;
  /** Tells an offline run that the network is back. */
  network: NetworkPort;
  /** Whether the earthquake tab has a page kept from an earlier run, to be shown offline; by default,
   *  whether the store holds one. */
  hasKeptPage?: () => boolean;
  /** Where the run's being offline is told: the app's value, which the pages that behave differently
   *  offline read. */
  offline: Rx<boolean>;
}

/** What a start that stopped, or was left, goes on with: only such a start needs it. */
const stoppedStartCode = new DeferredCode(() =>
  // The splash's line comes with it: a start that stops shows it at once.
  Promise.all([import('./stopped_start'), import('./eq_begin_line')]).then(([m]) => m),
);

/** Runs `use` with the workings of a start that stopped (`stopped_start.ts`: the splash's line and its
 *  choices, "重新登录", the offline run), which load when it stops. */
function whenStopped(use: (m: typeof import('./stopped_start')) => unknown): void {
  const m = stoppedStartCode.loaded;
  if (m) use(m);
  else stoppedStartCode.load().then(use, (e: unknown) => log.warn('stopped start', e));
}

/** The configuration attempt's requests, sent together. Each promise carries its own outcome; none is
 *  left without a handler, whichever is awaited first. */
interface ConfigLoads {
  config: Promise<EQConfigData | undefined>;
  promotion: Promise<void>;
  signIn: Promise<AutoSignOutcome>;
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
  /** What the splash says of a refused automatic sign-in (the server's message), set before the state
   *  becomes `refused`. */
  refusal = '';

  readonly _options: EQRouteServiceOptions;
  readonly _clock: Clock;
  readonly _loadConfig: () => Promise<EQConfigData | undefined>;
  _appInfoModel: EqOsPackageData | undefined;
  _waitingForLateDiscovery: (() => void) | undefined;
  /** The first discovery attempt, when it was started ahead of the sequence; the sequence takes it over. */
  private _earlyDiscovery: Promise<void> | undefined;
  private _earlyDiscoveryTaken = false;
  /** The background start of an offline run is under way. */
  _recovering = false;
  /** The start's generation: a choice that leaves a start behind (a retry of a slow one, "重新登录",
   *  "离线查看") moves it on, and an attempt of an earlier generation drops what it learns. */
  _run = 0;

  constructor(options: EQRouteServiceOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._loadConfig = () => options.endpoints.providerConfigInfo();
    this.offline = options.offline;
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
      whenStopped((m) => m.waitForLateDiscovery(this));
      await this._stall('stalled');
      return;
    }
    await this._afterDiscovery(headUrl);
  }

  _stopWaitingForLateDiscovery(): void {
    this._waitingForLateDiscovery?.();
    this._waitingForLateDiscovery = undefined;
  }

  /** The start stops on the splash, which offers "离线查看" when there is something to see offline. */
  private async _stall(state: 'stalled' | 'refused' | 'failed'): Promise<void> {
    this.offlineViewable.value = await stoppedStartCode.load().then(
      (m) => m.canViewOffline(this),
      () => false,
    );
    this.startState.value = state;
  }

  /** Gives the client the address and reads the device information (in the background start of an
   *  offline run, only when it is still missing). */
  async _prepareClient(headUrl: string, readAgain = true): Promise<void> {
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

  async _afterDiscovery(headUrl: string): Promise<void> {
    let loads: ConfigLoads | undefined;
    try {
      await this._prepareClient(headUrl);
      // The first attempt's configuration and promotion feed do not wait for the ad switch: the three
      // leave together. Without the device information no request could be sent, and the ad switch's
      // failure alone stops the start, as it would have before them.
      if (this._appInfoModel !== undefined) loads = this._startLoads();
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

  /** Sends the configuration request, the promotion feed's and the automatic sign-in together: the
   *  sign-in needs nothing of the configuration. */
  private _startLoads(): ConfigLoads {
    return {
      config: handled(this._loadConfig()),
      promotion: handled(this._loadPromotion()),
      signIn: handled(this._signInAgain()),
    };
  }

  /** The configuration step; only a successful attempt leaves the splash, and after the last failure the
   *  start ends there with a message. A refused automatic sign-in stops on the splash, which says why. */
  async _configure(early: ConfigLoads | undefined): Promise<void> {
    const run = this._run;
    let loads = early;
    const outcome = await this._withConfigRetries(run, () => {
      // The first attempt takes over the requests sent with the ad switch; a retry sends its own.
      const given = loads;
      loads = undefined;
      return this._askConfigDetail(given ?? this._startLoads());
    });
    if (run !== this._run) return;
    if (outcome === undefined) {
      this._options.progress.dismiss();
      this._options.toast.show(INIT_FAILED_TEXT);
      await this._stall('failed');
      return;
    }
    if (typeof outcome === 'object') {
      this.refusal = outcome.refused;
      await this._stall('refused');
      return;
    }
    this.startState.value = 'done';
    if (outcome === 'signedIn') this._options.navigation.goStartMain();
    else this._options.navigation.goLogin();
  }

  /** Runs `attempt` until it succeeds: a failed attempt is made again 3 s later, at most 5 attempts in
   *  the whole process (`configCount` is never reset). Answers what the successful attempt answered, or
   *  undefined once the last one has failed or the start of generation `run` was left behind. */
  private async _withConfigRetries<T>(run: number, attempt: () => Promise<T>): Promise<T | undefined> {
    for (;;) {
      this.configCount += 1;
      const lastAttempt = this.configCount >= MAX_CONFIG_ATTEMPTS;
      try {
        return await attempt();
      } catch (e) {
        if (isReportedFailure(e)) log.info(`网络异常=====>${e.message}`);
        if (lastAttempt || run !== this._run) return undefined;
      }
      // The progress indicator stays meanwhile: the next attempt shows it again.
      await delay(this._clock, CONFIG_RETRY_MS);
      if (run !== this._run) return undefined;
    }
  }

  /** One configuration attempt over requests already sent: answers what the automatic sign-in came to,
   *  or raises when the attempt failed. The attempt is decided once all of its requests have ended, so
   *  that no request of a failed attempt is still out when the next begins. A stored user's start that
   *  is still waiting after 15 s offers the splash's choices on the progress indicator. */
  private async _askConfigDetail(loads: ConfigLoads): Promise<AutoSignOutcome> {
    const progress = this._options.progress;
    progress.show();
    const run = this._run;
    const slow = this._clock.setTimeout(
      () => whenStopped((m) => m.offerSlowChoices(this, run)),
      SLOW_START_MS,
    );
    const registered = handled(loads.config.then((c) => c && this._register(c)));
    try {
      await Promise.allSettled([loads.promotion, loads.signIn, registered]);
    } finally {
      this._clock.clearTimeout(slow);
      if (run === this._run) progress.offerChoices(undefined);
    }
    // Left behind meanwhile: the indicator and the page are another start's now, and what this attempt
    // answers is dropped.
    if (run !== this._run) return loads.signIn;
    const config = await loads.config;
    if (!config) throw new Error('the server refused the configuration');
    this._options.config.keep(config);
    await loads.promotion;
    progress.dismiss();
    await registered;
    return loads.signIn;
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

  /** The configuration's WeChat application id, registered with the SDK (no universal link). */
  async _register(config: EQConfigData): Promise<void> {
    const appId = config.configVo.wechatAppId;
    if (appId !== undefined) await this._options.wechat.register(appId, '');
  }

  /** Signs the stored user in again, once the stored sign-in has been read. */
  async _signInAgain(): Promise<AutoSignOutcome> {
    const user = this._options.user;
    await user.loaded;
    return user.autoSign();
  }
}
