// The bundled world outline (Natural Earth 1:50 million country shapes, public domain), decoded once.
// Both the offline map and the China test read it; it is loaded only with the map page.
import type { Feature, MultiLineString, MultiPolygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries50m from 'world-atlas/countries-50m.json';

type CountryProps = { name: string };
type WorldTopology = Topology<{ countries: GeometryCollection<CountryProps> }>;

const topology = countries50m as unknown as WorldTopology;

/** West, south, east, north in degrees. */
export type Box = readonly [number, number, number, number];

/** One outer ring with its holes, and the box around the outer ring. */
export interface Shape {
  readonly rings: readonly (readonly Position[])[];
  readonly box: Box;
}

export interface Country {
  /** ISO 3166 numeric code as text; a few disputed areas have none. */
  readonly id: string | undefined;
  readonly name: string;
  readonly shapes: readonly Shape[];
}

function boxOf(ring: readonly Position[]): Box {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [x = 0, y = 0] of ring) {
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

let countries: readonly Country[] | undefined;

/** Every country of the outline with its shapes. */
export function worldCountries(): readonly Country[] {
  if (countries) return countries;
  const fc = feature(topology, topology.objects.countries);
  countries = fc.features.map((f) => {
    const g = f.geometry;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    const id = f.id === undefined ? undefined : String(f.id);
    return {
      id,
      name: f.properties.name,
      shapes: polygons.map((rings) => ({ rings, box: boxOf(rings[0] ?? []) })),
    };
  });
  return countries;
}

/** Shapes and lines within this many degrees of the antimeridian are drawn on the next world too, so
 *  a view across it shows land on both sides. */
const SEAM = 30;

function shifted<T extends Position[] | Position[][]>(coords: T, dx: number): T {
  return coords.map((c: Position | Position[]) =>
    typeof c[0] === 'number'
      ? [(c[0] as number) + dx, ...(c as Position).slice(1)]
      : shifted(c as Position[], dx),
  ) as T;
}

/** Copies of `items` across the antimeridian for those whose box reaches near it. */
function seamCopies<T extends Position[] | Position[][]>(items: readonly T[], box: (t: T) => Box): T[] {
  const out: T[] = [];
  for (const t of items) {
    const [w, , e] = box(t);
    if (e > 180 - SEAM) out.push(shifted(t, -360));
    if (w < -180 + SEAM) out.push(shifted(t, 360));
  }
  return out;
}

/** The land as map features, one per country (with its copies across the antimeridian). */
export function landFeatures(): Feature<MultiPolygon, { name: string }>[] {
  return worldCountries().map((c) => {
    const polygons = c.shapes.map((s) => s.rings as Position[][]);
    return {
      type: 'Feature',
      properties: { name: c.name },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [...polygons, ...seamCopies(polygons, (p) => boxOf(p[0] ?? []))],
      },
    };
  });
}

const onSeam = (p: Position | undefined) => Math.abs(Math.abs(p?.[0] ?? 0) - 180) < 1e-6;

/** Lines cut where they jump across the antimeridian, without the edges the data cut along it. */
function seamless(lines: readonly Position[][]): Position[][] {
  const out: Position[][] = [];
  for (const line of lines) {
    let part: Position[] = [];
    for (const p of line) {
      const prev = part[part.length - 1];
      if (prev && (Math.abs((p[0] ?? 0) - (prev[0] ?? 0)) > 180 || (onSeam(p) && onSeam(prev)))) {
        if (part.length > 1) out.push(part);
        part = [];
      }
      part.push(p);
    }
    if (part.length > 1) out.push(part);
  }
  return out;
}

function withSeamCopies(lines: MultiLineString): MultiLineString {
  const parts = seamless(lines.coordinates);
  return { type: 'MultiLineString', coordinates: [...parts, ...seamCopies(parts, boxOf)] };
}

/** Coastlines: the edges of the outline that border no other country. */
export function coastLines(): MultiLineString {
  return withSeamCopies(mesh(topology, topology.objects.countries, (a, b) => a === b));
}
