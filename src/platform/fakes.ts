// In-memory ports for tests: they record what the application asked of the outside world.
import { createElement, useEffect, useRef } from 'react';
import { Emitter } from '../base/emitter';
import { CachedPreferenceStore, decodeEntry } from './memory_preferences';
import type {
  AdBannerProps,
  AdBiddingResult,
  AdEvent,
  AdEventHandlers,
  AdNetworkPort,
  AdRegisterOptions,
  BackgroundStorePort,
  BackKeyPort,
  HomeShortcut,
  InterstitialLoadOptions,
  LocationPermissionPort,
  LocationPermissionStatus,
  MapCamera,
  MapLatLng,
  MapViewProps,
  NativeHostPort,
  NetworkPort,
  NotificationsPort,
  NotifyPermission,
  Platform,
  PositionPort,
  PreferencesPort,
  QuakeNotification,
  RewardVideoLoadOptions,
  SecureStorePort,
  ShareOutcome,
  ShortcutPort,
  SpeakOutcome,
  SpeechPort,
  ToastPort,
  WechatPort,
  WechatResponse,
  WechatShareOutcome,
} from './ports';
import { ProgressIndicator } from './progress';
import { FrameWebView } from './web_view';

export class FakePreferences implements PreferencesPort {
  /** The persisted entries, as encoded text (survives `open` again, like a restart). */
  readonly disk = new Map<string, string>();
  /** Plays a store that cannot be opened, or one that refuses every write and removal (disabled, full). */
  failOpen = false;
  failWrites = false;

  async open() {
    if (this.failOpen) throw new Error('the preference store cannot be opened');
    const entries = new Map<string, NonNullable<ReturnType<typeof decodeEntry>>>();
    for (const [k, v] of this.disk) {
      const e = decodeEntry(v);
      if (e) entries.set(k, e);
    }
    return new CachedPreferenceStore(entries, {
      write: async (key, text) => {
        if (this.failWrites) throw new Error('the preference store refused the write');
        this.disk.set(key, text);
      },
      remove: async (key) => {
        if (this.failWrites) throw new Error('the preference store refused the removal');
        this.disk.delete(key);
      },
    });
  }
}

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  /** Plays a keystore that cannot decrypt what it holds (its key was lost, as after a backup restore). */
  failReads = false;
  /** Plays a keystore that fails to write (the native port's plugin raising). */
  failWrites = false;
  async getString(key: string) {
    if (this.failReads) throw new Error('the secure store cannot read its entry');
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('the secure store cannot write its entry');
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeToast implements ToastPort {
  readonly shown: string[] = [];
  /** The toast on screen, if any (a new one replaces it). */
  current: string | undefined;
  show(text: string) {
    this.shown.push(text);
    this.current = text;
  }
  clear() {
    this.current = undefined;
  }
}

export class FakeBackKey implements BackKeyPort {
  private handlers = new Set<() => void>();
  listen(handler: () => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  press() {
    for (const h of [...this.handlers]) h();
  }
}

export class FakeNativeHost implements NativeHostPort {
  readonly calls: { channel: string; method: string; args?: unknown }[] = [];
  /** Answers by method name; a function may throw to play a failing host. */
  answers: Record<string, unknown | (() => unknown)> = {};
  async invoke(channel: string, method: string, args?: unknown) {
    this.calls.push({ channel, method, args });
    const a = this.answers[method];
    return typeof a === 'function' ? (a as () => unknown)() : a;
  }
}

/** The ad network as the tests play it: it records every call and delivers events on demand. */
export class FakeAds implements AdNetworkPort {
  readonly registrations: AdRegisterOptions[] = [];
  readonly rewardLoads: RewardVideoLoadOptions[] = [];
  readonly interstitialLoads: InterstitialLoadOptions[] = [];
  /** Each show of a rewarded video, with its bidding result (undefined without one). */
  readonly rewardShows: (AdBiddingResult | undefined)[] = [];
  interstitialShows = 0;
  /** The props of each rendering of the banner view, latest last. */
  readonly banners: AdBannerProps[] = [];
  /** What the calls answer. */
  answer = true;
  private readonly _handlers = new Set<AdEventHandlers>();
  readonly BannerView = (props: AdBannerProps) => {
    this.banners.push(props);
    return createElement('div', {
      'data-testid': 'ad-banner',
      style: { width: props.width, height: props.height },
    });
  };

  async register(options: AdRegisterOptions) {
    this.registrations.push(options);
    return this.answer;
  }
  async loadRewardVideo(options: RewardVideoLoadOptions) {
    this.rewardLoads.push(options);
    return this.answer;
  }
  async showRewardVideo(bidding?: AdBiddingResult) {
    this.rewardShows.push(bidding);
    return this.answer;
  }
  async loadInterstitial(options: InterstitialLoadOptions) {
    this.interstitialLoads.push(options);
    return this.answer;
  }
  async showInterstitial() {
    this.interstitialShows += 1;
    return this.answer;
  }
  onEvents(handlers: AdEventHandlers) {
    this._handlers.add(handlers);
    return () => {
      this._handlers.delete(handlers);
    };
  }
  /** Delivers one event of the rewarded-video stream. */
  rewardEvent(event: AdEvent) {
    for (const h of [...this._handlers]) h.rewardVideo(event);
  }
  /** Delivers one event of the interstitial stream. */
  interstitialEvent(event: AdEvent) {
    for (const h of [...this._handlers]) h.interstitial(event);
  }
  get subscriberCount(): number {
    return this._handlers.size;
  }
}

/** The launcher as the tests play it: the application's shortcuts and the user's launches. */
export class FakeShortcuts implements ShortcutPort {
  /** The installed shortcuts. */
  items: readonly HomeShortcut[] = [];
  readonly calls: ('set' | 'clear')[] = [];
  answer = true;
  private readonly _launches = new Emitter<string>();

  async setItems(items: readonly HomeShortcut[]) {
    this.calls.push('set');
    if (this.answer) this.items = [...items];
    return this.answer;
  }
  async clearAll() {
    this.calls.push('clear');
    this.items = [];
    return this.answer;
  }
  onLaunch(handler: (type: string) => void) {
    return this._launches.listen(handler);
  }
  /** The user chooses the shortcut `type`. */
  launch(type: string) {
    this._launches.emit(type);
  }
  get handlerCount(): number {
    return this._launches.size;
  }
}

/** WeChat as the tests play it: it records what was asked and answers the response stream on demand. */
export class FakeWechat implements WechatPort {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: Parameters<WechatPort['sendAuth']>[0][] = [];
  readonly miniPrograms: Parameters<WechatPort['launchMiniProgram']>[0][] = [];
  /** The texts WeChat took, and what the next text share ends in. */
  readonly sharedTexts: string[] = [];
  shareOutcome: WechatShareOutcome = 'unavailable';
  /** What the calls answer. */
  answer = true;
  private readonly _responses = new Emitter<WechatResponse>();

  async register(appId: string, universalLink: string) {
    this.registrations.push({ appId, universalLink });
    return this.answer;
  }
  async sendAuth(request: Parameters<WechatPort['sendAuth']>[0]) {
    this.authRequests.push(request);
    return this.answer;
  }
  onResponse(listener: (response: WechatResponse) => void) {
    return this._responses.listen(listener);
  }
  async shareText(text: string) {
    if (this.shareOutcome === 'shared') this.sharedTexts.push(text);
    return this.shareOutcome;
  }
  async launchMiniProgram(request: Parameters<WechatPort['launchMiniProgram']>[0]) {
    this.miniPrograms.push(request);
    return this.answer;
  }
  /** Delivers one event of the response stream to every listener. */
  respond(response: WechatResponse) {
    this._responses.emit(response);
  }
  get listenerCount(): number {
    return this._responses.size;
  }
}

/** The system's location permission: a request waits for `answer` (the user at the system prompt, which
 *  answers every request waiting on it) unless `decided` says the system answers at once. */
export class FakeLocationPermission implements LocationPermissionPort {
  state: LocationPermissionStatus = 'denied';
  /** The system answers a request at once with `state`, showing no prompt. */
  decided = false;
  readonly calls: ('status' | 'request' | 'openAppSettings')[] = [];
  private _waiting: ((s: LocationPermissionStatus | undefined) => void)[] = [];

  get promptShowing(): boolean {
    return this._waiting.length > 0;
  }
  async status() {
    this.calls.push('status');
    return this.state;
  }
  request() {
    this.calls.push('request');
    if (this.decided) return Promise.resolve(this.state);
    return new Promise<LocationPermissionStatus | undefined>((resolve) => {
      this._waiting.push(resolve);
    });
  }
  /** The user's answer at the prompt; undefined plays a system that answers no status. */
  answer(s: LocationPermissionStatus | undefined) {
    if (!this.promptShowing) throw new Error('no location prompt is showing');
    if (s) this.state = s;
    const waiting = this._waiting;
    this._waiting = [];
    for (const r of waiting) r(s);
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
}

/** The props of each rendering of the map view; the newest fake platform owns them. */
const mapViewRenders: MapViewProps[] = [];

/** The device position as the fake map's my-location layer gets it; the newest fake platform owns it. */
export class FakeMapLocation {
  /** Undefined: the device has not told one (no fix, or no permission). */
  position: MapLatLng | undefined;
  private readonly _moves = new Emitter<MapLatLng>();

  /** The device reports `position`: every map view showing its my-location layer hears it. */
  set(position: MapLatLng): void {
    this.position = position;
    this._moves.emit(position);
  }
  listen(listener: (p: MapLatLng) => void): () => void {
    return this._moves.listen(listener);
  }
}

let mapLocation = new FakeMapLocation();

/** A map view that keeps its props and draws only what a test taps: a button for each marker and
 *  circle that answers taps, named by its label. Its my-location layer reports `FakeMapLocation`. */
function FakeMapView(props: MapViewProps) {
  mapViewRenders.push(props);
  const report = useRef(props.onMyLocation);
  report.current = props.onMyLocation;
  const enabled = props.myLocationEnabled;
  useEffect(() => {
    if (!enabled) return;
    const location = mapLocation;
    if (location.position) report.current?.(location.position);
    return location.listen((p) => report.current?.(p));
  }, [enabled]);
  const button = (key: string, label: string | undefined, tap: () => void) =>
    createElement('button', { key, type: 'button', 'aria-label': label, onClick: tap });
  const { onMarkerTap, onCircleTap } = props;
  return createElement(
    'div',
    { 'data-testid': 'map-view', className: props.className },
    onMarkerTap && props.markers.map((m) => button(m.id, m.label, () => onMarkerTap(m.id))),
    onCircleTap && props.circles?.map((c) => button(c.id, c.label, () => onCircleTap(c.id))),
  );
}

/** The quake alerts' notifications as the tests play them: what was shown, and taps on demand. */
export class FakeNotifications implements NotificationsPort {
  readonly shown: QuakeNotification[] = [];
  /** What `permission` answers; `requestPermission` answers `answer` and keeps it. */
  state: NotifyPermission = 'prompt';
  answer: NotifyPermission = 'granted';
  requests = 0;
  settingsOpened = 0;
  batterySettingsOpened = 0;
  checksInBackground = false;
  /** Plays a system that refuses to show them. */
  failShow = false;
  private readonly _handlers = new Set<(extra: string) => void>();
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async show(list: readonly QuakeNotification[]) {
    if (this.failShow || this.state !== 'granted') return false;
    this.shown.push(...list);
    return true;
  }
  onTap(handler: (extra: string) => void) {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }
  /** The user taps the notification shown with `id` (the last one of that id). */
  tap(id: number) {
    const n = this.shown.findLast((s) => s.id === id);
    if (n?.extra !== undefined) for (const h of [...this._handlers]) h(n.extra);
  }
  async openSettings() {
    this.settingsOpened++;
  }
  async openBatterySettings() {
    this.batterySettingsOpened++;
  }
}

/** The background check's store as the app hands it over. */
export class FakeBackgroundStore implements BackgroundStorePort {
  /** The state last handed over; undefined once cleared. */
  state: string | undefined;
  syncs = 0;
  clears = 0;
  async sync(state: string) {
    this.syncs++;
    this.state = state;
    return state;
  }
  async clear() {
    this.clears++;
    this.state = undefined;
  }
}

/** The device's position, told only while `granted` says the permission is (the fake platform's: its
 *  location permission's state). */
export class FakePosition implements PositionPort {
  position: MapLatLng | undefined;
  /** How many times the application looked up the position (never a question to the user). */
  lookUps = 0;
  constructor(private readonly granted: () => boolean = () => true) {}
  async current() {
    this.lookUps++;
    return this.granted() ? this.position : undefined;
  }
}

/** The network's reports: `goOnline` tells every listener the device has a network again. */
export class FakeNetwork implements NetworkPort {
  readonly listeners = new Set<() => void>();
  onOnline(handler: () => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
  goOnline(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Speech as the tests play it: what was said, and whether a Mandarin voice is there. */
export class FakeSpeech implements SpeechPort {
  readonly spoken: string[] = [];
  voice = true;
  /** Plays an engine that fails to speak. */
  fail = false;
  async hasVoice() {
    return this.voice;
  }
  async speak(text: string): Promise<SpeakOutcome> {
    if (!this.voice) return 'noVoice';
    if (this.fail) return 'failed';
    this.spoken.push(text);
    return 'spoken';
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  nativeHost: FakeNativeHost;
  toast: FakeToast;
  progress: ProgressIndicator;
  network: FakeNetwork;
  backKey: FakeBackKey;
  wechat: FakeWechat;
  ads: FakeAds;
  shortcuts: FakeShortcuts;
  location: FakeLocationPermission;
  notifications: FakeNotifications;
  backgroundStore: FakeBackgroundStore;
  position: FakePosition;
  speech: FakeSpeech;
  /** The props of each rendering of the map view, latest last. */
  mapViews: MapViewProps[];
  /** The device position the map views report. */
  mapLocation: FakeMapLocation;
  /** The first cameras the map was readied for, in order. */
  warmedMaps: MapCamera[];
  exits: number[];
  copied: string[];
  /** The texts handed to the share sheet (not those copied instead). */
  shared: string[];
  /** What the next shares end in: the sheet takes the text unless a test says otherwise. */
  shareOutcome: ShareOutcome | Error;
  opened: string[];
}

export function fakePlatform(): FakePlatform {
  const exits: number[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  const opened: string[] = [];
  mapViewRenders.length = 0;
  mapLocation = new FakeMapLocation();
  const location = new FakeLocationPermission();
  const fake: FakePlatform = {
    kind: 'fake',
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    nativeHost: new FakeNativeHost(),
    toast: new FakeToast(),
    progress: new ProgressIndicator(),
    network: new FakeNetwork(),
    backKey: new FakeBackKey(),
    exit: {
      exit: (status) => {
        exits.push(status);
      },
      close: () => {
        exits.push(0);
      },
    },
    systemUi: { setStatusBarTransparent: async () => {}, lockPortrait: async () => {} },
    clipboard: {
      writeText: async (t) => {
        copied.push(t);
      },
    },
    linkOpener: {
      open: async (url) => {
        opened.push(url);
        return /^https?:/.test(url);
      },
    },
    WebView: FrameWebView,
    location,
    MapView: FakeMapView,
    warmMapView: (props) => {
      fake.warmedMaps.push(props.initialCamera);
    },
    warmedMaps: [],
    mapViews: mapViewRenders,
    mapLocation,
    wechat: new FakeWechat(),
    ads: new FakeAds(),
    shortcuts: new FakeShortcuts(),
    notifications: new FakeNotifications(),
    backgroundStore: new FakeBackgroundStore(),
    position: new FakePosition(() => location.state === 'granted'),
    speech: new FakeSpeech(),
    share: {
      shareText: async (text) => {
        const outcome = fake.shareOutcome;
        if (outcome instanceof Error) throw outcome;
        if (outcome === 'shared') shared.push(text);
        if (outcome === 'copied') copied.push(text);
        return outcome;
      },
    },
    exits,
    copied,
    shared,
    shareOutcome: 'shared',
    opened,
  };
  return fake;
}
