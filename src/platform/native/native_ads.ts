// The phone's ad network: a bridge to the vendor SDK through the shell's Capacitor plugin
// "TencentAdNetwork". A shell built without that plugin still runs: every call fails softly (false, and a
// load reports its failure on the event stream as the SDK would), so the ad manager's state stays true.
import { registerPlugin } from '@capacitor/core';
import { type ComponentType, createElement, useEffect, useRef } from 'react';
import { errorText } from '../../base/error_text';
import { log } from '../../base/log';
import type {
  AdBannerProps,
  AdEvent,
  AdEventHandlers,
  AdNetworkPort,
  AdRegisterOptions,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from '../ports';

type Answer = Promise<{ value?: boolean } | undefined>;

export interface BannerPlacement {
  viewId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The plugin's calls (tests pass their own). Events carry `kind` and the kind's values; banner events
 *  also the `viewId` of their banner. */
export interface TencentAdPlugin {
  register(options: Record<string, unknown>): Answer;
  loadRewardVideoAd(options: Record<string, unknown>): Answer;
  showRewardVideoAd(options: Record<string, unknown>): Answer;
  loadInterstitialAd(options: Record<string, unknown>): Answer;
  showInterstitialAd(options: Record<string, unknown>): Answer;
  showBannerAd(options: Record<string, unknown>): Answer;
  updateBannerAd(options: BannerPlacement): Answer;
  removeBannerAd(options: { viewId: string }): Answer;
  /** Hides the banner's native view, or shows it again, keeping its ad. */
  setBannerAdVisibility(options: { viewId: string; visible: boolean }): Answer;
  addListener(
    eventName: 'rewardVideoEvent' | 'interstitialEvent' | 'bannerEvent',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The code of a failure on this side of the bridge (the plugin is missing or refused the call). */
export const BRIDGE_FAILURE = -1;

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** One event of the plugin as the port's event; kinds the application does not know are dropped. */
export function toAdEvent(raw: Record<string, unknown>): AdEvent | undefined {
  switch (raw.kind) {
    case 'shown':
    case 'exposed':
    case 'clicked':
    case 'playFinished':
    case 'closed':
    case 'ready':
    case 'notReady':
      return { kind: raw.kind };
    case 'rewardVerified':
      return {
        kind: 'rewardVerified',
        transId: text(raw.transId),
        rewardName: text(raw.rewardName),
        rewardAmount: num(raw.rewardAmount),
      };
    case 'failed':
      return { kind: 'failed', code: num(raw.code, BRIDGE_FAILURE), message: text(raw.message) };
    case 'ecpm':
      return { kind: 'ecpm', level: text(raw.level), value: num(raw.value) };
    default:
      return undefined;
  }
}

let nextBannerId = 1;

export class NativeAds implements AdNetworkPort {
  readonly BannerView: ComponentType<AdBannerProps>;
  private readonly _handlers = new Set<AdEventHandlers>();
  private readonly _bannerListeners = new Map<string, (event: Record<string, unknown>) => void>();
  private _listening = false;

  constructor(private readonly plugin: TencentAdPlugin) {
    this.BannerView = (props: AdBannerProps) => createElement(NativeBanner, { ...props, ads: this });
  }

  async register(options: AdRegisterOptions): Promise<boolean> {
    const { appId, ...rest } = options;
    return this._call('register', () =>
      this.plugin.register({ androidAppId: appId, iosAppId: appId, ...rest }),
    );
  }

  async loadRewardVideo(options: RewardVideoLoadOptions): Promise<boolean> {
    return this._load('rewardVideo', () => this.plugin.loadRewardVideoAd({ ...options }));
  }

  async showRewardVideo(bidding?: Parameters<AdNetworkPort['showRewardVideo']>[0]): Promise<boolean> {
    return this._call('showRewardVideo', () =>
      this.plugin.showRewardVideoAd(bidding ? { bidding: { ...bidding } } : {}),
    );
  }

  async loadInterstitial(options: InterstitialLoadOptions): Promise<boolean> {
    return this._load('interstitial', () => this.plugin.loadInterstitialAd({ ...options }));
  }

  async showInterstitial(): Promise<boolean> {
    return this._call('showInterstitial', () => this.plugin.showInterstitialAd({}));
  }

  onEvents(handlers: AdEventHandlers): () => void {
    this._handlers.add(handlers);
    this._listen();
    return () => {
      this._handlers.delete(handlers);
    };
  }

  /** @internal The banner view's calls. */
  async placeBanner(
    placement: BannerPlacement,
    props: AdBannerProps,
    listener: (event: Record<string, unknown>) => void,
  ): Promise<boolean> {
    this._listen();
    this._bannerListeners.set(placement.viewId, listener);
    try {
      const answer = await this.plugin.showBannerAd({
        ...placement,
        androidId: props.androidId,
        iosId: props.iosId,
        downloadConfirm: props.downloadConfirm,
        isBidding: props.isBidding,
      });
      return answer?.value === true;
    } catch (e) {
      listener({ kind: 'failed', code: BRIDGE_FAILURE, message: errorText(e) });
      return false;
    }
  }

  /** @internal */
  moveBanner(placement: BannerPlacement): void {
    void this._call('updateBanner', () => this.plugin.updateBannerAd(placement));
  }

  /** @internal */
  setBannerVisible(viewId: string, visible: boolean): void {
    void this._call('setBannerVisibility', () => this.plugin.setBannerAdVisibility({ viewId, visible }));
  }

  /** @internal */
  removeBanner(viewId: string): void {
    this._bannerListeners.delete(viewId);
    void this._call('removeBanner', () => this.plugin.removeBannerAd({ viewId }));
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    const subscribe = (
      name: 'rewardVideoEvent' | 'interstitialEvent' | 'bannerEvent',
      fn: (e: Record<string, unknown>) => void,
    ) => {
      try {
        this.plugin.addListener(name, fn).catch((e) => log.warn('【广告】事件订阅失败', e));
      } catch (e) {
        log.warn('【广告】事件订阅失败', e);
      }
    };
    subscribe('rewardVideoEvent', (raw) => this._deliver('rewardVideo', raw));
    subscribe('interstitialEvent', (raw) => this._deliver('interstitial', raw));
    subscribe('bannerEvent', (raw) => this._bannerListeners.get(text(raw.viewId))?.(raw));
  }

  private _deliver(stream: keyof AdEventHandlers, raw: Record<string, unknown>): void {
    const event = toAdEvent(raw);
    if (!event) return;
    for (const h of [...this._handlers]) h[stream](event);
  }

  /** A load the bridge refused reports its failure on the stream, as the SDK reports one it could not
   *  fill, so the manager's loading state ends and its retry applies. */
  private async _load(stream: keyof AdEventHandlers, call: () => Answer): Promise<boolean> {
    try {
      const answer = await call();
      return answer?.value === true;
    } catch (e) {
      log.warn('【广告】加载调用失败', e);
      const message = errorText(e);
      setTimeout(() => this._deliver(stream, { kind: 'failed', code: BRIDGE_FAILURE, message }), 0);
      return false;
    }
  }

  private async _call(what: string, call: () => Answer): Promise<boolean> {
    try {
      const answer = await call();
      return answer?.value === true;
    } catch (e) {
      // A shell built without the vendor's SDK has no bridge.
      log.warn(`【广告】${what} 调用失败`, e);
      return false;
    }
  }
}

/** The banner's box in the page; the SDK's native view is laid over it and follows its size. Being laid
 *  over the web view, the native view would stay on screen above a page pushed over the banner's page, so
 *  it hides while that page is covered. */
function NativeBanner(props: AdBannerProps & { ads: NativeAds }) {
  const { ads, width, height, visible } = props;
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  /** The banner once it is placed, and whether its view shows: what the visibility calls follow. */
  const placed = useRef<{ viewId: string; ready: Promise<unknown>; visible: boolean } | undefined>(undefined);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const viewId = `banner-${nextBannerId++}`;
    const placement = (): BannerPlacement => {
      const r = el.getBoundingClientRect();
      return { viewId, x: r.left, y: r.top, width: r.width, height: r.height };
    };
    const ready = ads.placeBanner(placement(), latest.current, (raw) => {
      const p = latest.current;
      if (raw.kind === 'shown') p.onShow();
      else if (raw.kind === 'failed') p.onFail(num(raw.code, BRIDGE_FAILURE), text(raw.message));
      else if (raw.kind === 'closed') p.onClose();
    });
    placed.current = { viewId, ready, visible: true };
    const ro =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => ads.moveBanner(placement()));
    ro?.observe(el);
    return () => {
      placed.current = undefined;
      ro?.disconnect();
      ads.removeBanner(viewId);
    };
  }, [ads]);

  useEffect(() => {
    const banner = placed.current;
    if (!banner || banner.visible === visible) return;
    banner.visible = visible;
    // After the placement, so the native side never hears of a view it has not made yet.
    void banner.ready.then(() => ads.setBannerVisible(banner.viewId, visible));
  }, [ads, visible]);

  return createElement('div', { ref: box, style: { width, height, flex: 'none' }, 'aria-label': '横幅广告' });
}

export const nativeAds: AdNetworkPort = new NativeAds(registerPlugin<TencentAdPlugin>('TencentAdNetwork'));
