// The location permission on the phone, over the geolocation plugin, and the application's page in the
// system settings.
import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { log } from '../../base/log';
import type { LocationPermissionPort, LocationPermissionStatus } from '../ports';

/** Android's answers: "prompt" (never asked, or the prompt was dismissed), "prompt-with-rationale"
 *  (refused once, may be asked again), "denied" (refused for good: the system won't prompt again).
 *  Approximate location alone counts as granted: the map's location layer works with it. */
export function statusOfPlugin(p: PermissionStatus): LocationPermissionStatus {
  const states: PermissionState[] = [p.location, p.coarseLocation];
  if (states.includes('granted')) return 'granted';
  return p.location === 'denied' ? 'permanentlyDenied' : 'denied';
}

export const nativeLocation: LocationPermissionPort = {
  async status() {
    try {
      return statusOfPlugin(await Geolocation.checkPermissions());
    } catch (e) {
      // The plugin refuses to answer while the phone's location service is off.
      log.warn('location permission status unavailable', e);
      return 'restricted';
    }
  },

  async request() {
    try {
      return statusOfPlugin(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch (e) {
      log.warn('location permission request failed', e);
      return undefined;
    }
  },

  async knownPosition() {
    try {
      if (statusOfPlugin(await Geolocation.checkPermissions()) !== 'granted') return undefined;
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: 10 * 60_000,
        timeout: 15_000,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      // Location switched off, or no fix in time: the cards go without their distance.
      log.warn('device position unavailable', e);
      return undefined;
    }
  },

  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};
