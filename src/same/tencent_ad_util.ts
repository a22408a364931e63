import { createElement, type ReactNode } from 'react';
import { type AdBiddingResult, type AdEvent, platform } from '../platform';
import { settings } from '../settings';
import { type Clock, systemClock } from './clock';
import { EqVipTool } from './eq_same_tool';
import { du } from './eq_screen';
import { log } from './log';
import { useRouteOnTop } from './navigator_view';

/** How long after a failed load the next one starts. */
export const AD_RETRY_MS = 10_000;

/** The bidding report for an ECPM offer: a loss at or below 0, otherwise a win at the offered price. */
export function biddingResultFor(ecpm: number): AdBiddingResult {
  return ecpm <= 0
    ? { isSuccess: false, winPrice: 1000, lossReason: 1, adnId: '2' }
    : { isSuccess: true, expectCostPrice: ecpm, highestLossPrice: 0 };
}

/** The ad manager: when the server's switch is on it registers the ad network, keeps one rewarded video
 *  and one interstitial loading ahead of need, shows the interstitial as soon as it is ready, and holds
 *  the gate callback that a verified reward runs. With the switch off it never touches the network. */
export class TencentAdUtils {
  private static _instance: TencentAdUtils | undefined;
  static get instance(): TencentAdUtils {
    TencentAdUtils._instance ??= new TencentAdUtils();
    return TencentAdUtils._instance;
  }

  readonly appId = settings.adAppId;
  readonly rewardAdId = settings.adRewardId;
  readonly bannerAdId = settings.adBannerId;
  readonly interstitialAdId = settings.adInterstitialId;
  isRewardReady = false;
  isRewardLoading = false;
  isInterstitialReady = false;
  isInterstitialLoading = false;
  /** The gate callback of the latest rewarded-video request. */
  onRewardEarned: (() => void) | null = null;
  /** The ad network refused or could not take the registration. */
  private _registrationFailed = false;

  private _unsubscribe: (() => void) | undefined;
  /** The pending retry of each kind: one chain per kind, a later failure restarts its wait. */
  private _rewardRetry: unknown;
  private _interstitialRetry: unknown;

  constructor(private readonly _clock: Clock = systemClock) {}

  /** Registers the SDK, subscribes to its events and starts both preloads, when the switch is true. */
  async init(): Promise<void> {
    if (!EqVipTool.adsOn) return;
    const isSuccess = await platform().ads.register({
      appId: this.appId,
      debug: false,
      channel: 999,
      personalized: 0,
      privacy: {},
      conversion: {},
    });
    log.debug(`isSuccess = ${isSuccess}`);
    this._registrationFailed = !isSuccess;
    this._initAdStream();
    void this.preloadRewardVideo();
    void this.preloadInterstitial();
  }

  async preloadRewardVideo(): Promise<void> {
    if (this.isRewardReady || this.isRewardLoading) return;
    this.isRewardLoading = true;
    log.debug('【广告工具】正在请求激励视频...');
    await platform().ads.loadRewardVideo({
      androidId: this.rewardAdId,
      iosId: this.rewardAdId,
      rewardName: '金币',
      rewardAmount: 100,
      userId: 'user_001',
      customData: 'extra_data',
      mute: false,
      downloadConfirm: true,
      isBidding: false,
    });
  }

  async preloadInterstitial(): Promise<void> {
    if (this.isInterstitialReady || this.isInterstitialLoading) return;
    this.isInterstitialLoading = true;
    log.debug('【广告】正在加载插屏...');
    await platform().ads.loadInterstitial({
      androidId: this.interstitialAdId,
      iosId: this.interstitialAdId,
      fullScreen: true,
      downloadConfirm: false,
      isBidding: false,
    });
  }

  /** The rewarded-video gate: `callback` runs at once when ads are off; otherwise only once the ad
   *  network reports the reward of a video (a later request replaces a waiting callback). */
  async showRewardVideo(callback: () => void): Promise<void> {
    // With the network unregistered no video can ever play, so the gate would lock the user out.
    if (!EqVipTool.adsOn || this._registrationFailed) {
      this.onRewardEarned = null;
      callback();
      return;
    }
    this.onRewardEarned = callback;
    if (this.isRewardReady) {
      await platform().ads.showRewardVideo();
      return;
    }
    log.debug('广告未就绪');
    void this.preloadRewardVideo();
  }

  async showInterstitial(): Promise<void> {
    if (this.isInterstitialReady) {
      await platform().ads.showInterstitial();
      return;
    }
    log.debug('插屏广告未准备好');
    void this.preloadInterstitial();
  }

  /** The banner for the main page, or an empty view of no size when ads are off. */
  getBannerAd(): ReactNode {
    if (!EqVipTool.adsOn) {
      return createElement('div', { 'aria-hidden': true, style: { width: 0, height: 0, flex: 'none' } });
    }
    return createElement(BannerSlot, { bannerAdId: this.bannerAdId });
  }

  /** Subscribes once to both event streams, for the rest of the process. */
  private _initAdStream(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = platform().ads.onEvents({
      rewardVideo: (e) => this._onRewardVideoEvent(e),
      interstitial: (e) => this._onInterstitialEvent(e),
    });
  }

  private _onRewardVideoEvent(e: AdEvent): void {
    switch (e.kind) {
      case 'shown':
        log.debug('【广告工具】激励广告显示');
        break;
      case 'clicked':
        log.debug('【广告工具】激励广告点击');
        break;
      case 'playFinished':
        log.debug('【广告工具】激励广告视频播放完成');
        break;
      case 'rewardVerified': {
        const callback = this.onRewardEarned;
        // Cleared first, so the callback runs once even if it raises.
        this.onRewardEarned = null;
        callback?.();
        break;
      }
      case 'closed':
        log.debug('【广告工具】激励广告关闭');
        this.isRewardReady = false;
        void this.preloadRewardVideo();
        break;
      case 'failed':
        this.isRewardReady = false;
        this.isRewardLoading = false;
        log.debug(`【广告工具】激励广告失败: ${e.code} ${e.message}`);
        this._clock.clearTimeout(this._rewardRetry);
        this._rewardRetry = this._clock.setTimeout(() => {
          this._rewardRetry = undefined;
          void this.preloadRewardVideo();
        }, AD_RETRY_MS);
        break;
      case 'ready':
        this.isRewardReady = true;
        this.isRewardLoading = false;
        log.debug('【广告工具】激励广告预加载成功');
        break;
      case 'ecpm':
        log.debug(`【广告工具】竞价 ECPM: ${e.value}`);
        void platform().ads.showRewardVideo(biddingResultFor(e.value));
        break;
      default:
        break;
    }
  }

  private _onInterstitialEvent(e: AdEvent): void {
    switch (e.kind) {
      case 'clicked':
        log.debug('【广告】插屏广告点击');
        break;
      case 'exposed':
        log.debug('【广告】插屏广告曝光');
        break;
      case 'closed':
        // No next load: it would be shown the moment it is ready, over whatever the user is doing.
        this.isInterstitialReady = false;
        log.debug('【广告】插屏广告关闭，开始预加载下一个');
        break;
      case 'failed':
        this.isInterstitialReady = false;
        this.isInterstitialLoading = false;
        log.debug(`【广告】插屏广告失败: ${e.message}`);
        this._clock.clearTimeout(this._interstitialRetry);
        this._interstitialRetry = this._clock.setTimeout(() => {
          this._interstitialRetry = undefined;
          void this.preloadInterstitial();
        }, AD_RETRY_MS);
        break;
      case 'ready':
        this.isInterstitialReady = true;
        this.isInterstitialLoading = false;
        log.debug('【广告】插屏广告就绪');
        void this.showInterstitial();
        break;
      default:
        break;
    }
  }

  /** Tests start over. */
  static reset(clock?: Clock): void {
    const old = TencentAdUtils._instance;
    if (old) {
      old._unsubscribe?.();
      old._clock.clearTimeout(old._rewardRetry);
      old._clock.clearTimeout(old._interstitialRetry);
    }
    TencentAdUtils._instance = clock ? new TencentAdUtils(clock) : undefined;
  }
}

/** The network's banner, visible while the page that holds it is the top route. */
function BannerSlot({ bannerAdId }: { bannerAdId: string }) {
  const visible = useRouteOnTop();
  return createElement(platform().ads.BannerView, {
    androidId: bannerAdId,
    iosId: bannerAdId,
    width: du(375),
    height: du(80),
    downloadConfirm: false,
    isBidding: false,
    visible,
    onShow: () => log.debug('Banner显示'),
    onFail: (_code: number, message: string) => log.debug(`Banner加载失败: ${message}`),
    onClose: () => log.debug('Banner关闭'),
  });
}
