// The browser's stand-ins for the phone's SDKs: the ad network, WeChat's authorisation sheet and the
// launcher's home-screen shortcuts. Only the browser's platform set-up loads this folder (a dynamic import),
// so none of it is part of the first screen or of what the phone runs.
import type { Platform, ToastPort } from '../../ports';
import { webAds } from './web_ads';
import { webShortcuts } from './web_shortcuts';
import { webWechat } from './web_wechat';

export type SimulatedPorts = Pick<Platform, 'ads' | 'wechat' | 'shortcuts'>;

export function simulatedPorts(toast: ToastPort): SimulatedPorts {
  return { wechat: webWechat(toast), ads: webAds(), shortcuts: webShortcuts() };
}
