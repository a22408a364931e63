// Whether a point lies in China, for the first view of the earthquake map.
//
// - Outside the box that holds China with its seas and islands (72.004 … 137.8347 E, 0.8293 … 55.8271 N,
//   a point on the edge inside) nothing is China, and nothing more is looked at.
// - On land the bundled outline decides: the mainland with Hainan, Taiwan, Hong Kong and Macao are
//   China; any other country's land is not, however close to the border.
// - Many earthquakes lie at sea. A point on no country's land is China when the nearest land within
//   SEA_REACH_KM is Chinese: the sea is shared out along the median line between coasts, as sea
//   boundaries are usually drawn, so the Bohai, the Taiwan Strait and the near coastal waters are China,
//   and the open ocean, or water nearer Korea, Japan or Vietnam, is not.
// - The outline is Natural Earth's (1:50 million), which lacks the small islands that maps published in
//   China show as Chinese: the island groups of the South China Sea and Diaoyu Dao. They are added as
//   points (ISLANDS) and count as Chinese land for the sea rule.
import type { Position } from 'geojson';
import { type Shape, worldCountries } from './world_data';

/** How far out to sea a coast reaches, in kilometres. */
export const SEA_REACH_KM = 100;

const WEST = 72.004;
const EAST = 137.8347;
const SOUTH = 0.8293;
const NORTH = 55.8271;

/** Chinese islands that the outline is too coarse to hold: [name, latitude, longitude]. */
export const ISLANDS: readonly (readonly [string, number, number])[] = [
  ['东沙岛', 20.7, 116.72],
  ['永兴岛', 16.834, 112.338],
  ['东岛', 16.66, 112.73],
  ['珊瑚岛', 16.533, 111.608],
  ['琛航岛', 16.45, 111.7],
  ['中建岛', 15.783, 111.2],
  ['黄岩岛', 15.15, 117.76],
  ['中业岛', 11.053, 114.284],
  ['渚碧礁', 10.917, 114.083],
  ['太平岛', 10.377, 114.365],
  ['美济礁', 9.917, 115.533],
  ['永暑礁', 9.55, 112.89],
  ['南威岛', 8.645, 111.918],
  ['钓鱼岛', 25.743, 123.474],
  ['赤尾屿', 25.923, 124.558],
];

const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LNG_EQUATOR = 111.32;

function inRing(lng: number, lat: number, ring: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i] ?? [];
    const [xj = 0, yj = 0] = ring[j] ?? [];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inShape(lng: number, lat: number, shape: Shape): boolean {
  const [w, s, e, n] = shape.box;
  if (lng < w || lng > e || lat < s || lat > n) return false;
  const [outer, ...holes] = shape.rings;
  return !!outer && inRing(lng, lat, outer) && !holes.some((h) => inRing(lng, lat, h));
}

/** Distances in kilometres on a plane laid at the query point (good to a fraction of a per cent over the
 *  hundred kilometres that matter here). */
class LocalPlane {
  private readonly kx: number;
  constructor(
    private readonly lat: number,
    private readonly lng: number,
  ) {
    this.kx = KM_PER_DEG_LNG_EQUATOR * Math.cos((lat * Math.PI) / 180);
  }

  /** Degrees of longitude and latitude that `km` spans here. */
  reach(km: number): [number, number] {
    return [km / Math.max(this.kx, 1e-6), km / KM_PER_DEG_LAT];
  }

  toPoint(lat: number, lng: number): number {
    return Math.hypot((lng - this.lng) * this.kx, (lat - this.lat) * KM_PER_DEG_LAT);
  }

  toRing(ring: readonly Position[]): number {
    let best = Infinity;
    for (let i = 1; i < ring.length; i++) {
      const [x1 = 0, y1 = 0] = ring[i - 1] ?? [];
      const [x2 = 0, y2 = 0] = ring[i] ?? [];
      const ax = (x1 - this.lng) * this.kx;
      const ay = (y1 - this.lat) * KM_PER_DEG_LAT;
      const bx = (x2 - this.lng) * this.kx;
      const by = (y2 - this.lat) * KM_PER_DEG_LAT;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
      const d = Math.hypot(ax + t * dx, ay + t * dy);
      if (d < best) best = d;
    }
    return best;
  }
}

/** Whether (latitude, longitude) counts as in China; see the head of this file. */
export function isInChina(latitude: number, longitude: number): boolean {
  if (longitude < WEST || longitude > EAST || latitude < SOUTH || latitude > NORTH) return false;
  const countries = worldCountries();
  for (const c of countries) {
    if (c.shapes.some((s) => inShape(longitude, latitude, s))) return c.china;
  }
  // At sea: the nearest land within reach decides.
  const plane = new LocalPlane(latitude, longitude);
  const [dLng, dLat] = plane.reach(SEA_REACH_KM);
  let nearest = SEA_REACH_KM;
  let china = false;
  for (const c of countries) {
    for (const s of c.shapes) {
      const [w, so, e, n] = s.box;
      if (longitude < w - dLng || longitude > e + dLng || latitude < so - dLat || latitude > n + dLat)
        continue;
      const d = Math.min(...s.rings.map((r) => plane.toRing(r)));
      if (d <= nearest) {
        nearest = d;
        china = c.china;
      }
    }
  }
  for (const [, lat, lng] of ISLANDS) {
    const d = plane.toPoint(lat, lng);
    if (d <= nearest) {
      nearest = d;
      china = true;
    }
  }
  return china;
}
