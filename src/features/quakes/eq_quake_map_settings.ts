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

/** Where the map is readied when no quake is known yet: close up, as a quake in China opens, over the
 *  middle of the country. A quake's map then moves it to its place as it moves the map a page left. */
export const READY_CAMERA: MapCamera = {
  target: mapLatLng(34.3, 108.9),
  zoom: 9,
  bearing: 0,
  tilt: 0,
};

/** Readies the map in idle time once the main page is up, at the first placed quake of the list kept
 *  from the last run (the likeliest tap: the newest quake heads the list), else at `READY_CAMERA`. Not
 *  when the list arrives: its own work (thousands of records from a faulty server) would then share the
 *  phone with it. */
export function warmQuakeMap(ports: Pick<Platform, 'warmMapView'>, kept: readonly EQQuakeData[] = []): void {
  const first = kept.find(placed);
  ports.warmMapView({
    apiKeys: mapApiKeys(),
    privacy: MAP_PRIVACY,
    initialCamera: first ? quakeCamera(first) : READY_CAMERA,
  });
}
