// The location permission in the browser: the Permissions API tells the state, a position request makes
// the browser ask. A site can't open the browser's settings, so "open app settings" says where they are.
import type { LocationPermissionPort, LocationPermissionStatus, MapLatLng, ToastPort } from '../ports';

export const SITE_SETTINGS_HINT = '请在浏览器地址栏左侧的“网站设置”中允许本站使用位置信息';

/** A position this old is still good for "about 225 km away". */
const POSITION_MAX_AGE_MS = 10 * 60_000;
const POSITION_TIMEOUT_MS = 15_000;

/** The browser's word for the site's geolocation permission. */
type BrowserState = 'granted' | 'denied' | 'prompt';

/** "denied" in a browser is the site setting: the browser won't ask again, only the user can lift it. */
function statusOf(state: BrowserState): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function webLocation(
  toast: ToastPort,
  nav: Pick<Navigator, 'geolocation' | 'permissions'> = navigator,
): LocationPermissionPort {
  const query = async (): Promise<PermissionStatus | undefined> => {
    try {
      return await nav.permissions?.query({ name: 'geolocation' });
    } catch {
      return undefined; // a browser without the Permissions API, or without this permission name
    }
  };

  return {
    async status() {
      if (!nav.geolocation) return 'restricted';
      const p = await query();
      return p ? statusOf(p.state) : 'denied';
    },

    async request() {
      if (!nav.geolocation) return 'restricted';
      const p = await query();
      // Already decided: the browser would answer without asking, so answer at once.
      if (p && p.state !== 'prompt') return statusOf(p.state);
      return new Promise<LocationPermissionStatus>((resolve) => {
        let done = false;
        const finish = (s: LocationPermissionStatus) => {
          if (done) return;
          done = true;
          p?.removeEventListener('change', onChange);
          resolve(s);
        };
        // The user's choice shows here first; the position itself may take much longer.
        const onChange = () => {
          if (p && p.state !== 'prompt') finish(statusOf(p.state));
        };
        p?.addEventListener('change', onChange);
        nav.geolocation.getCurrentPosition(
          () => finish('granted'),
          (e) => {
            // A position that could not be had (no fix, time-out) still means the user allowed it.
            if (e.code !== e.PERMISSION_DENIED) finish('granted');
            else finish(p?.state === 'denied' ? 'permanentlyDenied' : 'denied');
          },
          { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
        );
      });
    },

    async openAppSettings() {
      toast.show(SITE_SETTINGS_HINT);
    },

    async knownPosition() {
      // Only a permission already given: asked for a position otherwise, the browser would prompt.
      if (!nav.geolocation || (await query())?.state !== 'granted') return undefined;
      return new Promise<MapLatLng | undefined>((resolve) => {
        nav.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => resolve(undefined),
          { enableHighAccuracy: false, maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS },
        );
      });
    },
  };
}
