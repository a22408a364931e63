// What only the alerts' workings, their page and the background check use of the settings: the intensity
// choices, the quiet hours' times and the watched places as stored. Apart from quake_alert_settings.ts,
// which the first screen holds whole.
import type { AlertIntensity, WatchedPlace } from './quake_alert_settings';

export const ALERT_INTENSITIES: readonly AlertIntensity[] = ['III', 'IV', 'V', 'VI'];
export const INTENSITY_DEGREE: Record<AlertIntensity, number> = { III: 3, IV: 4, V: 5, VI: 6 };

/** How many places the user may watch besides their own position. */
export const MAX_WATCHED_PLACES = 3;

/** Minutes after midnight of an "HH:mm" text; undefined for anything else. */
export function minutesOf(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** The watched places of a stored JSON text. What cannot be read as a place (no name, no coordinates, a
 *  second home, a name already there, more than allowed) is left out: a place the app can't place is no
 *  place to alert about, and the rest still are. */
export function readPlaces(value: unknown): WatchedPlace[] {
  if (!Array.isArray(value)) return [];
  const out: WatchedPlace[] = [];
  for (const v of value) {
    if (typeof v !== 'object' || v === null) continue;
    const { name, latitude, longitude, home } = v as Record<string, unknown>;
    if (typeof name !== 'string' || name.trim() === '') continue;
    if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) continue;
    if (out.some((p) => p.name === name || (home === true && p.home))) continue;
    out.push(home === true ? { name, latitude, longitude, home: true } : { name, latitude, longitude });
    if (out.length === MAX_WATCHED_PLACES) break;
  }
  return out;
}
