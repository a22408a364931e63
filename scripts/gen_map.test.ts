import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHINA_BOX } from '../src/platform/map/china_region';
import { decodeRings } from '../src/platform/map/outline_codec';
import { mercatorX, mercatorY } from '../src/platform/map/web_mercator';
import { decodeOutline, type LandRing, type OutlineFile } from '../src/platform/map/world_data';
import {
  landPolygons,
  outlineJson,
  prepareOutline,
  readWorldTopology,
  unwrapRing,
} from './map/prepare_outline';
import { placesJson, preparePlaces } from './map/prepare_places';
import { segmentDistance, type XY } from './map/simplify';

const COMMITTED = join(import.meta.dirname, '..', 'src', 'platform', 'map', 'world_outline.json');
const PLACES = join(import.meta.dirname, '..', 'src', 'platform', 'map', 'china_places.json');

describe('the committed outline', () => {
  it('is what the script writes from the outline in node_modules', () => {
    expect(readFileSync(COMMITTED, 'utf8')).toBe(outlineJson(prepareOutline()));
  });
});

describe('the committed place names', () => {
  const places = preparePlaces();
  it('are what the script writes from the package in node_modules', () => {
    // Compared as data: the formatter may lay the committed file out its own way.
    expect(JSON.parse(readFileSync(PLACES, 'utf8'))).toEqual(JSON.parse(placesJson(places)));
  });

  it('name the counties around a quake at their seats, and a prefecture city once, by its short name', () => {
    const at = (name: string) => places.counties.find((p) => p[0] === name);
    expect(at('理县')).toEqual(['理县', 31.435, 103.165]);
    expect(at('茂县')).toEqual(['茂县', 31.682, 103.853]);
    // 汶川 is on the map already, beside its seat.
    expect(at('汶川县')).toBeUndefined();
    const cities = places.cities.map((p) => p[0]);
    expect(cities).toContain('马鞍山');
    expect(cities.filter((c) => c === '鞍山')).toHaveLength(1);
    expect(new Set(cities).size).toBe(cities.length);
    // Districts stay out: the city's name speaks for them.
    expect(places.counties.some((p) => p[0].endsWith('区'))).toBe(false);
    for (const [, lat, lng] of [...places.cities, ...places.counties]) {
      expect(lat > 15 && lat < 54 && lng > 73 && lng < 135).toBe(true);
    }
  });
});

describe('keeping a ring whole across the antimeridian', () => {
  const WORLD = 360;
  const POLES = { south: -90, north: 90 };
  it.each([
    [
      'leaves a ring that does not cross it',
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 10],
      ],
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 10],
      ],
      false,
    ],
    [
      'carries a ring that crosses it eastwards on past 180',
      [
        [170, 60],
        [-175, 60],
        [-170, 70],
        [175, 70],
        [170, 60],
      ],
      [
        [170, 60],
        [185, 60],
        [190, 70],
        [175, 70],
        [170, 60],
      ],
      false,
    ],
    [
      'carries one that crosses it westwards on past −180',
      [
        [-170, -15],
        [175, -15],
        [-175, -20],
        [-170, -15],
      ],
      [
        [-170, -15],
        [-185, -15],
        [-175, -20],
        [-170, -15],
      ],
      false,
    ],
    [
      'closes a ring round the south pole along the pole',
      [
        [-180, -70],
        [-60, -65],
        [60, -70],
        [179, -72],
        [-180, -70],
      ],
      [
        [-180, -70],
        [-60, -65],
        [60, -70],
        [179, -72],
        [180, -70],
        [180, -90],
        [-180, -90],
        [-180, -70],
      ],
      true,
    ],
    [
      'and one round the north pole along the north pole',
      [
        [0, 80],
        [120, 82],
        [-120, 81],
        [0, 80],
      ],
      [
        [0, 80],
        [120, 82],
        [240, 81],
        [360, 80],
        [360, 90],
        [0, 90],
        [0, 80],
      ],
      true,
    ],
  ] as const)('%s', (_what, ring, points, polar) => {
    expect(unwrapRing(ring as readonly (readonly [number, number])[], WORLD, POLES)).toEqual({
      points,
      polar,
    });
  });
});

/**
 * The prepared land against the outline it was made from, where the map opens close up: in the box of
 * the China test. There every point of the source's coast is within two pixels at zoom 9 (the zoom the
 * map opens at there; about 600 m) of the prepared coast, every prepared point is a point of the source,
 * and a place farther than that from either coast is land in both or sea in both.
 */
describe('near China the prepared land is the land of the source', () => {
  const [west, south, east, north] = CHINA_BOX;
  const tolerance = 2 / (256 * 2 ** 9);
  const inBox = (lng: number, lat: number) => lng >= west && lng <= east && lat >= south && lat <= north;

  /** Segments on the map's world, found by the cell they cross. */
  class Segments {
    readonly all: [XY, XY][] = [];
    private readonly cells = new Map<string, [XY, XY][]>();
    private static readonly CELL = 1 / 2048;
    add(a: XY, b: XY): void {
      this.all.push([a, b]);
      const c = Segments.CELL;
      for (let i = Math.floor(Math.min(a[0], b[0]) / c); i <= Math.floor(Math.max(a[0], b[0]) / c); i++) {
        for (let j = Math.floor(Math.min(a[1], b[1]) / c); j <= Math.floor(Math.max(a[1], b[1]) / c); j++) {
          const k = `${i},${j}`;
          this.cells.set(k, [...(this.cells.get(k) ?? []), [a, b]]);
        }
      }
    }
    /** The distance to the nearest segment, or Infinity beyond a cell away. */
    distance(p: XY): number {
      const c = Segments.CELL;
      let d = Infinity;
      for (let i = Math.floor(p[0] / c) - 1; i <= Math.floor(p[0] / c) + 1; i++) {
        for (let j = Math.floor(p[1] / c) - 1; j <= Math.floor(p[1] / c) + 1; j++) {
          for (const [a, b] of this.cells.get(`${i},${j}`) ?? []) d = Math.min(d, segmentDistance(p, a, b));
        }
      }
      return d;
    }
    /** Where the edges cross the line at `y`, and which way (1 southwards, −1 northwards). */
    crossings(y: number): [number, number][] {
      const xs: [number, number][] = [];
      for (const [a, b] of this.all) {
        if (a[1] > y !== b[1] > y)
          xs.push([a[0] + ((y - a[1]) * (b[0] - a[0])) / (b[1] - a[1]), b[1] > a[1] ? 1 : -1]);
      }
      return xs;
    }
  }

  const near = (a: XY) => a[0] >= mercatorX(west - 3) && a[0] <= mercatorX(east + 3);
  const source = new Segments();
  const prepared = new Segments();
  const sourcePoints: XY[] = [];
  const preparedGrid: [number, number][] = [];
  const sourceGrid = new Set<string>();

  beforeAll(() => {
    const topology = readWorldTopology();
    const { grid, scale, translate } = landPolygons(topology);
    const [sx, sy, tx, ty] = [...scale, ...translate] as [number, number, number, number];
    for (const ring of grid.flat()) {
      const pts = ring.map(([x = 0, y = 0]): XY => [mercatorX(x * sx + tx), mercatorY(y * sy + ty)]);
      for (const [x = 0, y = 0] of ring) {
        sourceGrid.add(`${x},${y}`);
        if (inBox(x * sx + tx, y * sy + ty))
          sourcePoints.push([mercatorX(x * sx + tx), mercatorY(y * sy + ty)]);
      }
      for (let i = 1; i < pts.length; i++) {
        const a = pts[i - 1] as XY;
        const b = pts[i] as XY;
        if (near(a) && near(b)) source.add(a, b);
      }
    }
    const file = JSON.parse(readFileSync(COMMITTED, 'utf8')) as OutlineFile;
    for (const ring of decodeOutline(file)) {
      const n = ring.xy.length / 2;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        const a: XY = [ring.xy[2 * i] as number, ring.xy[2 * i + 1] as number];
        const b: XY = [ring.xy[2 * j] as number, ring.xy[2 * j + 1] as number];
        if (near(a) && near(b)) prepared.add(a, b);
      }
    }
    // The same points on the grid, to compare them with the source's own.
    for (const { points } of decodeRings(file.rings, file.steps)) {
      for (let i = 0; i < points.length; i += 2) {
        const [x, y] = [points[i] as number, points[i + 1] as number];
        if (inBox(x * file.scale[0] + file.translate[0], y * file.scale[1] + file.translate[1])) {
          preparedGrid.push([x, y]);
        }
      }
    }
  }, 60_000);

  it('keeps every point of the source coast within the tolerance of the prepared coast', () => {
    expect(sourcePoints.length).toBeGreaterThan(5000);
    const far = sourcePoints.filter((p) => prepared.distance(p) > tolerance * (1 + 1e-9));
    expect(far).toEqual([]);
  });

  it('draws nothing the source has not: every prepared point is one of its points', () => {
    expect(preparedGrid.length).toBeGreaterThan(3000);
    expect(preparedGrid.filter(([x, y]) => !sourceGrid.has(`${x},${y}`))).toEqual([]);
  });

  it('agrees with the source on land and sea, away from the coast', () => {
    const differ: string[] = [];
    let compared = 0;
    // On the line through the place: the source is land where an odd number of its edges lie to the east
    // (its rings' turning is the sphere's); the prepared land where they wind round it, as the map fills.
    const inSource = (xs: readonly [number, number][], x: number) =>
      xs.filter(([c]) => c > x).length % 2 === 1;
    const inPrepared = (xs: readonly [number, number][], x: number) =>
      xs.reduce((sum, [c, dir]) => (c > x ? sum + dir : sum), 0) !== 0;
    for (let lat = south + 0.1; lat < north; lat += 0.37) {
      const y = mercatorY(lat);
      const [fromSource, fromPrepared] = [source.crossings(y), prepared.crossings(y)];
      for (let lng = west + 0.1; lng < east; lng += 0.37) {
        const p: XY = [mercatorX(lng), y];
        if (Math.min(source.distance(p), prepared.distance(p)) <= 2 * tolerance) continue;
        compared++;
        if (inSource(fromSource, p[0]) !== inPrepared(fromPrepared, p[0])) {
          differ.push(`${lng.toFixed(2)}, ${lat.toFixed(2)}`);
        }
      }
    }
    expect(compared).toBeGreaterThan(20_000);
    expect(differ).toEqual([]);
  });
});

/** Whether the map fills the place with land: the rings wind round it (holes the other way). */
function landAt(rings: readonly LandRing[], lng: number, lat: number): boolean {
  const [x, y] = [mercatorX(lng), mercatorY(lat)];
  let winding = 0;
  for (const r of rings) {
    if (x < r.box[0] || x > r.box[2] || y < r.box[1] || y > r.box[3]) continue;
    const n = r.xy.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const [ax, ay, bx, by] = [r.xy[2 * i], r.xy[2 * i + 1], r.xy[2 * j], r.xy[2 * j + 1]] as number[];
      if ((ay as number) > y !== (by as number) > y) {
        const cx =
          (ax as number) +
          ((y - (ay as number)) * ((bx as number) - (ax as number))) / ((by as number) - (ay as number));
        if (cx > x) winding += (by as number) > (ay as number) ? 1 : -1;
      }
    }
  }
  return winding !== 0;
}

describe('the prepared land, filled as the map fills it', () => {
  const land = decodeOutline(JSON.parse(readFileSync(COMMITTED, 'utf8')) as OutlineFile);
  it.each([
    ['Beijing', 39.9, 116.4, true],
    ['Haikou, on Hainan', 20.0, 110.3, true],
    ['the middle of the Taiwan Strait', 24.2, 119.6, false],
    ['the South China Sea', 14.5, 114.5, false],
    ['the Caspian Sea, a lake in the land', 42.0, 51.0, false],
    ['Chukotka west of 180°', 66.5, 175.0, true],
    ['Chukotka east of it', 66.0, -175.0, true],
    ['the Bering Sea', 58.0, -178.0, false],
    ['inland Antarctica', -80.0, 20.0, true],
    ['Antarctica near the pole, where the ring closes', -84.9, 20.0, true],
    ['the Southern Ocean', -55.0, 20.0, false],
    ['the Pacific', 0.0, -150.0, false],
  ] as const)('%s (%s, %s): land %s', (_place, lat, lng, expected) => {
    expect(landAt(land, lng, lat)).toBe(expected);
  });
});
