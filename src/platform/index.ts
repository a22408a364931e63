// Picks the set of ports once at start: the phone's over Capacitor, or the browser's.
import { deferredToast } from './deferred_toast';
import type { Platform } from './ports';
import { ProgressIndicator } from './progress';
import { MapViewOnUse, warmMapOnUse } from './web/map_view_on_use';
import { webNetwork } from './web/web_network';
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

/** The one preparation of the ports: main.tsx asks for it before any app exists. */
let prepared: Promise<Platform> | undefined;

/** The browser's ports, with its stand-ins for the phone's SDKs: the phone never loads their code, and the
 *  browser loads the two together. */
async function webPlatform(): Promise<Platform> {
  const [{ webPorts }, { simulatedPorts }] = await Promise.all([
    import('./web/web_platform'),
    import('./web/simulations'),
  ]);
  return { ...webPorts(appToast, progressIndicator), ...simulatedPorts(appToast) };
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
    network: webNetwork,
    backKey: n.nativeBackKey,
    exit: n.nativeExit,
    systemUi: n.nativeSystemUi,
    clipboard: n.nativeClipboard,
    share: nativeShare(n.nativeClipboard),
    linkOpener: n.nativeLinkOpener,
    WebView: FrameWebView,
    location: nativeLocation,
    MapView: MapViewOnUse,
    warmMapView: warmMapOnUse,
    wechat: nativeWechat,
    ads: nativeAds,
    shortcuts: nativeShortcuts,
    notifications: alerts.nativeNotifications,
    backgroundStore: alerts.nativeBackgroundStore,
    position: alerts.nativePosition,
    speech: n.nativeSpeech(),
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
