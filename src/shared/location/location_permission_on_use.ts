// The location permission's flow and its dialogs are not part of the first screen: only a tap on a card
// asks. The app's one flow is built when it is first asked; the main page's code brings its code along.
import { DeferredCode } from '../navigation/deferred_code';
import type { EQLocationPermission, EQLocationPermissionOptions } from './eq_location_permission';

export const locationPermissionCode = new DeferredCode(() => import('./eq_location_permission'));

/** The app's one location permission flow over `options`, built at its first request. */
export function locationPermissionOnUse(
  options: EQLocationPermissionOptions,
): Pick<EQLocationPermission, 'requestPermission'> {
  let flow: Promise<EQLocationPermission> | undefined;
  return {
    requestPermission() {
      flow ??= locationPermissionCode.load().then((m) => new m.EQLocationPermission(options));
      // A load that failed is tried again at the next request.
      flow.catch(() => {
        flow = undefined;
      });
      return flow.then((f) => f.requestPermission());
    },
  };
}
