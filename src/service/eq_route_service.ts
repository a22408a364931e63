import type { EqBaseDio } from '../api/eq_base_dio';
import type { EqDomainRequest } from '../api/eq_domain_request';
import { EqHttpManager } from '../api/eq_http_manager';
import { isReportedFailure } from '../api/network_handlers';
import { type Clock, delay, systemClock } from '../base/clock';
import { Installed } from '../base/installed';
import { log } from '../base/log';
import { Rx } from '../base/rx';
import type { MethodChannel } from '../constant/eq_method_channel';
import type { EQConfigData } from '../data/eq_config_data';
import { EqOsPackageData } from '../data/eq_os_package_data';
import { RecordError } from '../data/record_reader';
import type { EQMorTool } from '../more/eq_more_tool';
import type { ProgressPort, ToastPort, WechatPort } from '../platform';
import type { EqVipTool } from '../same/eq_same_tool';
import { EQRouteObserver } from '../same/navigator';
import type { TencentAdUtils } from '../same/tencent_ad_util';
import { type EQLocalService, PrefKey } from './eq_local_service';
import type { EQUserService } from './eq_user_service';
import type { RoutePages } from './route_pages';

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

/** The sign-in kinds of the configuration that this client offers (1 phone number, 2 WeChat), in the
 *  configuration's order; a kind it does not know is dropped rather than shown as a button that does
 *  nothing. */
export function knownLoginTypes(types: readonly (number | undefined)[]): number[] {
  return types.filter((t): t is number => t === 1 || t === 2);
}

export interface EQRouteServiceOptions {
  /** The preference store; the consent is written there. */
  store: EQLocalService;
  /** Finds the API server's address. */
  discovery: Pick<EqDomainRequest, 'requestHeadUrl' | 'headUrl' | 'discovered'>;
  /** The API client, given the address once it is found. */
  client: Pick<EqBaseDio, 'configBaseHeadUrl'>;
  adSwitch: Pick<EqVipTool, 'checkShouldShowAd'>;
  ads: Pick<TencentAdUtils, 'init'>;
  /** The promotion feed, loaded with the configuration. */
  promotion: Pick<EQMorTool, 'init'>;
  toast: ToastPort;
  progress: ProgressPort;
  /** The configuration's application id is registered here. */
  wechat: Pick<WechatPort, 'register'>;
  /** The session: a stored user is signed in again at the end of the sequence. */
  user: Pick<EQUserService, 'loaded' | 'isLoginBefore' | 'autoSign' | 'cleatOut'>;
  /** The native host's channel; "quake_init" answers the device information. */
  nativeHost: MethodChannel;
  /** The pages the top-level page changes lead to. */
  pages: RoutePages;
  /** Asks the server for the configuration; undefined when the server refused. */
  loadConfig?: () => Promise<EQConfigData | undefined>;
  /** Times the waits between configuration attempts. */
  clock?: Clock;
}

/** What the start-up sequence sets, read before it has: `missing` says what was missed. */
function required<T>(value: T | undefined, missing: string): T {
  if (value === undefined) throw new Error(missing);
  return value;
}

/** Runs the start-up sequence and keeps what it learnt: the configuration and the device information.
 *  It also performs the top-level page changes. */
export class EQRouteService {
  /** The one built and installed at start (app/compose_app.ts). */
  static readonly slot = new Installed<EQRouteService>('EQRouteService');
  static get instance(): EQRouteService {
    return EQRouteService.slot.instance;
  }

  /** The navigator's route observer, registered by the application view. */
  static readonly routeObserver = new EQRouteObserver();

  /** Configuration attempts made in this process; never reset. */
  configCount = 0;
  readonly startState = new Rx<StartState>('idle');

  private readonly _options: EQRouteServiceOptions;
  private readonly _clock: Clock;
  private readonly _loadConfig: () => Promise<EQConfigData | undefined>;
  private _etConfigModel: EQConfigData | undefined;
  private _appInfoModel: EqOsPackageData | undefined;
  private _waitingForLateDiscovery: (() => void) | undefined;
  /** The first discovery attempt, when it was started ahead of the sequence; the sequence takes it over. */
  private _earlyDiscovery: Promise<void> | undefined;
  private _earlyDiscoveryTaken = false;

  constructor(options: EQRouteServiceOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._loadConfig = options.loadConfig ?? (() => EqHttpManager.providerConfigInfo());
  }

  /** The configuration loaded at start, as the server sent it. */
  get etConfigModel(): EQConfigData {
    return required(this._etConfigModel, 'etConfigModel read before the configuration was loaded');
  }
  set etConfigModel(v: EQConfigData) {
    this._etConfigModel = v;
  }

  get appInfoModel(): EqOsPackageData {
    return required(this._appInfoModel, 'appInfoModel read before the device information was read');
  }
  set appInfoModel(v: EqOsPackageData) {
    this._appInfoModel = v;
  }

  /** The sign-in kinds the login chooser offers. */
  get loginTypes(): number[] {
    return knownLoginTypes(this.etConfigModel.configVo.loginTypes);
  }

  get haveFilingsContent(): boolean {
    const text = this._etConfigModel?.configVo.filingsContent;
    return text !== undefined && text !== '';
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
      this._waitingForLateDiscovery = discovery.discovered.subscribe((url) => {
        if (url === undefined || this.startState.value !== 'stalled') return;
        this._stopWaitingForLateDiscovery();
        this.startState.value = 'running';
        void this._afterDiscovery(url);
      });
      this.startState.value = 'stalled';
      return;
    }
    await this._afterDiscovery(headUrl);
  }

  private _stopWaitingForLateDiscovery(): void {
    this._waitingForLateDiscovery?.();
    this._waitingForLateDiscovery = undefined;
  }

  private async _afterDiscovery(headUrl: string): Promise<void> {
    try {
      this._options.client.configBaseHeadUrl(headUrl);
      const answer = await this._options.nativeHost.invokeMethod('quake_init');
      if (answer === null || answer === undefined) {
        this._options.toast.show(INIT_FAILED_TEXT);
      } else {
        if (typeof answer !== 'string') throw new Error('quake_init answered something other than text');
        this.appInfoModel = EqOsPackageData.fromJson(JSON.parse(answer));
      }
      await this._options.adSwitch.checkShouldShowAd();
      await this._options.ads.init();
    } catch (e) {
      // The sequence stops on the splash page; the HTTP layer has already told the user of a request
      // that failed, and the splash offers to try again.
      log.warn('start-up stopped', e);
      this.startState.value = 'stalled';
      return;
    }
    void this._configure();
  }

  /** The configuration step; only a successful attempt leaves the splash, and after the last failure the
   *  start ends there with a message. */
  private async _configure(): Promise<void> {
    const page = await this._withConfigRetries((lastAttempt) => this._askConfigDetail(lastAttempt));
    if (page === undefined) {
      this._options.progress.dismiss();
      this._options.toast.show(INIT_FAILED_TEXT);
      this.startState.value = 'failed';
      return;
    }
    this.startState.value = 'done';
    if (page === 'home') this.goStartMain();
    else this.goLogin();
  }

  /** Runs `attempt` until it succeeds: a failed attempt is made again 3 s later, at most 5 attempts in
   *  the whole process (`configCount` is never reset). Answers what the successful attempt answered, or
   *  undefined once the last one has failed. */
  private async _withConfigRetries<T>(attempt: (lastAttempt: boolean) => Promise<T>): Promise<T | undefined> {
    for (;;) {
      this.configCount += 1;
      const lastAttempt = this.configCount >= MAX_CONFIG_ATTEMPTS;
      try {
        return await attempt(lastAttempt);
      } catch (e) {
        if (isReportedFailure(e)) log.info(`网络异常=====>${e.message}`);
        if (lastAttempt) return undefined;
      }
      // The progress indicator stays meanwhile: the next attempt shows it again.
      await delay(this._clock, CONFIG_RETRY_MS);
    }
  }

  /** One configuration attempt: answers where the start leads, or raises when the attempt failed. */
  private async _askConfigDetail(lastAttempt: boolean): Promise<StartPage> {
    const config = await this._load(lastAttempt);
    this.etConfigModel = config;
    await this._register(config);
    return nextPage(await this._signInAgain());
  }

  /** The configuration and the promotion feed, under the progress indicator. A refused configuration
   *  fails the attempt. */
  private async _load(lastAttempt: boolean): Promise<EQConfigData> {
    this._options.progress.show();
    const config = await this._loadConfig();
    if (!config) throw new ConfigRefused();
    await this._loadPromotion(lastAttempt);
    this._options.progress.dismiss();
    return config;
  }

  /** The promotion feed fails the attempt, so it is tried again with the configuration; but it is
   *  optional, so a feed still refused or malformed on the last attempt no longer keeps the user on the
   *  splash: the start goes on without a promotion. A transport failure fails the attempt as any other. */
  private async _loadPromotion(lastAttempt: boolean): Promise<void> {
    try {
      await this._options.promotion.init();
    } catch (e) {
      if (!(e instanceof RecordError) || !lastAttempt) throw e;
      log.warn(`start-up goes on without the promotion feed: ${e.message}`);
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

  goHome(): void {
    this._options.pages.replaceAllWithHome();
  }

  goStartMain(): void {
    this.goHome();
  }

  goLogin(): void {
    this._options.pages.replaceAllWithLogin();
  }
}

class ConfigRefused extends Error {
  constructor() {
    super('the server refused the configuration');
  }
}
