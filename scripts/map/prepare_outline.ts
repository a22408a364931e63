// The offline map's land, prepared once from the Natural Earth 1:50 million outline (public domain) as
// `world-atlas` ships it: the countries merged into land, each ring simplified as finely as the map needs
// where it is (close up in and around China, where the map opens at zoom 9; coarser elsewhere, where a
// quake abroad opens at zoom 4) and kept on the outline's own integer grid, or a coarser step of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { MultiPolygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';
import { CHINA_BOX } from '../../src/platform/map/china_region';
import { encodeRings, type GridRing, type Step } from '../../src/platform/map/outline_codec';
import { mercatorX, mercatorY } from '../../src/platform/map/web_mercator';
import type { OutlineFile } from '../../src/platform/map/world_data';
import { ringArea2, simplifyRing, type XY } from './simplify';

/** A zone of the map: inside `box` (west, south, east, north; degrees), a point may be dropped when it
 *  lies within `pixels` screen pixels of the simplified coast at `zoom`, and the points kept are moved to
 *  the nearest multiple of `step` grid units (a fraction of those pixels). The first zone that holds a
 *  point decides. */
export interface Zone {
  readonly box: readonly [number, number, number, number];
  readonly zoom: number;
  readonly pixels: number;
  readonly step: Step;
}

const grow = (b: readonly [number, number, number, number], d: number) =>
  [b[0] - d, b[1] - d, b[2] + d, b[3] + d] as const;

// The grid's steps are 0.0036° of longitude and 0.0017° of latitude. A coarse step must divide the
// grid's 99 999 steps from 180° W to 180° E, so a point on the antimeridian stays exactly on it.
const FINE: Step = [1, 1];
const NEAR: Step = [3, 6];
const COARSE: Step = [9, 18];

export const ZONES: readonly Zone[] = [
  // Where a quake opens the map at zoom 9, and a little beyond for panning: every point the outline has
  // but those within a pixel of the coast at zoom 8 (about 600 m).
  { box: grow(CHINA_BOX, 1), zoom: 8, pixels: 1, step: FINE },
  // The neighbours, reached by zooming out a step or two.
  { box: grow(CHINA_BOX, 6), zoom: 6, pixels: 1, step: NEAR },
  // Far north and south, where the map stretches everything and quakes are rare.
  { box: [-180, 60, 180, 90], zoom: 3, pixels: 1.5, step: COARSE },
  { box: [-180, -90, 180, -60], zoom: 3, pixels: 1.5, step: COARSE },
  // The rest of the world, which a quake abroad opens at zoom 4.
  { box: [-180, -90, 180, 90], zoom: 4, pixels: 1.5, step: COARSE },
];

function zoneOf(zones: readonly Zone[], lng: number, lat: number): Zone {
  const z = zones.find(({ box: [w, s, e, n] }) => lng >= w && lng <= e && lat >= s && lat <= n);
  if (!z) throw new RangeError(`no zone holds ${lng}, ${lat}`);
  return z;
}

type WorldTopology = Topology<{ land: GeometryObject }>;

export function readWorldTopology(): WorldTopology {
  const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
  return JSON.parse(readFileSync(path, 'utf8')) as WorldTopology;
}

/** The land of the topology as polygons (outer ring first, then holes) of grid points, as the data has
 *  them: on the sphere, so a ring may cross the antimeridian. */
export function landPolygons(topology: WorldTopology): {
  grid: Position[][][];
  scale: number[];
  translate: number[];
} {
  const transform = topology.transform;
  if (!transform) throw new Error('the world outline is expected on a quantised grid');
  const { scale, translate } = transform;
  const land = feature(topology, topology.objects.land);
  const geometries = 'features' in land ? land.features.map((f) => f.geometry) : [land.geometry];
  const polygons: Position[][][] = [];
  for (const g of geometries) {
    if (g?.type === 'Polygon') polygons.push(g.coordinates);
    else if (g?.type === 'MultiPolygon') polygons.push(...(g as MultiPolygon).coordinates);
  }
  // Back to the grid the outline was drawn on: every coordinate is a whole number of steps there.
  const grid = polygons.map((rings) =>
    rings.map((ring) =>
      ring.map(([lng = 0, lat = 0]) => [
        Math.round((lng - (translate[0] as number)) / (scale[0] as number)),
        Math.round((lat - (translate[1] as number)) / (scale[1] as number)),
      ]),
    ),
  );
  return { grid, scale: [...scale], translate: [...translate] };
}

type GridPoint = readonly [number, number];

/**
 * The outline is drawn on the sphere: a ring may cross the antimeridian, its edge there running from
 * 179.8° to −180° as a step east, which a flat map would draw as a line round the world. Such a ring is
 * made continuous instead (Chukotka ends near 191° E), so it is whole on one world and its copy on the
 * next (see world_data.ts). A ring that goes round a pole (Antarctica) ends a world away from where it
 * began: it is closed along the pole, beyond the map's edge.
 */
export function unwrapRing(
  ring: readonly GridPoint[],
  world: number,
  poles: { south: number; north: number },
): { points: GridPoint[]; polar: boolean } {
  const points: GridPoint[] = [];
  for (const [x, y] of ring) {
    const prev = points[points.length - 1];
    points.push(prev ? [x + world * Math.round((prev[0] - x) / world), y] : [x, y]);
  }
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last || last[0] === first[0]) return { points, polar: false };
  const mean = points.reduce((sum, p) => sum + p[1], 0) / points.length;
  const pole = Math.abs(mean - poles.south) < Math.abs(mean - poles.north) ? poles.south : poles.north;
  points.push([last[0], pole], [first[0], pole], first);
  return { points, polar: true };
}

/** The ring's points on their zones' steps, without points that fall onto their predecessor. */
function snapped(
  ring: readonly GridPoint[],
  zoneAt: (p: GridPoint) => Zone,
): { points: [number, number][]; zones: Zone[] } {
  const points: [number, number][] = [];
  const zones: Zone[] = [];
  for (const p of ring) {
    const zone = zoneAt(p);
    const q: [number, number] = [
      zone.step[0] * Math.round(p[0] / zone.step[0]),
      zone.step[1] * Math.round(p[1] / zone.step[1]),
    ];
    const last = points[points.length - 1];
    if (last && last[0] === q[0] && last[1] === q[1]) continue;
    points.push(q);
    zones.push(zone);
  }
  while (points.length > 1 && `${points[0]}` === `${points[points.length - 1]}`) {
    points.pop();
    zones.pop();
  }
  return { points, zones };
}

/** The rings in the order that keeps the jump from one to the next short, each starting at its point
 *  nearest the end of the one before: the first point of a ring costs as many letters as that jump. */
function chained(rings: readonly GridRing[]): GridRing[] {
  const left = new Set(rings);
  const out: GridRing[] = [];
  let x = 0;
  let y = 0;
  while (left.size > 0) {
    let best: { ring: GridRing; at: number; d: number } | undefined;
    for (const ring of left) {
      const p = ring.points;
      for (let i = 0; i < p.length; i += 2) {
        const d = Math.abs((p[i] as number) - x) + Math.abs((p[i + 1] as number) - y);
        if (!best || d < best.d) best = { ring, at: i / 2, d };
      }
    }
    const { ring, at } = best as { ring: GridRing; at: number };
    left.delete(ring);
    const n = ring.steps.length;
    const order = Array.from({ length: n }, (_, k) => (at + k) % n);
    const points = Int32Array.from(
      order.flatMap((i) => [ring.points[2 * i] as number, ring.points[2 * i + 1] as number]),
    );
    out.push({ points, steps: Uint8Array.from(order, (i) => ring.steps[i] as number) });
    x = points[points.length - 2] as number;
    y = points[points.length - 1] as number;
  }
  return out;
}

/** The prepared outline from the topology, with the given zones. Deterministic: the same input gives the
 *  same text. */
export function prepareOutline(topology: WorldTopology = readWorldTopology(), zones = ZONES): OutlineFile {
  const { grid, scale, translate } = landPolygons(topology);
  const [sx, sy] = scale as [number, number];
  const [tx, ty] = translate as [number, number];
  const lngOf = (x: number) => x * sx + tx;
  const latOf = (y: number) => y * sy + ty;
  const world = Math.round(360 / sx);
  const poles = { south: Math.ceil((-90 - ty) / sy), north: Math.floor((90 - ty) / sy) };
  const wrapped = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
  const zoneAt = ([x, y]: GridPoint) => zoneOf(zones, wrapped(lngOf(x)), latOf(y));
  const steps = [...new Map(zones.map((z) => [`${z.step}`, z.step])).values()];
  const stepIndex = (z: Zone) => steps.findIndex((s) => `${s}` === `${z.step}`);
  const rings: GridRing[] = [];
  for (const polygon of grid) {
    for (const [index, ring] of polygon.entries()) {
      const { points: source, polar } = unwrapRing(
        ring.map(([x = 0, y = 0]) => [x, y] as const),
        world,
        poles,
      );
      const n = source.length - 1;
      const kept = simplifyRing(
        source.map(([x, y]): XY => [mercatorX(lngOf(x)), mercatorY(latOf(y))]),
        {
          tolerance: (i) => {
            const z = zoneAt(source[i] as GridPoint);
            return z.pixels / (256 * 2 ** z.zoom);
          },
          // The way along a pole: both its ends stay where they are.
          pinned: (i) => polar && (i === n - 2 || i === n - 1),
        },
      );
      const { points, zones: of } = snapped(
        kept.map((i) => source[i] as GridPoint),
        zoneAt,
      );
      // Too small for its zone's step: a speck below a pixel where it is. Its holes go with it.
      if (points.length < 3 || ringArea2(points) === 0) {
        if (index === 0) break;
        continue;
      }
      // One turning for land and the other for holes, so a fill that counts windings shows lakes as water
      // and land where two simplified shores overlap.
      const anticlockwise = ringArea2(points) > 0;
      if (anticlockwise !== (index === 0)) {
        points.reverse();
        of.reverse();
      }
      rings.push({ points: Int32Array.from(points.flat()), steps: Uint8Array.from(of, stepIndex) });
    }
  }
  return { scale: [sx, sy], translate: [tx, ty], steps, rings: encodeRings(chained(rings), steps) };
}

/** The file's text, laid out as the formatter would. */
export function outlineJson(file: OutlineFile): string {
  const pair = (p: readonly number[]) => `[${p.map((n) => JSON.stringify(n)).join(', ')}]`;
  return (
    `{\n  "scale": ${pair(file.scale)},\n  "translate": ${pair(file.translate)},\n` +
    `  "steps": [${file.steps.map(pair).join(', ')}],\n` +
    `  "rings": ${JSON.stringify(file.rings)}\n}\n`
  );
}
