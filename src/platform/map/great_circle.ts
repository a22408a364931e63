// Distance and direction between two places on the globe, as the crow flies: on a sphere of the Earth's
// mean radius, which is within half a percent of the ellipsoid everywhere, plenty for "about 123 km".
import type { MapLatLng } from '../ports';

/** The mean radius of the Earth (IUGG), in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The great-circle distance in kilometres. */
export function distanceKm(from: MapLatLng, to: MapLatLng): number {
  const dLat = rad(to.latitude - from.latitude);
  const dLng = rad(to.longitude - from.longitude);
  // The haversine form: unlike the law of cosines it keeps its precision for places a few metres apart.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The direction in which to set off from `from` towards `to` along the great circle, in degrees
 *  clockwise from north (0 up to 360). Undefined for the same place, which has no direction. */
export function initialBearing(from: MapLatLng, to: MapLatLng): number | undefined {
  if (distanceKm(from, to) === 0) return undefined;
  // At a pole every meridian leads one way; the formula would answer by the pole's nominal longitude.
  if (from.latitude >= 90) return 180;
  if (from.latitude <= -90) return 0;
  const lat1 = rad(from.latitude);
  const lat2 = rad(to.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}
