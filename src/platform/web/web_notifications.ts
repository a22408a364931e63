// The quake alerts in the browser: the Notification API while the page is open. There is no background
// check (no service worker): the open page checks by itself.
import { log } from '../../base/log';
import type {
  BackgroundStorePort,
  MapLatLng,
  NotificationsPort,
  NotifyPermission,
  PositionPort,
  ToastPort,
} from '../ports';

export const SITE_NOTIFICATION_HINT = '请在浏览器地址栏左侧的“网站设置”中允许本站发送通知';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (
    title: string,
    options?: NotificationOptions,
  ) => Notification);

function permissionOf(p: NotificationPermission | undefined): NotifyPermission {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'denied';
  return 'prompt';
}

export function webNotifications(
  toast: ToastPort,
  api: NotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification,
  win: Pick<Window, 'focus'> = window,
): NotificationsPort {
  const handlers = new Set<(extra: string) => void>();
  return {
    async permission() {
      return api ? permissionOf(api.permission) : 'denied';
    },
    async requestPermission() {
      if (!api) return 'denied';
      if (api.permission !== 'default') return permissionOf(api.permission);
      try {
        return permissionOf(await api.requestPermission());
      } catch (e) {
        log.warn('通知权限请求失败', e);
        return 'denied';
      }
    },
    async show(list) {
      if (api?.permission !== 'granted') return false;
      try {
        for (const n of list) {
          const shown = new api(n.title, {
            body: n.body,
            tag: `quake_${n.id}`,
            silent: n.channel === 'quake_quiet',
            requireInteraction: n.channel === 'quake_strong',
          });
          const extra = n.extra;
          shown.onclick = () => {
            win.focus();
            shown.close();
            if (extra !== undefined) for (const h of [...handlers]) h(extra);
          };
        }
        return true;
      } catch (e) {
        log.warn('通知无法显示', e);
        return false;
      }
    },
    onTap(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    async openSettings() {
      toast.show(SITE_NOTIFICATION_HINT);
    },
    checksInBackground: false,
    async openBatterySettings() {},
  };
}

/** No background check in the browser: nothing to keep. */
export const webBackgroundStore: BackgroundStorePort = {
  async sync() {
    return undefined;
  },
  async clear() {},
};

/** A position older than this still serves a distance of "约123公里". */
const POSITION_MAX_AGE_MS = 10 * 60_000;
const POSITION_TIMEOUT_MS = 15_000;

/** Whether the site may already read the position, without asking: the Permissions API's answer. */
async function siteMayLocate(nav: Pick<Navigator, 'permissions'>): Promise<boolean> {
  try {
    const state = await nav.permissions?.query({ name: 'geolocation' });
    return state?.state === 'granted';
  } catch {
    return false;
  }
}

/** The position from the page's geolocation, only with the permission already given (asking otherwise
 *  would prompt). `granted` tells it; the browser's Permissions API unless given (on the phone, the app's
 *  own permission, which the web view's geolocation follows). */
export function webPosition(
  nav: Pick<Navigator, 'geolocation' | 'permissions'> = navigator,
  granted: () => Promise<boolean> = () => siteMayLocate(nav),
): PositionPort {
  return {
    async current(): Promise<MapLatLng | undefined> {
      if (!nav.geolocation) return undefined;
      if (!(await granted())) return undefined;
      return new Promise((resolve) => {
        nav.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => resolve(undefined),
          { enableHighAccuracy: false, maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS },
        );
      });
    },
  };
}
