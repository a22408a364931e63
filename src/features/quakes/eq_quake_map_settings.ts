// What every earthquake map is opened with: the vendor's keys and the privacy statement, and where a
// quake's own map opens.

import { isOutOfChina } from '../../platform/map/china_region';
import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCamera, MapViewProps, Platform } from '../../platform/ports';
import { settings } from '../../settings';
import { placed } from './eq_quake_circles';
import type { EQQuakeData } from './eq_quake_data';

export const MAP_PRIVACY: MapViewProps['privacy'] = {
  policyContainsMapTerms: true,
  policyShown: true,
  userAgreed: true,
};

export const mapApiKeys = (): MapViewProps['apiKeys'] => ({
  android: settings.amapKeyAndroid,
  ios: settings.amapKeyIos,
});

/** Where a quake's map opens: close up for a quake in China, wide for one abroad. Raises when the
 *  record's latitude or longitude is not a number. */
export function quakeCamera(record: EQQuakeData): MapCamera {
  return {
    target: mapLatLng(record.latDouble, record.longDouble),
    zoom: isOutOfChina(record.latDouble, record.longDouble) ? 4 : 9,
    bearing: 0,
    tilt: 0,
  };
}

/** Readies the map, in idle time, for the first quake of `quakes` that has a place: the likeliest tap
 *  (the newest quake heads the list). */
export function warmQuakeMap(ports: Pick<Platform, 'warmMapView'>, quakes: readonly EQQuakeData[]): void {
  const first = quakes.find(placed);
  if (!first) return;
  ports.warmMapView({ apiKeys: mapApiKeys(), privacy: MAP_PRIVACY, initialCamera: quakeCamera(first) });
}
