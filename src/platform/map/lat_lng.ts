import type { MapLatLng } from '../ports';

/** A position of the map: the latitude clamped to −90 … 90, the longitude wrapped into −180 … 180
 *  (180 itself reads −180). */
export function mapLatLng(latitude: number, longitude: number): MapLatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** `longitude`, moved by whole turns to the copy of the world nearest `around` (a point across the
 *  antimeridian from the view is drawn beside it, not a world away). */
export function nearestCopy(longitude: number, around: number): number {
  return longitude + 360 * Math.round((around - longitude) / 360);
}
