// A quake's sequence and a list's numbers: which quakes follow a main shock near it, and how many quakes
// fall on each day and in each magnitude class. Plain data for the charts to draw.
import { distanceKm } from '../../platform/map/great_circle';
import { CIRCLE_CLASSES, circleLook, placed } from './eq_quake_circles';
import type { EQQuakeData } from './eq_quake_data';

/** The sequence of a main shock: the quakes within this distance of it … */
export const SEQUENCE_RADIUS_KM = 100;
/** … over this many days after it. */
export const SEQUENCE_DAYS = 30;
const DAY = 86_400_000;

/** The main shock and every quake of `candidates` within `SEQUENCE_RADIUS_KM` of it over the
 *  `SEQUENCE_DAYS` after it (its own moment included), each once, oldest first. A candidate without a
 *  place on the earth has no distance and is left out. */
export function aftershockSequence(main: EQQuakeData, candidates: readonly EQQuakeData[]): EQQuakeData[] {
  const centre = { latitude: main.latDouble, longitude: main.longDouble };
  const end = main.createTime + SEQUENCE_DAYS * DAY;
  const byId = new Map<number, EQQuakeData>([[main.quakeId, main]]);
  for (const q of candidates) {
    if (byId.has(q.quakeId) || q.createTime < main.createTime || q.createTime > end || !placed(q)) continue;
    if (distanceKm(centre, { latitude: q.latDouble, longitude: q.longDouble }) <= SEQUENCE_RADIUS_KM)
      byId.set(q.quakeId, q);
  }
  return [...byId.values()].sort((a, b) => a.createTime - b.createTime || a.quakeId - b.quakeId);
}

/** The phone's calendar day of a moment, as the moment of its midnight. */
export function dayOf(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** How many quakes fall on each calendar day from the first quake's day to the last one's, days without
 *  any included (so the bars stand at their dates). Empty for no quakes. */
export function countsByDay(quakes: readonly EQQuakeData[]): { day: number; count: number }[] {
  const times = quakes.map((q) => q.createTime).filter((t) => Number.isFinite(new Date(t).getTime()));
  if (times.length === 0) return [];
  const counts = new Map<number, number>();
  for (const t of times) counts.set(dayOf(t), (counts.get(dayOf(t)) ?? 0) + 1);
  const first = Math.min(...counts.keys());
  const last = Math.max(...counts.keys());
  const out: { day: number; count: number }[] = [];
  // By calendar date, not by 24 hours: a day of a clock change is 23 or 25 hours long.
  for (let d = new Date(first); d.getTime() <= last; d.setDate(d.getDate() + 1)) {
    out.push({ day: d.getTime(), count: counts.get(d.getTime()) ?? 0 });
  }
  return out;
}

/** How many quakes fall in each of the map's magnitude classes, lowest first. */
export function countsByClass(
  quakes: readonly EQQuakeData[],
): { legend: string; color: string; count: number }[] {
  const counts = CIRCLE_CLASSES.map((c) => ({ legend: c.legend, color: c.color, count: 0 }));
  for (const q of quakes) {
    const entry = counts[CIRCLE_CLASSES.indexOf(circleLook(q.magnitude) as (typeof CIRCLE_CLASSES)[number])];
    if (entry) entry.count++;
  }
  return counts;
}
