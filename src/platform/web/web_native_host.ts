import { buildInfo } from '../../settings';
import type { NativeHostPort, ToastPort } from '../ports';
import { pageStorage } from './web_storage';

const UDID_KEY = 'tremora.host.udid';

function randomUdid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The id of this run when the page's storage cannot keep one (a full store). */
let unsavedId: string | undefined;

/** The device id: random, created once and kept in the host's own storage. */
function deviceId(): string {
  const storage = pageStorage();
  let id = storage.getItem(UDID_KEY) ?? unsavedId;
  if (!id || !/^[0-9a-f]{32}$/.test(id)) {
    id = randomUdid();
    try {
      storage.setItem(UDID_KEY, id);
    } catch {
      // The same id for the rest of the run; the next start makes a new one.
      unsavedId = id;
    }
  }
  return id;
}

/** The operating system and its version as the user agent tells them. */
export function osVersionFromUserAgent(ua: string): string {
  const rules: [RegExp, string][] = [
    [/Android\s+([\d.]+)/, 'Android'],
    [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, 'iOS'],
    [/HarmonyOS\s*([\d.]*)/, 'HarmonyOS'],
    [/Windows NT\s+([\d.]+)/, 'Windows NT'],
    [/Mac OS X\s+([\d_.]+)/, 'macOS'],
    [/CrOS\s+\S+\s+([\d.]+)/, 'ChromeOS'],
  ];
  for (const [re, name] of rules) {
    const m = re.exec(ua);
    if (m) return `${name} ${(m[1] ?? '').replace(/_/g, '.')}`.trim();
  }
  if (/Linux/.test(ua)) return 'Linux';
  return 'unknown';
}

export const PERMISSION_HINT =
  '浏览器中的权限由浏览器管理：请点按地址栏左侧的图标，进入“网站设置”，即可调整本站的位置等权限';

export function webNativeHost(toast: ToastPort): NativeHostPort {
  return {
    async invoke(channel, method) {
      if (channel !== 'quake_method_channel') throw new Error(`no native channel ${channel}`);
      switch (method) {
        case 'quake_init':
          return JSON.stringify({
            udid: deviceId(),
            osVersion: osVersionFromUserAgent(navigator.userAgent),
            packName: buildInfo.packName,
            appName: buildInfo.appName,
            versionName: buildInfo.versionName,
          });
        case 'quake_permission':
          toast.show(PERMISSION_HINT);
          return null;
        default:
          throw new Error(`method ${method} is not implemented on ${channel}`);
      }
    },
  };
}
