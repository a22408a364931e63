// The ad manager's workings, loaded once the server's switch turns ads on (`TencentAdUtils` is what the
// rest of the application holds).
import { type ComponentType, createElement } from 'react';
import type { Clock } from '../../base/clock';
import { log } from '../../base/log';
import type { AdBannerProps, AdBiddingResult, AdEvent, AdNetworkPort } from '../../platform';
import { settings } from '../../settings';
import { useRouteOnTop } from '../../shared/navigation/navigator_view';
import { du } from '../../shared/ui/eq_screen';

/** What an ad kind writes to the developer log: when a load starts, when a show finds nothing loaded,
 *  when a load fails, and on each event that has a line of its own. */
interface AdLines {
  loading: string;
  notReady: string;
  failed(code: number, message: string): string;
  events: Partial<Record<AdEvent['kind'], string>>;
}

interface AdSlotOptions {
  /** Asks the network for one ad; its outcome arrives later as the kind's ready or failed event. */
  load: () => Promise<unknown>;
  /** Asks the network to show the loaded ad. */
  show: () => Promise<unknown>;
  lines: AdLines;
  /** Times the retries. */
  clock: Clock;
  /** How long after a failed load the next one starts. */
  retryMs: number;
}

/** One ad kind's load cycle, the same for every kind. Idle → loading (`preload`) → ready (ready event);
 *  back to idle when the ad closes or a load fails, and a failure starts the next load `retryMs`
 *  later. A load starts only from idle, so at most one is under way, also when a show request and the
 *  retry timer meet. */
class AdSlot {
  isReady = false;
  isLoading = false;
  /** The pending retry: one chain per kind, a later failure restarts its wait. */
  private _retry: unknown;

  constructor(private readonly _options: AdSlotOptions) {}

  async preload(): Promise<void> {
    if (this.isReady || this.isLoading) return;
    this.isLoading = true;
    log.debug(this._options.lines.loading);
    await this._options.load();
  }

  /** Shows the loaded ad; with none loaded, starts a load instead. */
  async show(): Promise<void> {
    if (this.isReady) {
      await this._options.show();
      return;
    }
    log.debug(this._options.lines.notReady);
    void this.preload();
  }

  /** Follows one event of the kind's stream: writes its line, and moves the cycle on. */
  onEvent(e: AdEvent): void {
    const { lines, clock, retryMs } = this._options;
    const line = lines.events[e.kind];
    if (line !== undefined) log.debug(line);
    switch (e.kind) {
      case 'ready':
        this.isReady = true;
        this.isLoading = false;
        break;
      case 'closed':
        this.isReady = false;
        break;
      case 'failed':
        this.isReady = false;
        this.isLoading = false;
        log.debug(lines.failed(e.code, e.message));
        clock.clearTimeout(this._retry);
        this._retry = clock.setTimeout(() => {
          this._retry = undefined;
          void this.preload();
        }, retryMs);
        break;
      default:
        break;
    }
  }
}

/** What the engine works with. */
export interface TencentAdEngineOptions {
  /** The ad network SDK. */
  network: AdNetworkPort;
  /** Times the retries of failed loads. */
  clock: Clock;
  /** How long after a failed load the next one starts. */
  retryMs: number;
  /** The bidding report for an ECPM offer. */
  biddingResultFor: (ecpm: number) => AdBiddingResult;
}

/** Registers the ad network, keeps one rewarded video and one interstitial loading ahead of need, shows
 *  the interstitial as soon as it is ready, and holds the gate callback that a verified reward runs. The
 *  server's switch is checked before any of it is asked for. */
export class TencentAdEngine {
  readonly appId = settings.adAppId;
  readonly rewardAdId = settings.adRewardId;
  readonly bannerAdId = settings.adBannerId;
  readonly interstitialAdId = settings.adInterstitialId;
  /** The gate callback of the latest rewarded-video request. */
  onRewardEarned: (() => void) | null = null;
  /** The ad network refused or could not take the registration. */
  private _registrationFailed = false;

  private _unsubscribe: (() => void) | undefined;
  private readonly _network: AdNetworkPort;
  private readonly _biddingResultFor: (ecpm: number) => AdBiddingResult;
  private readonly _reward: AdSlot;
  private readonly _interstitial: AdSlot;

  constructor(options: TencentAdEngineOptions) {
    const { network, clock, retryMs } = options;
    this._network = network;
    this._biddingResultFor = options.biddingResultFor;
    this._reward = new AdSlot({
      clock,
      retryMs,
      load: () => this._loadRewardVideo(),
      show: () => network.showRewardVideo(),
      lines: {
        loading: '【广告工具】正在请求激励视频...',
        notReady: '广告未就绪',
        failed: (code, message) => `【广告工具】激励广告失败: ${code} ${message}`,
        events: {
          shown: '【广告工具】激励广告显示',
          clicked: '【广告工具】激励广告点击',
          playFinished: '【广告工具】激励广告视频播放完成',
          closed: '【广告工具】激励广告关闭',
          ready: '【广告工具】激励广告预加载成功',
        },
      },
    });
    this._interstitial = new AdSlot({
      clock,
      retryMs,
      load: () => this._loadInterstitial(),
      show: () => network.showInterstitial(),
      lines: {
        loading: '【广告】正在加载插屏...',
        notReady: '插屏广告未准备好',
        failed: (_code, message) => `【广告】插屏广告失败: ${message}`,
        events: {
          clicked: '【广告】插屏广告点击',
          exposed: '【广告】插屏广告曝光',
          closed: '【广告】插屏广告关闭，开始预加载下一个',
          ready: '【广告】插屏广告就绪',
        },
      },
    });
  }

  get isRewardReady(): boolean {
    return this._reward.isReady;
  }
  get isRewardLoading(): boolean {
    return this._reward.isLoading;
  }
  get isInterstitialReady(): boolean {
    return this._interstitial.isReady;
  }
  get isInterstitialLoading(): boolean {
    return this._interstitial.isLoading;
  }

  /** Registers the SDK, subscribes to its events and starts both preloads. */
  async init(): Promise<void> {
    const isSuccess = await this._network.register({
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

  preloadRewardVideo(): Promise<void> {
    return this._reward.preload();
  }

  preloadInterstitial(): Promise<void> {
    return this._interstitial.preload();
  }

  private _loadRewardVideo(): Promise<boolean> {
    return this._network.loadRewardVideo({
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

  private _loadInterstitial(): Promise<boolean> {
    return this._network.loadInterstitial({
      androidId: this.interstitialAdId,
      iosId: this.interstitialAdId,
      fullScreen: true,
      downloadConfirm: false,
      isBidding: false,
    });
  }

  /** The rewarded-video gate: `callback` runs at once when ads are off (`adsOn`); otherwise only once
   *  the ad network reports the reward of a video (a later request replaces a waiting callback). */
  async showRewardVideo(callback: () => void, adsOn: boolean): Promise<void> {
    // With the network unregistered no video can ever play, so the gate would lock the user out.
    if (!adsOn || this._registrationFailed) {
      this.onRewardEarned = null;
      callback();
      return;
    }
    this.onRewardEarned = callback;
    await this._reward.show();
  }

  showInterstitial(): Promise<void> {
    return this._interstitial.show();
  }

  /** Subscribes once to both event streams, for the rest of the process. */
  private _initAdStream(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._network.onEvents({
      rewardVideo: (e) => this._onRewardVideoEvent(e),
      interstitial: (e) => this._onInterstitialEvent(e),
    });
  }

  private _onRewardVideoEvent(e: AdEvent): void {
    this._reward.onEvent(e);
    switch (e.kind) {
      case 'rewardVerified': {
        const callback = this.onRewardEarned;
        // Cleared first, so the callback runs once even if it raises.
        this.onRewardEarned = null;
        callback?.();
        break;
      }
      case 'closed':
        // The next video loads at once, so that the next gate request can usually show it.
        void this.preloadRewardVideo();
        break;
      case 'ecpm':
        log.debug(`【广告工具】竞价 ECPM: ${e.value}`);
        void this._network.showRewardVideo(this._biddingResultFor(e.value));
        break;
      default:
        break;
    }
  }

  private _onInterstitialEvent(e: AdEvent): void {
    // A close starts no next load: it would be shown the moment it is ready, over whatever the user is
    // doing.
    this._interstitial.onEvent(e);
    if (e.kind === 'ready') void this.showInterstitial();
  }
}

export interface BannerSlotProps {
  bannerAdId: string;
  BannerView: ComponentType<AdBannerProps>;
}

/** The network's banner, visible while the page that holds it is the top route. */
export function BannerSlot({ bannerAdId, BannerView }: BannerSlotProps) {
  const visible = useRouteOnTop();
  return createElement(BannerView, {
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
