// The ports: every facility outside the application. `index.ts` picks the web or the native set once;
// tests build their app over in-memory fakes (`fakes.ts`) with `testApp`.
import type { ComponentType } from 'react';
import type { Rx } from '../base/rx';

/** A loaded key-value preference store. Reads are synchronous (the store is loaded into memory at
 *  open); writes persist asynchronously. A read of the wrong type answers undefined. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPort {
  /** Opens (and loads) the store. */
  open(): Promise<PreferenceStore>;
}

/** Credentials (the session token): same keys and types as the preference store, kept in the
 *  platform's protected store. */
export interface SecureStorePort {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** A named method channel to the native host: a method name plus arguments in, a value or an error out. */
export interface NativeHostPort {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export interface ToastPort {
  /** Shows one short message; a message still on screen is removed first. */
  show(text: string): void;
  clear(): void;
}

/** One button of a slow operation's line under the progress indicator. */
export interface SlowChoice {
  readonly label: string;
  readonly choose: () => void;
}

export interface ProgressPort {
  /** Shows the modal progress indicator over a transparent mask that blocks every touch. */
  show(): void;
  dismiss(): void;
  readonly isShowing: boolean;
  /** Whether it shows; the overlay view observes it. */
  readonly showing: Rx<boolean>;
  /** While the operation under it is slow: the indicator says so and offers `choices` (buttons the mask
   *  lets through, in this order); undefined takes the offer back. `dismiss` takes it back too. */
  offerChoices(choices: readonly SlowChoice[] | undefined): void;
  /** The choices on offer; the overlay view observes it. */
  readonly slowChoices: Rx<readonly SlowChoice[] | undefined>;
}

/** The network's state as the platform reports it (the web view's online events, which Android's web
 *  view fires too). */
export interface NetworkPort {
  /** Calls `handler` each time the device regains a network; returns the unsubscribe function. */
  onOnline(handler: () => void): () => void;
}

/** The system back key: Android's back button; in the browser, history back and Escape. */
export interface BackKeyPort {
  /** Calls `handler` on every back press; returns the unsubscribe function. */
  listen(handler: () => void): () => void;
}

export interface ExitPort {
  /** Ends the application with a status code (the browser shows its exit screen). */
  exit(status: number): void;
  /** Closes the application normally, as the second back press of the main page does. */
  close(): void;
}

export interface SystemUiPort {
  /** Transparent status bar whose icons suit the theme: dark on the light theme, light at night, following
   *  the system's switch between them. */
  setStatusBarTransparent(): Promise<void>;
  /** Portrait, upright only. */
  lockPortrait(): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** How a share ended: the system's share sheet took the text, the user closed the sheet, or (where there
 *  is no sheet) the text went to the clipboard instead, which the caller tells the user. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The system's share sheet. */
export interface SharePort {
  /** Offers `text` to the apps that take text; raises when neither the sheet nor the clipboard took it. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface LinkOpenerPort {
  /** Opens an http(s) address in the default or an external application; other schemes are refused. */
  open(url: string, mode?: 'default' | 'external'): Promise<boolean>;
}

export interface WebViewProps {
  /** The document to show. */
  url: string;
  title: string;
  className?: string;
}

/** WeChat's error codes of a response (`errCode`). */
export const WechatErrCode = {
  ok: 0,
  /** A general failure. */
  comm: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const;

/** An event of the WeChat SDK's response stream. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; code?: string; state?: string; errStr?: string }
  | { kind: 'other'; errCode: number };

/** How a text handed to WeChat ended: a chat took it, the user went back without sending, or WeChat could
 *  not take it (not installed, not registered, no WeChat on this platform), so another way is needed. */
export type WechatShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface WechatPort {
  /** Registers the application id (and universal link) with WeChat. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Offers `text` to one of the user's WeChat chats; never raises. */
  shareText(text: string): Promise<WechatShareOutcome>;
  /** Asks WeChat to authorise; the outcome arrives on the response stream. */
  sendAuth(request: { scope: string; state: string; type: number }): Promise<boolean>;
  /** Subscribes to the response stream; returns the unsubscribe function. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  launchMiniProgram(request: { id: string; path: string; type: number }): Promise<boolean>;
}

export interface AdRegisterOptions {
  /** The application id at the ad network (the same for the Android and the iOS app). */
  appId: string;
  debug: boolean;
  channel: number;
  personalized: number;
  privacy: Record<string, unknown>;
  conversion: Record<string, unknown>;
  /** Whether the SDK may collect the installed-applications list; absent leaves the SDK's own default. */
  installStatus?: boolean;
}

export interface RewardVideoLoadOptions {
  androidId: string;
  iosId: string;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  customData: string;
  mute: boolean;
  /** Ask the user before an ad starts a download. */
  downloadConfirm: boolean;
  isBidding: boolean;
}

export interface InterstitialLoadOptions {
  androidId: string;
  iosId: string;
  fullScreen: boolean;
  downloadConfirm: boolean;
  isBidding: boolean;
}

/** The application's answer to an ECPM offer when it shows a bidding ad: a win with its price, or a
 *  loss with the winning price, the reason and the winning network. */
export interface AdBiddingResult {
  isSuccess: boolean;
  expectCostPrice?: number;
  highestLossPrice?: number;
  winPrice?: number;
  lossReason?: number;
  adnId?: string;
}

/** One event of the ad network about a rewarded video or an interstitial. */
export type AdEvent =
  | { kind: 'shown' }
  | { kind: 'exposed' }
  | { kind: 'clicked' }
  | { kind: 'playFinished' }
  | { kind: 'rewardVerified'; transId: string; rewardName: string; rewardAmount: number }
  | { kind: 'closed' }
  | { kind: 'failed'; code: number; message: string }
  | { kind: 'ready' }
  | { kind: 'notReady' }
  | { kind: 'ecpm'; level: string; value: number };

export interface AdEventHandlers {
  rewardVideo(event: AdEvent): void;
  interstitial(event: AdEvent): void;
}

/** The banner: a box of the given size (CSS lengths) in which the network draws its ad. */
export interface AdBannerProps {
  androidId: string;
  iosId: string;
  width: string;
  height: string;
  downloadConfirm: boolean;
  isBidding: boolean;
  /** False while another route covers the page that holds the banner. A banner drawn in the page is
   *  covered with it; the phone's native view lies over the whole web view, so it must hide. */
  visible: boolean;
  onShow(): void;
  onFail(code: number, message: string): void;
  onClose(): void;
}

/** The ad network SDK. Every call answers whether the SDK accepted it; what becomes of a load or a show
 *  arrives later as events. */
export interface AdNetworkPort {
  register(options: AdRegisterOptions): Promise<boolean>;
  loadRewardVideo(options: RewardVideoLoadOptions): Promise<boolean>;
  /** Shows the loaded rewarded video; with a bidding result when it answers an ECPM offer. */
  showRewardVideo(bidding?: AdBiddingResult): Promise<boolean>;
  loadInterstitial(options: InterstitialLoadOptions): Promise<boolean>;
  showInterstitial(): Promise<boolean>;
  /** Subscribes to both event streams; returns the unsubscribe function. */
  onEvents(handlers: AdEventHandlers): () => void;
  BannerView: ComponentType<AdBannerProps>;
}

/** One entry of the launcher's menu for the application's icon. */
export interface HomeShortcut {
  /** What the launch handler receives. */
  type: string;
  title: string;
  /** The native image resource of its icon. */
  icon: string;
}

/** The application's home-screen shortcuts. */
export interface ShortcutPort {
  /** Replaces the application's shortcuts with `items`. */
  setItems(items: readonly HomeShortcut[]): Promise<boolean>;
  clearAll(): Promise<boolean>;
  /** Calls `handler` with the type of each shortcut the user chooses, also the one the application was
   *  launched through before any handler was listening; returns the unsubscribe function. */
  onLaunch(handler: (type: string) => void): () => void;
}

/** The location permission as the system reports it. */
export type LocationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The phone's plain location permission (neither the background-only nor the while-in-use variant). */
export interface LocationPermissionPort {
  /** The current status; asks the user nothing. */
  status(): Promise<LocationPermissionStatus>;
  /** Asks the system, which prompts the user while the question is open; answers the resulting status,
   *  or undefined when the system gave none. */
  request(): Promise<LocationPermissionStatus | undefined>;
  /** Opens the application's page in the system settings (a browser tells where it keeps site
   *  permissions). */
  openAppSettings(): Promise<void>;
}

/** A position on the map; `map/lat_lng.ts` makes them. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  /** The map's default pin in this hue, its tip (the bottom centre) on the position. */
  readonly hue: 'red';
  readonly draggable: boolean;
  /** What a screen reader says for it. */
  readonly label?: string;
}

/** A dot of a fixed size on the screen: it does not grow as the map zooms in. */
export interface MapCircle {
  readonly id: string;
  readonly center: MapLatLng;
  /** In screen pixels. */
  readonly radius: number;
  /** CSS colours; the fill is drawn slightly see-through, so what lies under it still shows. */
  readonly fillColor: string;
  readonly strokeColor: string;
  /** In screen pixels. */
  readonly strokeWidth: number;
  /** What a screen reader says for it. */
  readonly label: string;
}

/** A circle of a real size on the ground (it grows as the map zooms in): an outline, no fill, with its
 *  `label` written on its northern edge. */
export interface MapRing {
  readonly id: string;
  readonly center: MapLatLng;
  /** In metres on the ground. */
  readonly radiusMetres: number;
  /** CSS colour of the outline and of the label. */
  readonly color: string;
  /** The short text on the ring ("V"). */
  readonly label: string;
}

export interface MapCamera {
  readonly target: MapLatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
}

/** A map filling its box. The rest is the map's default: traffic off, compass off, scale bar on, labels
 *  on, every gesture on. Place names stay readable above the circles and the my-location dot; markers
 *  stand above everything. The view reports only the taps and positions asked for below. */
export interface MapViewProps {
  /** The map vendor's keys for the Android and the iOS app; empty ones leave the bundled offline map. */
  apiKeys: { readonly android: string; readonly ios: string };
  /** What the application tells the map vendor: its privacy policy contains the vendor's terms, the
   *  policy has been shown, and the user has agreed. The vendor's map loads only when all three hold. */
  privacy: {
    readonly policyContainsMapTerms: boolean;
    readonly policyShown: boolean;
    readonly userAgreed: boolean;
  };
  mapType: 'normal';
  /** Where the map opens; the user moves it freely afterwards. */
  initialCamera: MapCamera;
  /** Where the page moves the map's centre later: each new value pans the map there, at the zoom the
   *  user left it at. Undefined leaves the map where it is. */
  focus?: MapLatLng;
  /** The map's own my-location layer: a dot at the device's position. */
  myLocationEnabled: boolean;
  /** Called with the device's position each time the my-location layer gets one (none while the
   *  permission is missing or the device can't tell). */
  onMyLocation?: (position: MapLatLng) => void;
  markers: readonly MapMarker[];
  /** Drawn under the markers; the same ids may come back with another look. */
  circles?: readonly MapCircle[];
  /** Drawn under the circles, labels and all; nothing about them is tapped. */
  rings?: readonly MapRing[];
  /** A tap on the marker `id`. */
  onMarkerTap?: (id: string) => void;
  /** A tap on the circle `id`. */
  onCircleTap?: (id: string) => void;
  /** Logical pixels along the bottom of the box that the page covers with its own content: the map's
   *  controls (scale bar, zoom buttons) keep above them. */
  bottomInset?: number;
  className?: string;
}

/** The notification channels of the quake alerts: a strong quake or strong shaking where the user is;
 *  any other; and the quiet hours' (no sound, no vibration: Android decides sound per channel). */
export type QuakeNotificationChannel = 'quake_strong' | 'quake_default' | 'quake_quiet';

/** One notification of the quake alerts, shown at once. */
export interface QuakeNotification {
  /** A repeated id replaces the notification of that id. */
  id: number;
  title: string;
  body: string;
  channel: QuakeNotificationChannel;
  /** Handed back to `onTap` when the user taps it. */
  extra?: string;
}

/** The permission to notify: 'prompt' while the user has not been asked (or may be asked again). */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** Notifications of the quake alerts: the browser's Notification API while the page is open, the phone's
 *  local notifications on their channels. */
export interface NotificationsPort {
  permission(): Promise<NotifyPermission>;
  /** Asks the user when the system still may (Android 13+ and the browser ask; older Android answers
   *  granted); answers the resulting permission. */
  requestPermission(): Promise<NotifyPermission>;
  /** Shows the notifications now; false when they could not be shown (no permission, a system error). */
  show(notifications: readonly QuakeNotification[]): Promise<boolean>;
  /** Calls `handler` with the `extra` of each notification the user taps, also one tapped before the app
   *  listened (the tap that started it); returns the unsubscribe function. */
  onTap(handler: (extra: string) => void): () => void;
  /** Opens the phone's notification settings for the app (a browser tells where the site's are). */
  openSettings(): Promise<void>;
  /** Whether the phone checks in the background too, so that the battery setting matters. */
  readonly checksInBackground: boolean;
  /** Opens the battery optimisation setting, where the app may be allowed to run in the background. */
  openBatterySettings(): Promise<void>;
}

/** The background check's own key-value store, kept by the app. In the browser there is none: the open
 *  page checks by itself. */
export interface BackgroundStorePort {
  /** Hands the background check what it works with (JSON text) and makes sure it runs periodically from
   *  then on; answers what it holds after the hand-over (the notified ids merged with its own), or
   *  undefined where there is no background check. */
  sync(state: string): Promise<string | undefined>;
  /** Cancels the periodic check and empties the store: nothing runs until the next `sync`. */
  clear(): Promise<void>;
}

/** How a spoken alert ended: said (or being said), no voice for Mandarin on this device, or another
 *  failure of the speech engine. */
export type SpeakOutcome = 'spoken' | 'noVoice' | 'failed';

/** Speech in Mandarin (zh-CN): the phone's text-to-speech engine, the browser's speech synthesis. */
export interface SpeechPort {
  /** Whether a Mandarin voice is there to speak with; asks the user nothing. */
  hasVoice(): Promise<boolean>;
  /** Says `text`, cutting off what was being said; answers once it has started (or could not); never
   *  raises. */
  speak(text: string): Promise<SpeakOutcome>;
}

/** The device's position, without asking anybody. */
export interface PositionPort {
  /** The position when the location permission is already granted; undefined otherwise, or when the
   *  device can't tell in time. Never shows a prompt. */
  current(): Promise<MapLatLng | undefined>;
}

export interface Platform {
  readonly kind: 'web' | 'native' | 'fake';
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  nativeHost: NativeHostPort;
  toast: ToastPort;
  progress: ProgressPort;
  network: NetworkPort;
  backKey: BackKeyPort;
  exit: ExitPort;
  systemUi: SystemUiPort;
  clipboard: ClipboardPort;
  share: SharePort;
  linkOpener: LinkOpenerPort;
  WebView: ComponentType<WebViewProps>;
  location: LocationPermissionPort;
  MapView: ComponentType<MapViewProps>;
  /** Readies the map view, in idle time, for a first map opened with these props; returns at once. A
   *  phone that never opens a map pays only that idle work. */
  warmMapView(props: Pick<MapViewProps, 'apiKeys' | 'privacy' | 'initialCamera'>): void;
  wechat: WechatPort;
  ads: AdNetworkPort;
  shortcuts: ShortcutPort;
  notifications: NotificationsPort;
  backgroundStore: BackgroundStorePort;
  position: PositionPort;
  speech: SpeechPort;
}
