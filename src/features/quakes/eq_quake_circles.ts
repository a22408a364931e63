// The other quakes of a list as dots on the map: the stronger, the larger and the hotter, in the magnitude
// classes of the intensity pictures and in their colours.

import { mapLatLng } from '../../platform/map/lat_lng';
import type { MapCircle } from '../../platform/ports';
import { EQEarthQuakeHelper, type MagnitudeBand } from './eq_earthquake_helper';
import type { EQQuakeData } from './eq_quake_data';

export interface CircleLook {
  /** Screen pixels. */
  readonly radius: number;
  readonly color: string;
  /** What the legend writes for the class. */
  readonly legend: string;
}

/** By magnitude class, lowest first; the colours are the deep ends of the intensity pictures'. */
export const CIRCLE_LOOKS: Readonly<Record<MagnitudeBand, CircleLook>> = {
  1: { radius: 5, color: '#0e9f5b', legend: '<3' },
  2: { radius: 7, color: '#e57a00', legend: '3–6' },
  3: { radius: 10, color: '#f0531c', legend: '6–10' },
  4: { radius: 13, color: '#d4192b', legend: '≥10' },
};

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
  const magnitude = (q: EQQuakeData) => EQEarthQuakeHelper.parseDouble(q.magnitude) ?? 0;
  const order = [...quakes].sort(
    (a, b) =>
      Number(a.quakeId === selectedId) - Number(b.quakeId === selectedId) || magnitude(b) - magnitude(a),
  );
  return order.map((q) => {
    const look = CIRCLE_LOOKS[EQEarthQuakeHelper.magnitudeBand(q.magnitude)];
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
