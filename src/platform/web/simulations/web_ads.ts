// The browser's ad network: a simulation that behaves like the vendor's SDK. Loads take real time and end
// in a ready or a failed event; a rewarded video plays full screen with its countdown and reports the reward
// only when it has played to the end; an interstitial and a banner are drawn as well. Everything it reports
// goes through the same event streams as on the phone, so the ad manager cannot tell the difference.
//
// Development switches: localStorage "eq_dev_ads", JSON, read at every load (so it can be changed from the
// console while the app runs), for example
//
//   localStorage.setItem('eq_dev_ads', JSON.stringify({ fail: ['reward'], loadMs: 300, videoSeconds: 5 }))
//
//   fail          kinds whose loads fail with code 5004 while they are listed: "reward", "interstitial",
//                 "banner"
//   loadMs        how long a load takes (default 800 ms)
//   videoSeconds  how long a rewarded video plays before the reward (default 15 s)
import { type ComponentType, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type Clock, systemClock } from '../../../base/clock';
import { log } from '../../../base/log';
import type {
  AdBannerProps,
  AdBiddingResult,
  AdEvent,
  AdEventHandlers,
  AdNetworkPort,
  AdRegisterOptions,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from '../../ports';
import { InterstitialScreen, RewardVideoScreen, WebBanner } from './web_ad_views';

export const AD_SWITCHES_KEY = 'eq_dev_ads';

export type AdKind = 'reward' | 'interstitial' | 'banner';

export interface AdSwitches {
  fail: readonly AdKind[];
  loadMs: number;
  videoSeconds: number;
}

export const DEFAULT_AD_SWITCHES: AdSwitches = { fail: [], loadMs: 800, videoSeconds: 15 };

/** Error codes of the simulated network. */
export const SimAdError = {
  notRegistered: { code: 5000, message: '广告SDK未初始化' },
  notLoaded: { code: 5002, message: '广告尚未加载完成' },
  noFill: { code: 5004, message: '没有广告填充（开发开关）' },
} as const;

const KINDS: readonly AdKind[] = ['reward', 'interstitial', 'banner'];

/** The switches in `text` (the stored JSON); anything unreadable keeps the defaults. */
export function parseAdSwitches(text: string | null | undefined): AdSwitches {
  if (!text) return DEFAULT_AD_SWITCHES;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_AD_SWITCHES;
  }
  if (typeof raw !== 'object' || raw === null) return DEFAULT_AD_SWITCHES;
  const r = raw as Record<string, unknown>;
  const count = (v: unknown, fallback: number, max: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, max) : fallback;
  return {
    fail: Array.isArray(r.fail) ? KINDS.filter((k) => (r.fail as unknown[]).includes(k)) : [],
    loadMs: count(r.loadMs, DEFAULT_AD_SWITCHES.loadMs, 60_000),
    videoSeconds: Math.round(count(r.videoSeconds, DEFAULT_AD_SWITCHES.videoSeconds, 300)),
  };
}

function storedSwitches(): AdSwitches {
  try {
    return parseAdSwitches(globalThis.localStorage?.getItem(AD_SWITCHES_KEY));
  } catch {
    return DEFAULT_AD_SWITCHES;
  }
}

export interface WebAdsOptions {
  clock?: Clock;
  /** Where the full-screen ads are attached. */
  container?: () => HTMLElement;
  switches?: () => AdSwitches;
}

/** What the rewarded-video screen shows. */
export interface VideoState {
  secondsLeft: number;
  totalSeconds: number;
  rewarded: boolean;
  /** The close button was tapped before the reward: the player asks whether to give it up. */
  confirmingClose: boolean;
  muted: boolean;
  rewardName: string;
  rewardAmount: number;
}

type Slot<O> =
  { state: 'idle' } | { state: 'loading'; options: O; timer: unknown } | { state: 'ready'; options: O };

interface OpenScreen {
  host: HTMLElement;
  root: Root;
}

export class WebAdNetwork implements AdNetworkPort {
  readonly BannerView: ComponentType<AdBannerProps>;
  private _appId: string | undefined;
  private readonly _handlers = new Set<AdEventHandlers>();
  private _reward: Slot<RewardVideoLoadOptions> = { state: 'idle' };
  private _interstitial: Slot<InterstitialLoadOptions> = { state: 'idle' };
  private _video: { screen: OpenScreen; state: VideoState; ticker: unknown } | undefined;
  private _interstitialScreen: OpenScreen | undefined;
  private _nextTransaction = 1;
  private readonly _clock: Clock;
  private readonly _container: () => HTMLElement;
  private readonly _switches: () => AdSwitches;

  constructor(options: WebAdsOptions = {}) {
    this._clock = options.clock ?? systemClock;
    this._container = options.container ?? (() => document.body);
    this._switches = options.switches ?? storedSwitches;
    this.BannerView = (props: AdBannerProps) => createElement(WebBanner, { ...props, network: this });
  }

  get registered(): boolean {
    return this._appId !== undefined;
  }

  get isVideoShowing(): boolean {
    return this._video !== undefined;
  }

  get isInterstitialShowing(): boolean {
    return this._interstitialScreen !== undefined;
  }

  /** @internal The banner's view asks these. */
  get clock(): Clock {
    return this._clock;
  }
  /** @internal */
  get switches(): AdSwitches {
    return this._switches();
  }
  /** @internal Why a banner load that ends now fails, if it does. */
  bannerFailure(): { code: number; message: string } | undefined {
    if (!this.registered) return SimAdError.notRegistered;
    if (this._switches().fail.includes('banner')) return SimAdError.noFill;
    return undefined;
  }

  async register(options: AdRegisterOptions): Promise<boolean> {
    const ok = /^\d{10}$/.test(options.appId);
    if (ok) this._appId = options.appId;
    log.debug(`【广告】模拟广告网络注册${ok ? '成功' : '失败'} (${this._appId ?? '-'})`);
    return ok;
  }

  onEvents(handlers: AdEventHandlers): () => void {
    this._handlers.add(handlers);
    return () => {
      this._handlers.delete(handlers);
    };
  }

  async loadRewardVideo(options: RewardVideoLoadOptions): Promise<boolean> {
    return this._load('reward', options, (slot) => {
      this._reward = slot;
    });
  }

  async loadInterstitial(options: InterstitialLoadOptions): Promise<boolean> {
    return this._load('interstitial', options, (slot) => {
      this._interstitial = slot;
    });
  }

  async showRewardVideo(bidding?: AdBiddingResult): Promise<boolean> {
    const slot = this._reward;
    if (slot.state !== 'ready' || this._video) {
      this._later('reward', { kind: 'failed', ...SimAdError.notLoaded });
      return false;
    }
    if (bidding) log.debug(`【广告】模拟竞价结果 ${JSON.stringify(bidding)}`);
    this._reward = { state: 'idle' };
    const seconds = Math.max(1, this._switches().videoSeconds);
    const state: VideoState = {
      secondsLeft: seconds,
      totalSeconds: seconds,
      rewarded: false,
      confirmingClose: false,
      muted: slot.options.mute,
      rewardName: slot.options.rewardName,
      rewardAmount: slot.options.rewardAmount,
    };
    const rewardOptions = slot.options;
    const video = { screen: this._mount('eq-sim-ad-host--video'), state, ticker: undefined as unknown };
    this._video = video;
    video.ticker = this._clock.setInterval(() => this._tick(rewardOptions), 1000);
    this._renderVideo();
    this._emit('reward', { kind: 'shown' });
    this._emit('reward', { kind: 'exposed' });
    return true;
  }

  async showInterstitial(): Promise<boolean> {
    const slot = this._interstitial;
    if (slot.state !== 'ready' || this._interstitialScreen) {
      this._later('interstitial', { kind: 'failed', ...SimAdError.notLoaded });
      return false;
    }
    this._interstitial = { state: 'idle' };
    const screen = this._mount('eq-sim-ad-host--interstitial');
    this._interstitialScreen = screen;
    screen.root.render(
      createElement(InterstitialScreen, {
        fullScreen: slot.options.fullScreen,
        onClick: () => this._emit('interstitial', { kind: 'clicked' }),
        onClose: () => this._closeInterstitial(),
      }),
    );
    this._emit('interstitial', { kind: 'shown' });
    this._emit('interstitial', { kind: 'exposed' });
    return true;
  }

  private _load<O extends { isBidding: boolean }>(
    kind: 'reward' | 'interstitial',
    options: O,
    set: (slot: Slot<O>) => void,
  ): boolean {
    const current = kind === 'reward' ? this._reward : this._interstitial;
    if (current.state === 'loading') this._clock.clearTimeout(current.timer);
    if (!this.registered) {
      set({ state: 'idle' });
      this._later(kind, { kind: 'failed', ...SimAdError.notRegistered });
      return false;
    }
    const timer = this._clock.setTimeout(() => {
      if (this._switches().fail.includes(kind)) {
        set({ state: 'idle' });
        this._emit(kind, { kind: 'failed', ...SimAdError.noFill });
        return;
      }
      set({ state: 'ready', options });
      this._emit(kind, { kind: 'ready' });
      if (options.isBidding) this._emit(kind, { kind: 'ecpm', level: 'A', value: 300 });
    }, this._switches().loadMs);
    set({ state: 'loading', options, timer });
    return true;
  }

  private _tick(options: RewardVideoLoadOptions): void {
    const video = this._video;
    if (!video || video.state.rewarded || video.state.confirmingClose) return;
    video.state = { ...video.state, secondsLeft: video.state.secondsLeft - 1 };
    if (video.state.secondsLeft <= 0) {
      video.state = { ...video.state, secondsLeft: 0, rewarded: true };
      this._clock.clearInterval(video.ticker);
      this._renderVideo();
      this._emit('reward', { kind: 'playFinished' });
      this._emit('reward', {
        kind: 'rewardVerified',
        transId: `sim-${Date.now().toString(36)}-${this._nextTransaction++}`,
        rewardName: options.rewardName,
        rewardAmount: options.rewardAmount,
      });
      return;
    }
    this._renderVideo();
  }

  private _renderVideo(): void {
    const video = this._video;
    if (!video) return;
    const update = (change: Partial<VideoState>) => {
      if (this._video !== video) return;
      video.state = { ...video.state, ...change };
      this._renderVideo();
    };
    video.screen.root.render(
      createElement(RewardVideoScreen, {
        state: video.state,
        onClick: () => this._emit('reward', { kind: 'clicked' }),
        onToggleMute: () => update({ muted: !video.state.muted }),
        onClose: () => {
          if (video.state.rewarded) this._closeVideo();
          else update({ confirmingClose: true });
        },
        onKeepWatching: () => update({ confirmingClose: false }),
        onGiveUp: () => this._closeVideo(),
      }),
    );
  }

  private _closeVideo(): void {
    const video = this._video;
    if (!video) return;
    this._video = undefined;
    this._clock.clearInterval(video.ticker);
    this._unmount(video.screen);
    this._emit('reward', { kind: 'closed' });
  }

  private _closeInterstitial(): void {
    const screen = this._interstitialScreen;
    if (!screen) return;
    this._interstitialScreen = undefined;
    this._unmount(screen);
    this._emit('interstitial', { kind: 'closed' });
  }

  private _mount(className: string): OpenScreen {
    const host = document.createElement('div');
    host.className = `eq-sim-ad-host ${className}`;
    this._container().appendChild(host);
    return { host, root: createRoot(host) };
  }

  private _unmount(screen: OpenScreen): void {
    screen.host.hidden = true;
    // Unmounted after the tap that closed it has finished.
    this._clock.setTimeout(() => {
      screen.root.unmount();
      screen.host.remove();
    }, 0);
  }

  /** An event a moment later, as the SDK reports a refused call. */
  private _later(kind: 'reward' | 'interstitial', event: AdEvent): void {
    this._clock.setTimeout(() => this._emit(kind, event), 0);
  }

  private _emit(kind: 'reward' | 'interstitial', event: AdEvent): void {
    for (const h of [...this._handlers]) {
      if (kind === 'reward') h.rewardVideo(event);
      else h.interstitial(event);
    }
  }
}

export function webAds(): AdNetworkPort {
  return new WebAdNetwork();
}
