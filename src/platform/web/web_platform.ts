// The browser's ports (platform/index.ts loads this beside the stand-ins for the phone's SDKs, only in a
// browser): none of it is part of what the phone runs.
import { portOnUse } from '../port_on_use';
import type { NotificationsPort, Platform, ProgressPort, ToastPort } from '../ports';
import { FrameWebView } from '../web_view';
import { MapViewOnUse, warmMapOnUse } from './map_view_on_use';
import type { SimulatedPorts } from './simulations';
import { webBackKey } from './web_back_key';
import { webExit } from './web_exit';
import { webNativeHost } from './web_native_host';
import { webNetwork } from './web_network';
import { webPreferences, webSecureStore } from './web_storage';
import { webClipboard, webLinkOpener, webSystemUi } from './web_system';

/** The browser's ports that the first screen never calls: the location permission, the share sheet, the
 *  quake alerts' notifications, position and speech. Their code loads on their first call. */
const laterPorts = () => import('./web_later_ports');

/** The page's notifications; a tap handler is attached once their code is there (no notification can
 *  have been shown before). */
function webNotificationsOnUse(toast: ToastPort): NotificationsPort {
  const load = () => laterPorts().then((m) => m.webNotifications(toast));
  let loaded: Promise<NotificationsPort> | undefined;
  const once = () => {
    loaded ??= load();
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return portOnUse(once, ['permission', 'requestPermission', 'show', 'openSettings', 'openBatterySettings'], {
    checksInBackground: false,
    onTap(handler) {
      let off: (() => void) | undefined;
      let gone = false;
      once().then(
        (n) => {
          if (!gone) off = n.onTap(handler);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        off?.();
      };
    },
  });
}

/** The browser's ports over the application's toast and progress indicator, which every platform shares;
 *  the stand-ins for the phone's SDKs are added by the caller. */
export function webPorts(toast: ToastPort, progress: ProgressPort): Omit<Platform, keyof SimulatedPorts> {
  return {
    kind: 'web',
    preferences: webPreferences,
    secureStore: webSecureStore,
    nativeHost: webNativeHost(toast),
    toast,
    progress,
    network: webNetwork,
    backKey: webBackKey(),
    exit: webExit,
    systemUi: webSystemUi,
    clipboard: webClipboard,
    share: portOnUse(() => laterPorts().then((m) => m.webShare(webClipboard)), ['shareText'], {}),
    linkOpener: webLinkOpener,
    WebView: FrameWebView,
    location: portOnUse(
      () => laterPorts().then((m) => m.webLocation(toast)),
      ['status', 'request', 'openAppSettings'],
      {},
    ),
    MapView: MapViewOnUse,
    notifications: webNotificationsOnUse(toast),
    backgroundStore: portOnUse(() => laterPorts().then((m) => m.webBackgroundStore), ['sync', 'clear'], {}),
    position: portOnUse(() => laterPorts().then((m) => m.webPosition()), ['current'], {}),
    speech: portOnUse(() => laterPorts().then((m) => m.webSpeech()), ['hasVoice', 'speak'], {}),
    warmMapView: warmMapOnUse,
  };
}
