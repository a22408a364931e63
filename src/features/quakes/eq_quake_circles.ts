// The other quakes of a list as dots on the map, the stronger the larger and the hotter, and the estimated
// shaking of one quake as rings.

import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCircle, MapRing } from '../../platform/ports';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import type { EQQuakeData } from './eq_quake_data';
import type { IntensityReach } from './quake_intensity';

export interface CircleLook {
  /** Screen pixels. */
  readonly radius: number;
  readonly color: string;
  /** What the legend writes for the class. */
  readonly legend: string;
  /** What the class is called where its colour is told in words (the article "震级和烈度"). */
  readonly colourName: string;
}

/** The map's magnitude classes, lowest first, each from its lower bound (a bound belongs to the upper
 *  class), in one scale from green to deep red: the map, its legend and the article say the same. They
 *  follow the article's classes of quakes (弱震 below 3, 有感 to 4.5, 中强 to 6, 强震 from 6) with the
 *  strongest apart from 7. */
export const CIRCLE_CLASSES: readonly (CircleLook & { readonly from: number })[] = [
  { from: Number.NEGATIVE_INFINITY, radius: 5, color: '#2e9d5b', legend: '<3', colourName: '绿色' },
  { from: 3, radius: 7, color: '#d19a00', legend: '3–4.5', colourName: '黄色' },
  { from: 4.5, radius: 9, color: '#f07c00', legend: '4.5–6', colourName: '橙色' },
  { from: 6, radius: 11, color: '#e0301e', legend: '6–7', colourName: '红色' },
  { from: 7, radius: 14, color: '#9c0d2e', legend: '≥7', colourName: '深红色' },
];

/** The class of a magnitude text; one that does not read is the lowest. */
export function circleLook(magnitude: string): CircleLook {
  const m = EQEarthQuakeHelper.parseDouble(magnitude) ?? Number.NEGATIVE_INFINITY;
  return [...CIRCLE_CLASSES].reverse().find((c) => m >= c.from) ?? (CIRCLE_CLASSES[0] as CircleLook);
}

/** The estimated shaking's rings, by degree: from a cool green at III to a deep red at VIII and above. */
const RING_COLOURS: Readonly<Record<number, string>> = {
  3: '#137a5f',
  4: '#4a7a12',
  5: '#8a6500',
  6: '#b35200',
  7: '#c0301a',
};
const STRONGEST_RING_COLOUR = '#a3001b';

export function ringColour(degree: number): string {
  return RING_COLOURS[degree] ?? STRONGEST_RING_COLOUR;
}

/** The rings of one quake's estimated shaking, as the map draws them. */
export function quakeRings(quake: EQQuakeData, reaches: readonly IntensityReach[]): MapRing[] {
  const center = mapLatLng(quake.latDouble, quake.longDouble);
  return reaches.map((r) => ({
    id: `ring_${quake.quakeId}_${r.degree}`,
    center,
    radiusMetres: r.radiusKm * 1000,
    color: ringColour(r.degree),
    label: r.roman,
  }));
}

const OUTLINE = { color: '#fff', width: 1.5 };
/** The quake the card shows: a ring that none of the classes' colours is. */
const SELECTED_OUTLINE = { color: '#1f5fd6', width: 3 };

/** What a screen reader says for a quake on the map: "5.1级 四川汶川县". */
export function quakeLabel(quake: EQQuakeData): string {
  return `${quake.magnitude}级 ${quake.location}`;
}

/** Whether both coordinates of a record read as finite numbers: only those have a place on the map. */
export function placed(q: EQQuakeData): boolean {
  return q.epicentre !== undefined;
}

export const circleId = (quake: EQQuakeData) => `circle_${quake.quakeId}`;

/** One circle per quake (the caller has read their coordinates), the strongest drawn first so a weaker
 *  one inside it stays in sight and in reach, the selected one last of all. */
export function quakeCircles(quakes: readonly EQQuakeData[], selectedId: number | undefined): MapCircle[] {
  const magnitude = (q: EQQuakeData) => EQEarthQuakeHelper.magnitudeValue(q.magnitude) ?? 0;
  const order = [...quakes].sort(
    (a, b) =>
      Number(a.quakeId === selectedId) - Number(b.quakeId === selectedId) || magnitude(b) - magnitude(a),
  );
  return order.map((q) => {
    const look = circleLook(q.magnitude);
    const outline = q.quakeId === selectedId ? SELECTED_OUTLINE : OUTLINE;
    return {
      id: circleId(q),
      center: mapLatLng(q.latDouble, q.longDouble),
      radius: look.radius,
      fillColor: look.color,
      strokeColor: outline.color,
      strokeWidth: outline.width,
      label: quakeLabel(q),
    };
  });
}
