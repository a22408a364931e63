import { EqBaseDio } from '../api/eq_base_dio';
import { EqDomainRequest } from '../api/eq_domain_request';
import { EqHttpManager } from '../api/eq_http_manager';
import { isReportedFailure } from '../api/network_handlers';
import { type Clock, delay, systemClock } from '../base/clock';
import { log } from '../base/log';
import { Rx } from '../base/rx';
import { EQMethodChannel } from '../constant/eq_method_channel';
import type { EQConfigData } from '../data/eq_config_data';
import { EqOsPackageData } from '../data/eq_os_package_data';
import { RecordError } from '../data/record_reader';
import { EQMorTool } from '../more/eq_more_tool';
import { platform } from '../platform';
import { EqVipTool } from '../same/eq_same_tool';
import { EQRouteObserver } from '../same/navigator';
import { TencentAdUtils } from '../same/tencent_ad_util';
import { EQLocalService, PrefKey } from './eq_local_service';
import { EQUserService } from './eq_user_service';
import { pages } from './route_pages';

export const INIT_FAILED_TEXT = 'App初始化失败，请重启App';
const MAX_CONFIG_ATTEMPTS = 5;
const CONFIG_RETRY_MS = 3000;

/** Where the start-up sequence stands; the splash page offers a retry while it is `stalled`. */
export type StartState = 'idle' | 'running' | 'stalled' | 'done' | 'failed';

/** Runs the start-up sequence and keeps what it learnt: the configuration and the device information.
 *  It also performs the top-level page changes. */
export class EQRouteService {
  private static _instance: EQRouteService | undefined;
  static get instance(): EQRouteService {
    EQRouteService._instance ??= new EQRouteService();
    return EQRouteService._instance;
  }

  /** The navigator's route observer, registered by the application view. */
  static readonly routeObserver = new EQRouteObserver();

  /** Configuration attempts made in this process; never reset. */
  configCount = 0;
  readonly startState = new Rx<StartState>('idle');
  clock: Clock = systemClock;

  private _etConfigModel: EQConfigData | undefined;
  private _appInfoModel: EqOsPackageData | undefined;
  private _waitingForLateDiscovery: (() => void) | undefined;
  /** The first discovery attempt, when it was started ahead of the sequence; the sequence takes it over. */
  private _earlyDiscovery: Promise<void> | undefined;
  private _earlyDiscoveryTaken = false;

  get etConfigModel(): EQConfigData {
    if (!this._etConfigModel) throw new Error('etConfigModel read before the configuration was loaded');
    return this._etConfigModel;
  }
  set etConfigModel(v: EQConfigData) {
    this._etConfigModel = v;
  }

  get appInfoModel(): EqOsPackageData {
    if (!this._appInfoModel) throw new Error('appInfoModel read before the device information was read');
    return this._appInfoModel;
  }
  set appInfoModel(v: EqOsPackageData) {
    this._appInfoModel = v;
  }

  get haveFilingsContent(): boolean {
    const text = this._etConfigModel?.configVo.filingsContent;
    return text !== undefined && text !== '';
  }

  /** The user accepted the first-run agreement. */
  async agreeStartTerms(): Promise<void> {
    await EQLocalService.instance.setBool(PrefKey.protocolHud, true);
    void this.api_configHttpDomain();
  }

  /** Starts the first discovery attempt before the sequence does, while the splash's fixed wait runs
   *  (consent was given in an earlier run). The first run of the sequence awaits this attempt instead of
   *  starting its own, so what follows, and every failure rule, is the same as without it. Once the
   *  sequence has run, this does nothing. */
  startDiscoveryEarly(): void {
    if (this._earlyDiscoveryTaken) return;
    this._earlyDiscovery ??= EqDomainRequest.d.requestHeadUrl();
  }

  /** Discovery, device information, ad switch and ad network, then the configuration. */
  async api_configHttpDomain(): Promise<void> {
    // One run at a time: a second "重试" tap while the sequence is under way starts nothing.
    if (this.startState.value === 'running') return;
    this.startState.value = 'running';
    this._stopWaitingForLateDiscovery();
    const discovery = EqDomainRequest.d;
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
      EqBaseDio.share.configBaseHeadUrl(headUrl);
      const answer = await EQMethodChannel.channel.invokeMethod('quake_init');
      if (answer === null || answer === undefined) {
        platform().toast.show(INIT_FAILED_TEXT);
      } else {
        if (typeof answer !== 'string') throw new Error('quake_init answered something other than text');
        this.appInfoModel = EqOsPackageData.fromJson(JSON.parse(answer));
      }
      await EqVipTool.checkShouldShowAd();
      await TencentAdUtils.instance.init();
    } catch (e) {
      // The sequence stops on the splash page; the HTTP layer has already told the user of a request
      // that failed, and the splash offers to try again.
      log.warn(`start-up stopped: ${e instanceof Error ? e.message : String(e)}`);
      this.startState.value = 'stalled';
      return;
    }
    void this._askConfigDetail();
  }

  /** One configuration attempt; a failure retries 3 s later, at most 5 attempts per process. */
  async _askConfigDetail(): Promise<void> {
    this.configCount += 1;
    platform().progress.show();
    try {
      const config = await EqHttpManager.providerConfigInfo();
      if (!config) throw new ConfigRefused();
      await this._loadPromotion();
      platform().progress.dismiss();
      this.etConfigModel = config;
      const types = config.configVo.loginTypes;
      if (types.length) config.configVo.loginTypes = types.filter((t) => t === 1 || t === 2);
      const appId = config.configVo.wechatAppId;
      if (appId !== undefined) await platform().wechat.register(appId, '');
      const user = EQUserService.share;
      await user.loaded;
      if (user.token !== '' && user.userId > 0) {
        if (await user.autoSign()) {
          this.startState.value = 'done';
          this.goStartMain();
        } else {
          void user.cleatOut();
          this.startState.value = 'done';
          this.goLogin();
        }
      } else {
        this.startState.value = 'done';
        this.goLogin();
      }
    } catch (e) {
      if (!(e instanceof ConfigRefused) && isReportedFailure(e)) log.info(`网络异常=====>${e.message}`);
      if (this.configCount >= MAX_CONFIG_ATTEMPTS) {
        platform().progress.dismiss();
        platform().toast.show(INIT_FAILED_TEXT);
        this.startState.value = 'failed';
        return;
      }
      await delay(this.clock, CONFIG_RETRY_MS);
      void this._askConfigDetail();
    }
  }

  /** The promotion feed fails the attempt, so it is tried again with the configuration; but it is
   *  optional, so a feed still refused or malformed on the last attempt no longer keeps the user on the
   *  splash: the start goes on without a promotion. A transport failure fails the attempt as any other. */
  private async _loadPromotion(): Promise<void> {
    try {
      await EQMorTool._instance.init();
    } catch (e) {
      if (!(e instanceof RecordError) || this.configCount < MAX_CONFIG_ATTEMPTS) throw e;
      log.warn(`start-up goes on without the promotion feed: ${e.message}`);
    }
  }

  goHome(): void {
    pages.replaceAllWithHome();
  }

  goStartMain(): void {
    this.goHome();
  }

  goLogin(): void {
    pages.replaceAllWithLogin();
  }

  /** Tests start over. */
  static reset(): void {
    EQRouteService._instance = undefined;
  }
}

class ConfigRefused extends Error {
  constructor() {
    super('the server refused the configuration');
  }
}
