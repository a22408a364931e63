// The offline map's land, from the outline prepared at build time (`npm run map` writes world_outline.json
// from the Natural Earth 1:50 million outline, public domain): decoded and projected on first use, then
// kept for every later map. It is loaded only with the map.
import { readRings, type Step } from './outline_codec';
import { MAX_LATITUDE, mercatorX, mercatorY } from './web_mercator';
import prepared from './world_outline.json';

/** The committed file: the grid (a point is x · scale + translate, in degrees of longitude and latitude),
 *  the steps its runs are written in, and the rings in the codec's text. */
export interface OutlineFile {
  readonly scale: readonly [number, number];
  readonly translate: readonly [number, number];
  readonly steps: readonly Step[];
  readonly rings: string;
}

/** A ring of land, or of a lake in it (turning the other way: fill counting windings), on the Web Mercator
 *  world (web_mercator.ts). */
export interface LandRing {
  /** x0, y0, x1, y1, …; the ring closes from its last point back to the first. */
  readonly xy: Float64Array;
  /** West, north, east, south: the smallest and largest x and y. */
  readonly box: readonly [number, number, number, number];
  /** The boxes (west, north, east, south) of the ring's stretches of `STRETCH` edges: stretch k runs from
   *  point k · STRETCH to point (k + 1) · STRETCH (the last one back to the first point). */
  readonly stretches: Float64Array;
  /** For a ring with edges that are no shore (see `isCut`), which edges are coast (1) and which not (0);
   *  edge i runs from point i to the next. Absent when every edge is coast. */
  readonly coast?: Uint8Array;
}

/** A drawing can skip a stretch whose box lies outside what it draws, going straight to the stretch's end:
 *  the straight line stays inside that box, so what it encloses or strokes is outside the drawing too. */
export const STRETCH = 32;

/** Whether an edge from a to b is one the outline made rather than a shore: along the antimeridian,
 *  where the data cut the land, or beyond the map's edge, where it closes a ring round a pole. Within a
 *  millionth of a degree: the grid holds 180° itself to 1e-12. */
function isCut(lngA: number, latA: number, lngB: number, latB: number): boolean {
  const along = lngA === lngB && Math.abs((Math.abs(lngA) % 360) - 180) < 1e-6;
  return along || (Math.abs(latA) >= MAX_LATITUDE && Math.abs(latB) >= MAX_LATITUDE);
}

function boxes(xy: Float64Array): { box: LandRing['box']; stretches: Float64Array } {
  const n = xy.length / 2;
  const stretches = new Float64Array(4 * Math.ceil(n / STRETCH));
  for (let k = 0; k < stretches.length / 4; k++) {
    let w = Infinity;
    let north = Infinity;
    let e = -Infinity;
    let south = -Infinity;
    for (let i = k * STRETCH, last = Math.min(n, (k + 1) * STRETCH); i <= last; i++) {
      const x = xy[2 * (i % n)] as number;
      const y = xy[2 * (i % n) + 1] as number;
      if (x < w) w = x;
      if (x > e) e = x;
      if (y < north) north = y;
      if (y > south) south = y;
    }
    stretches.set([w, north, e, south], 4 * k);
  }
  let w = Infinity;
  let north = Infinity;
  let e = -Infinity;
  let south = -Infinity;
  for (let k = 0; k < stretches.length; k += 4) {
    w = Math.min(w, stretches[k] as number);
    north = Math.min(north, stretches[k + 1] as number);
    e = Math.max(e, stretches[k + 2] as number);
    south = Math.max(south, stretches[k + 3] as number);
  }
  return { box: [w, north, e, south], stretches };
}

/** The ring a world to the east (`dx` 1) or west (−1). */
function shifted(ring: LandRing, dx: number): LandRing {
  const xy = ring.xy.map((v, i) => (i % 2 === 0 ? v + dx : v));
  return { ...ring, xy, ...boxes(xy) };
}

/** The decoded land. A ring that reaches across the antimeridian (the outline keeps such rings whole,
 *  beyond ±180°) is there a second time, a world to the other side, so each world has all of it. */
export function decodeOutline(file: OutlineFile): LandRing[] {
  return [...decodeOutlineRings(file)].flat();
}

/** The land ring by ring (with its copies a world away), for a reader that stops between two. */
function* decodeOutlineRings(file: OutlineFile): Generator<LandRing[], void, undefined> {
  const [sx, sy] = file.scale;
  const [tx, ty] = file.translate;
  for (const { points } of readRings(file.rings, file.steps)) {
    const n = points.length / 2;
    const xy = new Float64Array(points.length);
    let coast: Uint8Array | undefined;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const lng = (points[2 * i] as number) * sx + tx;
      const lat = (points[2 * i + 1] as number) * sy + ty;
      xy[2 * i] = mercatorX(lng);
      xy[2 * i + 1] = mercatorY(lat);
      if (isCut(lng, lat, (points[2 * j] as number) * sx + tx, (points[2 * j + 1] as number) * sy + ty)) {
        coast ??= new Uint8Array(n).fill(1);
        coast[i] = 0;
      }
    }
    const ring: LandRing = coast ? { xy, ...boxes(xy), coast } : { xy, ...boxes(xy) };
    const rings = [ring];
    if (ring.box[0] < 0) rings.push(shifted(ring, 1));
    if (ring.box[2] > 1) rings.push(shifted(ring, -1));
    yield rings;
  }
}

let land: readonly LandRing[] | undefined;

/** The world's land, decoded once. */
export function worldLand(): readonly LandRing[] {
  land ??= decodeOutline(prepared as unknown as OutlineFile);
  return land;
}

/** Decodes the world's land a ring per step, for idle time; the first map then finds it decoded. */
export function* decodeWorldLand(): Generator<void, void, undefined> {
  if (land) return;
  const rings: LandRing[] = [];
  for (const r of decodeOutlineRings(prepared as unknown as OutlineFile)) {
    rings.push(...r);
    yield;
  }
  land ??= rings;
}
