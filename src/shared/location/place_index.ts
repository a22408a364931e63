// The bundled places of China by name, for the places a user watches and for saying where a position is:
// the provincial capitals and cities the offline map names, and the prefecture cities and counties of
// china_places.json. Typed Chinese is matched as written (no pinyin): a name that starts with what was
// typed comes first, then one that holds it; "成都市" finds "成都" as the place is written without "市".
import { distanceKm } from '../../platform/map/great_circle';
import { CAPITAL_LABELS, CITY_LABELS } from '../../platform/map/map_labels';
import type { MapLatLng } from '../../platform/ports';

export interface NamedPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

type Row = readonly unknown[];

/** The list's rows as places; a row without a name or coordinates on the globe is left out. */
export function placesOf(rows: readonly Row[]): NamedPlace[] {
  const out: NamedPlace[] = [];
  const seen = new Set<string>();
  for (const [name, latitude, longitude] of rows) {
    if (typeof name !== 'string' || name === '' || seen.has(name)) continue;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) continue;
    if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) continue;
    seen.add(name);
    out.push({ name, latitude, longitude });
  }
  return out;
}

/** What an administrative name may end with that the list writes without. */
const SUFFIX = /(市|县|区|旗|地区|自治州|自治县)$/;

export class PlaceIndex {
  constructor(readonly places: readonly NamedPlace[]) {}

  /** The place of exactly this name. */
  byName(name: string): NamedPlace | undefined {
    return this.places.find((p) => p.name === name);
  }

  /** The places whose name starts with `query` (first, shortest names first), then those that hold it;
   *  at most `limit`. Spaces around it are ignored; an empty query finds nothing. */
  search(query: string, limit = 8): NamedPlace[] {
    const q = query.trim();
    if (q === '') return [];
    const bare = q.replace(SUFFIX, '');
    const exact: NamedPlace[] = [];
    const starts: NamedPlace[] = [];
    const holds: NamedPlace[] = [];
    for (const p of this.places) {
      if (p.name === q || (bare !== '' && p.name === bare)) exact.push(p);
      else if (p.name.startsWith(q)) starts.push(p);
      else if (p.name.includes(q)) holds.push(p);
    }
    starts.sort((a, b) => a.name.length - b.name.length);
    return [...exact, ...starts, ...holds].slice(0, limit);
  }

  /** The place nearest to `position`, when one lies within `withinKm`. */
  nearest(position: MapLatLng, withinKm = 80): NamedPlace | undefined {
    let best: NamedPlace | undefined;
    let bestKm = withinKm;
    for (const p of this.places) {
      const km = distanceKm(position, p);
      if (km <= bestKm) {
        best = p;
        bestKm = km;
      }
    }
    return best;
  }
}

let loading: Promise<PlaceIndex> | undefined;

/** The index of the bundled list, loaded on first use (the list is not part of the first screen); a load
 *  that fails is forgotten, so the next call tries again. */
export function placeIndex(): Promise<PlaceIndex> {
  loading ??= import('../../platform/map/china_places.json').then((m) => {
    const file = m.default as { cities?: readonly Row[]; counties?: readonly Row[] };
    const rows: Row[] = [...CAPITAL_LABELS, ...CITY_LABELS, ...(file.cities ?? []), ...(file.counties ?? [])];
    return new PlaceIndex(placesOf(rows));
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
