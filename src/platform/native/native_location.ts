// The location permission on the phone, over the shell's own "LocationPermission" plugin (Android's
// permission API; positions come from the web view), and the application's page in the system settings.
import { type PermissionState, registerPlugin } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { log } from '../../base/log';
import type { LocationPermissionPort, LocationPermissionStatus } from '../ports';

/** The plugin's answer: `location` is precise and approximate together, `coarseLocation` approximate. */
export interface PermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/** The plugin's calls (tests pass their own). Both reject while the phone's location service is off. */
export interface LocationPermissionPlugin {
  check(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/** Android's answers: "prompt" (never asked, or the prompt was dismissed), "prompt-with-rationale"
 *  (refused once, may be asked again), "denied" (refused for good: the system won't prompt again).
 *  Approximate location alone counts as granted: the map's location layer works with it. */
export function statusOfPlugin(p: PermissionStatus): LocationPermissionStatus {
  const states: PermissionState[] = [p.location, p.coarseLocation];
  if (states.includes('granted')) return 'granted';
  return p.location === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function nativeLocationOver(plugin: LocationPermissionPlugin): LocationPermissionPort {
  return {
    async status() {
      try {
        return statusOfPlugin(await plugin.check());
      } catch (e) {
        log.warn('location permission status unavailable', e);
        return 'restricted';
      }
    },

    async request() {
      try {
        return statusOfPlugin(await plugin.request());
      } catch (e) {
        log.warn('location permission request failed', e);
        return undefined;
      }
    },

    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}

export const nativeLocation: LocationPermissionPort = nativeLocationOver(
  registerPlugin<LocationPermissionPlugin>('LocationPermission'),
);
