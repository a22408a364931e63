// Picks the set of ports once at start: the phone's over Capacitor, or the browser's.
import { Installed } from '../base/installed';
import { deferredToast } from './deferred_toast';
import type { Platform } from './ports';
import { ProgressIndicator } from './progress';
import { webBackKey } from './web/web_back_key';
import { webExit } from './web/web_exit';
import { webLocation } from './web/web_location';
import { WebMapView, warmWebMap } from './web/web_map_view';
import { webNativeHost } from './web/web_native_host';
import { webBackgroundStore, webNotifications, webPosition } from './web/web_notifications';
import { webShare } from './web/web_share';
import { webPreferences, webSecureStore } from './web/web_storage';
import { webClipboard, webLinkOpener, webSystemUi } from './web/web_system';
import { FrameWebView } from './web_view';

export type * from './ports';

/** The modal progress indicator is the same on every platform; its view reads this. */
export const progressIndicator = new ProgressIndicator();

/** antd-mobile's toast, with its animation library and its React 19 renderer: not needed to draw the
 *  first screen, so it loads beside it. */
export const appToast = deferredToast(async () => {
  const [, toast] = await Promise.all([import('./antd_render'), import('./antd_toast')]);
  return toast.antdToast;
});

/** The ports the running app was built over, installed with it (app/compose_app.ts). */
const installed = new Installed<Platform>('platform');
let prepared: Promise<Platform> | undefined;

export async function webPlatform(): Promise<Platform> {
  const { simulatedPorts } = await import('./web/simulations');
  return {
    kind: 'web',
    preferences: webPreferences,
    secureStore: webSecureStore,
    nativeHost: webNativeHost(appToast),
    toast: appToast,
    progress: progressIndicator,
    backKey: webBackKey(),
    exit: webExit,
    systemUi: webSystemUi,
    clipboard: webClipboard,
    share: webShare(webClipboard),
    linkOpener: webLinkOpener,
    WebView: FrameWebView,
    location: webLocation(appToast),
    MapView: WebMapView,
    notifications: webNotifications(appToast),
    backgroundStore: webBackgroundStore,
    position: webPosition(),
    warmMapView: warmWebMap,
    ...simulatedPorts(appToast),
  };
}

async function nativePlatform(): Promise<Platform> {
  const n = await import('./native/native_ports');
  const { nativeWechat } = await import('./native/native_wechat');
  const { nativeLocation } = await import('./native/native_location');
  const { nativeAds } = await import('./native/native_ads');
  const { nativeShortcuts } = await import('./native/native_shortcuts');
  const alerts = await import('./native/native_quake_alerts');
  const { nativeShare } = await import('./native/native_share');
  return {
    kind: 'native',
    preferences: n.nativePreferences,
    secureStore: n.nativeSecureStore,
    nativeHost: n.nativeHost,
    toast: appToast,
    progress: progressIndicator,
    backKey: n.nativeBackKey,
    exit: n.nativeExit,
    systemUi: n.nativeSystemUi,
    clipboard: n.nativeClipboard,
    share: nativeShare(n.nativeClipboard),
    linkOpener: n.nativeLinkOpener,
    WebView: FrameWebView,
    location: nativeLocation,
    MapView: WebMapView,
    warmMapView: warmWebMap,
    wechat: nativeWechat,
    ads: nativeAds,
    shortcuts: nativeShortcuts,
    notifications: alerts.nativeNotifications,
    backgroundStore: alerts.nativeBackgroundStore,
    position: alerts.nativePosition,
  };
}

/** Whether the page runs in the phone's shell. Capacitor's bridge defines `window.Capacitor` before any
 *  script of the page runs, so the question is answered without loading Capacitor's own module, which a
 *  browser never needs. */
export function isNativeShell(host: unknown = globalThis): boolean {
  const cap = (host as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/** Prepares the platform bindings, once; the first step of start-up. The app built over them installs
 *  them. */
export function preparePlatform(): Promise<Platform> {
  prepared ??= isNativeShell() ? nativePlatform() : webPlatform();
  return prepared;
}

export function platform(): Platform {
  return installed.instance;
}

/** Installs the ports of the running app (`installApp`); tests of a single view or port install their
 *  fakes alone. */
export function setPlatform(p: Platform | undefined): void {
  installed.install(p);
}
