import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { type Clock, systemClock } from '../../base/clock';
import { log } from '../../base/log';
import type { AdBiddingResult, AdNetworkPort } from '../../platform';
import { settings } from '../../settings';
import { DeferredCode } from '../../shared/navigation/deferred_code';
import type { EqVipTool } from './eq_same_tool';
import type { BannerSlotProps, TencentAdEngine } from './tencent_ad_engine';

/** How long after a failed load the next one starts. */
export const AD_RETRY_MS = 10_000;

/** The bidding report for an ECPM offer: a loss at or below 0, otherwise a win at the offered price. */
export function biddingResultFor(ecpm: number): AdBiddingResult {
  return ecpm <= 0
    ? { isSuccess: false, winPrice: 1000, lossReason: 1, adnId: '2' }
    : { isSuccess: true, expectCostPrice: ecpm, highestLossPrice: 0 };
}

/** The workings: a run with ads off never loads them, and one with ads on loads them when the start-up
 *  registers the network, after the first screen. */
const engineCode = new DeferredCode(() => import('./tencent_ad_engine'));

/** The network's banner when it is asked for before the workings arrived; none if they cannot be had. */
const LateBanner = lazy(() =>
  engineCode.load().then(
    (m): { default: ComponentType<BannerSlotProps> } => ({ default: m.BannerSlot }),
    () => ({ default: () => null }),
  ),
);

export interface TencentAdUtilsOptions {
  /** The ad network SDK. */
  network: AdNetworkPort;
  /** The server's ad switch, read whenever the manager is asked for something. */
  adSwitch: Pick<EqVipTool, 'adsOn'>;
  /** Times the retries of failed loads. */
  clock?: Clock;
}

/** The ad manager: when the server's switch is on it registers the ad network, keeps one rewarded video
 *  and one interstitial loading ahead of need, shows the interstitial as soon as it is ready, and holds
 *  the gate callback that a verified reward runs. With the switch off it never touches the network. */
export class TencentAdUtils {
  readonly appId = settings.adAppId;
  readonly rewardAdId = settings.adRewardId;
  readonly bannerAdId = settings.adBannerId;
  readonly interstitialAdId = settings.adInterstitialId;

  private _engine: TencentAdEngine | undefined;
  private readonly _switch: Pick<EqVipTool, 'adsOn'>;

  constructor(private readonly _options: TencentAdUtilsOptions) {
    this._switch = _options.adSwitch;
  }

  /** The gate callback of the latest rewarded-video request. */
  get onRewardEarned(): (() => void) | null {
    return this._engine?.onRewardEarned ?? null;
  }
  get isRewardReady(): boolean {
    return this._engine?.isRewardReady ?? false;
  }
  get isRewardLoading(): boolean {
    return this._engine?.isRewardLoading ?? false;
  }
  get isInterstitialReady(): boolean {
    return this._engine?.isInterstitialReady ?? false;
  }
  get isInterstitialLoading(): boolean {
    return this._engine?.isInterstitialLoading ?? false;
  }

  /** The workings, built on first use over the network and clock this manager was given. */
  private async _working(): Promise<TencentAdEngine> {
    const { TencentAdEngine } = await engineCode.load();
    this._engine ??= new TencentAdEngine({
      network: this._options.network,
      clock: this._options.clock ?? systemClock,
      retryMs: AD_RETRY_MS,
      biddingResultFor,
    });
    return this._engine;
  }

  /** Registers the SDK, subscribes to its events and starts both preloads, when the switch is true. */
  async init(): Promise<void> {
    if (!this._switch.adsOn) return;
    await (await this._working()).init();
  }

  async preloadRewardVideo(): Promise<void> {
    await (await this._working()).preloadRewardVideo();
  }

  async preloadInterstitial(): Promise<void> {
    await (await this._working()).preloadInterstitial();
  }

  /** The rewarded-video gate: `callback` runs at once when ads are off; otherwise only once the ad
   *  network reports the reward of a video (a later request replaces a waiting callback). */
  async showRewardVideo(callback: () => void): Promise<void> {
    const adsOn = this._switch.adsOn;
    let engine = this._engine;
    if (!engine && adsOn) {
      try {
        engine = await this._working();
      } catch (e) {
        // Without its workings no video can play: like an unregistered network, the gate opens.
        log.warn('ads: the workings did not load', e);
      }
    }
    if (engine) await engine.showRewardVideo(callback, adsOn);
    else callback();
  }

  async showInterstitial(): Promise<void> {
    await (await this._working()).showInterstitial();
  }

  /** The banner for the main page, or an empty view of no size when ads are off. */
  getBannerAd(): ReactNode {
    if (!this._switch.adsOn) {
      return createElement('div', { 'aria-hidden': true, style: { width: 0, height: 0, flex: 'none' } });
    }
    const props = { bannerAdId: this.bannerAdId, BannerView: this._options.network.BannerView };
    const loaded = engineCode.loaded;
    if (loaded) return createElement(loaded.BannerSlot, props);
    return createElement(Suspense, { fallback: null }, createElement(LateBanner, props));
  }
}
