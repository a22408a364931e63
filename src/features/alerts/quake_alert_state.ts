// What the background check of the quake alerts works with, as the app hands it over into the runner's
// key-value store: one JSON text, read back strictly like every other outside record.

import type { MapLatLng } from '../../platform/ports';
import { RecordReader } from '../../shared/protocol/record_reader';
import { ALERT_INTENSITIES, minutesOf, readPlaces } from './quake_alert_choices';
import {
  ALERT_MAGNITUDES,
  ALERT_RANGES,
  type AlertIntensity,
  type AlertMagnitude,
  type AlertRange,
  DEFAULT_ALERT_SETTINGS,
  NOTIFIED_KEPT,
  type QuakeAlertSettings,
} from './quake_alert_settings';

/** The device and package facts every request carries. */
export interface RunnerDevice {
  udid: string;
  osVersion: string;
  versionName: string;
  packName: string;
}

export interface QuakeAlertState {
  /** The API base address the app discovered at its last start. */
  server: string;
  device: RunnerDevice;
  userId: number;
  /** The session token. The runner can't reach the Keystore, so it keeps its own copy in its app-private
   *  store for as long as the user is signed in; sign-out and deletion clear it. */
  token: string;
  settings: QuakeAlertSettings;
  /** Ids notified or marked, oldest first. */
  notified: number[];
  /** The next check only marks what it finds (alerts were just turned on). */
  baseline: boolean;
  /** The user's last known position. */
  position?: MapLatLng;
}

/** The key under which the runner's store holds the state. */
export const STATE_KEY = 'quake_alerts_state';
/** What the runner's last notifications carry for a tap, by notification id. */
export const TAPS_KEY = 'quake_alerts_taps';

export function stateJson(s: QuakeAlertState): string {
  return JSON.stringify(s);
}

function oneOf<T extends string>(r: RecordReader, key: string, values: readonly T[]): T {
  const v = r.str(key);
  if (!(values as readonly string[]).includes(v))
    throw r.error(key, `"${v}" is not one of ${values.join(', ')}`);
  return v as T;
}

/** A time of the quiet hours; a state written before there were any takes the default. */
function clockTime(r: RecordReader, key: string, fallback: string): string {
  if (r.any(key) === undefined) return fallback;
  const v = r.str(key);
  if (minutesOf(v) === undefined) throw r.error(key, `"${v}" is not a time of day`);
  return v;
}

function finite(r: RecordReader, key: string): number {
  const v = r.any(key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw r.error(key, 'expected a number');
  return v;
}

/** Reads the state back; raises `RecordError` saying where, for a text the app did not write. The
 *  settings added later (the intensity rule, the quiet hours' times, the watched places, the voice) take
 *  their defaults when a state written before them is read: the background check goes on as it was until
 *  the app hands over the next state. */
export function readState(text: string): QuakeAlertState {
  const r = RecordReader.of(JSON.parse(text), 'QuakeAlertState');
  const d = r.obj('device');
  const s = r.obj('settings');
  const p = r.optObj('position');
  const notified = (r.optArray('notified') ?? []).filter((id): id is number => Number.isSafeInteger(id));
  return {
    server: r.str('server'),
    device: {
      udid: d.str('udid'),
      osVersion: d.str('osVersion'),
      versionName: d.str('versionName'),
      packName: d.str('packName'),
    },
    userId: r.int('userId'),
    token: r.str('token'),
    settings: {
      enabled: s.bool('enabled'),
      minMagnitude: oneOf<AlertMagnitude>(s, 'minMagnitude', ALERT_MAGNITUDES),
      range: oneOf<AlertRange>(s, 'range', ALERT_RANGES),
      strongAlways: s.bool('strongAlways'),
      byIntensity: s.optBool('byIntensity') ?? DEFAULT_ALERT_SETTINGS.byIntensity,
      minIntensity:
        s.any('minIntensity') === undefined
          ? DEFAULT_ALERT_SETTINGS.minIntensity
          : oneOf<AlertIntensity>(s, 'minIntensity', ALERT_INTENSITIES),
      quietHours: s.bool('quietHours'),
      quietFrom: clockTime(s, 'quietFrom', DEFAULT_ALERT_SETTINGS.quietFrom),
      quietUntil: clockTime(s, 'quietUntil', DEFAULT_ALERT_SETTINGS.quietUntil),
      places: readPlaces(s.any('places')),
      voice: s.optBool('voice') ?? DEFAULT_ALERT_SETTINGS.voice,
    },
    notified: notified.slice(-NOTIFIED_KEPT),
    baseline: r.bool('baseline'),
    position: p && { latitude: finite(p, 'latitude'), longitude: finite(p, 'longitude') },
  };
}

/** Both lists of notified ids in one, oldest first, the last `NOTIFIED_KEPT`. */
export function mergeNotified(a: readonly number[], b: readonly number[]): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (const id of [...a, ...b]) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out.slice(-NOTIFIED_KEPT);
}

/** The app's hand-over, as the store takes it: the notified ids of both sides are kept, and a baseline the
 *  runner has already made stays made. */
export function mergeHandOver(held: QuakeAlertState | undefined, incoming: QuakeAlertState): QuakeAlertState {
  if (!held || held.userId !== incoming.userId) return incoming;
  return {
    ...incoming,
    notified: mergeNotified(held.notified, incoming.notified),
    baseline: incoming.baseline && held.baseline,
  };
}
