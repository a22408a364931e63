// Which earthquakes are worth telling the user about, and what the notification says. Pure: the open app
// and the background runner decide with the same rules.

import { isOutOfChina } from '../../platform/map/china_region';
import { distanceKm } from '../../platform/map/great_circle';
import type { MapLatLng, QuakeNotification } from '../../platform/ports';
import {
  decimalOf,
  type EQQuakeData,
  type IntensityEstimate,
  intensityText,
  isSeaQuake,
  quakeIntensityAt,
  SEA_LINE,
} from '../quakes/records';
import { INTENSITY_DEGREE, minutesOf } from './quake_alert_choices';
import { DEFAULT_ALERT_SETTINGS, NOTIFIED_KEPT, type QuakeAlertSettings } from './quake_alert_settings';

export { isSeaQuake, SEA_LINE } from '../quakes/records';
export { ALERT_INTENSITIES } from './quake_alert_choices';
export {
  ALERT_MAGNITUDES,
  ALERT_RANGES,
  type AlertIntensity,
  type AlertMagnitude,
  type AlertRange,
  DEFAULT_ALERT_SETTINGS,
  NOTIFIED_KEPT,
  type QuakeAlertSettings,
  type WatchedPlace,
} from './quake_alert_settings';

export const NEAR_KM = 300;
export const STRONG_MAGNITUDE = 6;
/** An older quake is news the user can read in the list, not an alert. */
export const MAX_AGE_MS = 60 * 60 * 1000;
/** At most this many notifications in one check; the rest are counted in one more. */
export const MAX_PER_CHECK = 3;
/** A quake time this far ahead of the phone's clock is the two clocks disagreeing. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** From this degree the user hears about it even at night. */
const WAKING_DEGREE = 5;
/** From this degree the quake is one to act on: "震后须知" and "报平安" are offered. */
export const FELT_STRONGLY_DEGREE = 4;

export type AlertChannel = 'quake_strong' | 'quake_default';

/** One notification to show. */
export interface AlertNotice {
  /** The notification's id: the quake id, or `OVERFLOW_NOTICE_ID` for the count of the rest. */
  id: number;
  title: string;
  body: string;
  channel: AlertChannel;
  /** Shown without sound or vibration (quiet hours). */
  silent: boolean;
  /** The quake a tap opens; none for the count of the rest. */
  quake?: EQQuakeData;
}

/** The one notification that counts the rest of a check. */
export const OVERFLOW_NOTICE_ID = 2_000_000_000;

/** Where the quake lies, when its coordinates are numbers on the globe. */
export function epicentreOf(q: EQQuakeData): MapLatLng | undefined {
  return q.epicentre;
}

export function magnitudeOf(q: EQQuakeData): number | undefined {
  const m = decimalOf(q.magnitude);
  return m !== undefined && Number.isFinite(m) ? m : undefined;
}

/** Kilometres from the user, when both places are known. */
export function distanceFrom(q: EQQuakeData, position: MapLatLng | undefined): number | undefined {
  const epicentre = epicentreOf(q);
  return position && epicentre ? distanceKm(position, epicentre) : undefined;
}

/** One place the alerts measure a quake from: the user's position or a watched place. */
export interface PlaceReading {
  /** "您" for the user's position, else the watched place's name. */
  readonly label: string;
  readonly km: number;
  /** The shaking estimated there; undefined when the record gives nothing to base it on. */
  readonly estimate: IntensityEstimate | undefined;
}

/** The quake seen from the user's position (first) and from each watched place. */
export function readingsOf(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
): PlaceReading[] {
  const epicentre = epicentreOf(q);
  if (!epicentre) return [];
  const places = [
    ...(position ? [{ label: '您', at: position }] : []),
    ...s.places.map((p) => ({ label: p.name, at: p as MapLatLng })),
  ];
  return places.map(({ label, at }) => ({
    label,
    km: distanceKm(at, epicentre),
    estimate: quakeIntensityAt(q, at),
  }));
}

function intensityRuleMet(r: PlaceReading, s: QuakeAlertSettings): boolean {
  return s.byIntensity && (r.estimate?.degree ?? 0) >= INTENSITY_DEGREE[s.minIntensity];
}

/** Whether the rules that depend on a place match there: the magnitude near it, or the shaking at it. */
function placeQualifies(r: PlaceReading, m: number, s: QuakeAlertSettings): boolean {
  return (s.range === 'near' && m >= Number(s.minMagnitude) && r.km <= NEAR_KM) || intensityRuleMet(r, s);
}

/** Whether a quake meets the user's settings: any rule that matches at any place is enough. Without a
 *  place to measure from, "距我300公里内" falls back to "国内": the settings page says so, and the
 *  strong-quake rule still covers the rest of the world. */
export function qualifies(q: EQQuakeData, s: QuakeAlertSettings, position: MapLatLng | undefined): boolean {
  const m = magnitudeOf(q);
  const epicentre = epicentreOf(q);
  if (m === undefined || epicentre === undefined) return false;
  if (s.strongAlways && m >= STRONG_MAGNITUDE) return true;
  const readings = readingsOf(q, s, position);
  if (readings.some((r) => placeQualifies(r, m, s))) return true;
  // The choices are texts of one decimal; compared as numbers ("4.5" ≤ 4.50).
  if (m < Number(s.minMagnitude)) return false;
  if (s.range === 'world') return true;
  if (s.range === 'near' && readings.length > 0) return false;
  return !isOutOfChina(epicentre.latitude, epicentre.longitude);
}

/** The place a notification names: the nearest one where a rule matched, else the nearest of all. */
export function namedReading(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
): PlaceReading | undefined {
  const readings = readingsOf(q, s, position);
  const m = magnitudeOf(q) ?? Number.NaN;
  const matched = readings.filter((r) => placeQualifies(r, m, s));
  const from = matched.length > 0 ? matched : readings;
  return from.reduce<PlaceReading | undefined>((best, r) => (!best || r.km < best.km ? r : best), undefined);
}

/** The strongest shaking estimated at any of the places, with the place. */
export function strongestReading(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
): PlaceReading | undefined {
  let best: PlaceReading | undefined;
  for (const r of readingsOf(q, s, position)) {
    if (r.estimate && (!best?.estimate || r.estimate.degree > best.estimate.degree)) best = r;
  }
  return best;
}

/** A quake to act on: IV or more estimated where the user is or at a watched place. */
export function feltStrongly(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
): boolean {
  return (strongestReading(q, s, position)?.estimate?.degree ?? 0) >= FELT_STRONGLY_DEGREE;
}

/** "距您约225公里", "距成都约45公里". */
export function distancePhrase(r: PlaceReading): string {
  return `距${r.label}约${Math.round(r.km)}公里`;
}

/** Whether `now` falls in the quiet hours, in the phone's time zone. A start after the end runs over
 *  midnight; an unreadable time is taken as the default's. */
export function inQuietHours(now: number, s: Pick<QuakeAlertSettings, 'quietFrom' | 'quietUntil'>): boolean {
  const from = minutesOf(s.quietFrom) ?? (minutesOf(DEFAULT_ALERT_SETTINGS.quietFrom) as number);
  const until = minutesOf(s.quietUntil) ?? (minutesOf(DEFAULT_ALERT_SETTINGS.quietUntil) as number);
  const t = new Date(now);
  const at = t.getHours() * 60 + t.getMinutes();
  if (from === until) return false;
  return from < until ? at >= from && at < until : at >= from || at < until;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Title "5.2级地震 四川甘孜州泸定县"; body "12:52 · 深度16公里" and, with a place to measure from, the
 *  nearest that qualifies: " · 距您约225公里 · 预估烈度IV度" or " · 距成都约45公里 · 预估烈度V度"; a
 *  strong quake under the sea adds the reminder of the tsunami warnings. */
export function noticeOf(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
  now: number,
): AlertNotice {
  const t = new Date(q.createTime);
  const parts = [`${pad(t.getHours())}:${pad(t.getMinutes())}`, `深度${q.depth}公里`];
  const named = namedReading(q, s, position);
  if (named) parts.push(distancePhrase(named));
  if (named?.estimate) parts.push(`预估烈度${intensityText(named.estimate)}`);
  if (isSeaQuake(q)) parts.push(SEA_LINE);
  const strongest = strongestReading(q, s, position)?.estimate;
  const strongShaking = strongest !== undefined && strongest.degree >= WAKING_DEGREE;
  const strong = (magnitudeOf(q) ?? 0) >= STRONG_MAGNITUDE || strongShaking;
  return {
    id: q.quakeId,
    title: `${q.magnitude}级地震 ${q.location}`,
    body: parts.join(' · '),
    channel: strong ? 'quake_strong' : 'quake_default',
    silent: s.quietHours && inQuietHours(now, s) && !strongShaking,
    quake: q,
  };
}

/** What "语音播报" says: "注意，四川雅安市芦山县发生6.1级地震，距您约120公里，预估烈度5度". Degrees are
 *  said as numbers (a voice reads "VI" letter by letter); a shaking nobody feels is not said. */
export function spokenAlertText(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
): string {
  const parts = [`注意，${q.location.trim()}发生${q.magnitude.trim()}级地震`];
  const named = namedReading(q, s, position);
  if (named) parts.push(distancePhrase(named));
  if (named?.estimate?.felt) parts.push(`预估烈度${named.estimate.degree}度`);
  return parts.join('，');
}

/** What one check found. */
export interface CheckOutcome {
  notices: AlertNotice[];
  /** The ids notified so far, newest last, at most `NOTIFIED_KEPT`. */
  notified: number[];
}

export interface CheckInput {
  quakes: readonly EQQuakeData[];
  settings: QuakeAlertSettings;
  position: MapLatLng | undefined;
  now: number;
  /** Ids already notified (or marked), oldest first. */
  notified: readonly number[];
  /** The first check since alerts were turned on: what is there now is only marked, so turning alerts on
   *  never brings a burst of old news. */
  baseline: boolean;
}

function remember(notified: readonly number[], ids: readonly number[]): number[] {
  const seen = new Set(ids);
  const kept = [...notified.filter((id) => !seen.has(id)), ...new Set(ids)];
  return kept.slice(-NOTIFIED_KEPT);
}

/** The notifications of one check: each qualifying quake of the last hour not notified before, newest
 *  first, three at most and then one "另有N次地震符合提醒条件". */
export function checkQuakes(input: CheckInput): CheckOutcome {
  const { quakes, settings, position, now } = input;
  if (input.baseline) {
    return {
      notices: [],
      notified: remember(
        input.notified,
        quakes.map((q) => q.quakeId),
      ),
    };
  }
  const done = new Set(input.notified);
  const fresh = quakes
    .filter((q) => !done.has(q.quakeId))
    .filter((q) => now - q.createTime <= MAX_AGE_MS && q.createTime - now <= CLOCK_SKEW_MS)
    .filter((q) => qualifies(q, settings, position))
    .sort((a, b) => b.createTime - a.createTime);
  const unique = fresh.filter((q, i) => fresh.findIndex((o) => o.quakeId === q.quakeId) === i);
  const notices = unique.slice(0, MAX_PER_CHECK).map((q) => noticeOf(q, settings, position, now));
  const rest = unique.length - notices.length;
  if (rest > 0) {
    notices.push({
      id: OVERFLOW_NOTICE_ID,
      title: '地震提醒',
      body: `另有${rest}次地震符合提醒条件`,
      channel: 'quake_default',
      silent: notices.every((n) => n.silent),
    });
  }
  return {
    notices,
    notified: remember(
      input.notified,
      unique.map((q) => q.quakeId),
    ),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const BANNER_NEAR_MAGNITUDE = 4.5;

/** The quake the earthquake tab's banner shows: the newest of the last 24 hours that is M ≥ 6.0, or
 *  M ≥ 4.5 within 300 km of the user or a watched place, or qualifies for the user's alerts. None when that one was
 *  dismissed: the banner stays closed for it. */
export function bannerQuake(
  quakes: readonly EQQuakeData[],
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
  now: number,
  dismissed: number | undefined,
): EQQuakeData | undefined {
  let newest: EQQuakeData | undefined;
  for (const q of quakes) {
    if (now - q.createTime > DAY_MS || q.createTime - now > CLOCK_SKEW_MS) continue;
    const m = magnitudeOf(q);
    if (m === undefined || epicentreOf(q) === undefined) continue;
    const near = readingsOf(q, s, position).some((r) => r.km <= NEAR_KM);
    const worth =
      m >= STRONG_MAGNITUDE ||
      (m >= BANNER_NEAR_MAGNITUDE && near) ||
      (s.enabled && qualifies(q, s, position));
    if (worth && (!newest || q.createTime > newest.createTime)) newest = q;
  }
  return newest && newest.quakeId !== dismissed ? newest : undefined;
}

/** The notification as the platform shows it: at night, on the quiet channel; a tap carries the quake. */
export function notificationOf(n: AlertNotice): QuakeNotification {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channel: n.silent ? 'quake_quiet' : n.channel,
    extra: n.quake && JSON.stringify(n.quake.toJson()),
  };
}

/** A strong alert is said aloud only while it is news: the open app says one the background check
 *  notified when the user opens it within this time. */
export const SPEAK_WITHIN_MS = 10 * 60 * 1000;
/** How many spoken quake ids are remembered. */
export const SPOKEN_KEPT = 50;

export interface SpeechInput {
  quakes: readonly EQQuakeData[];
  settings: QuakeAlertSettings;
  position: MapLatLng | undefined;
  now: number;
  /** Ids notified so far (by the open app or the background check). */
  notified: readonly number[];
  /** Ids already spoken or passed over. */
  spoken: readonly number[];
}

/** What "语音播报" says after a check: the newest quake of the last ten minutes that was notified on the
 *  strong channel and not spoken before. In the quiet hours nothing is said, and what would have been is
 *  passed over for good: never later, never twice. `spoken`: the ids to remember from now on. */
export function speechOf(input: SpeechInput): { text?: string; quake?: EQQuakeData; spoken: number[] } {
  const { settings: s, position, now } = input;
  const notified = new Set(input.notified);
  const done = new Set(input.spoken);
  const due = input.quakes
    .filter((q) => notified.has(q.quakeId) && !done.has(q.quakeId))
    .filter((q) => now - q.createTime <= SPEAK_WITHIN_MS && q.createTime - now <= CLOCK_SKEW_MS)
    .filter((q) => qualifies(q, s, position) && noticeOf(q, s, position, now).channel === 'quake_strong')
    .sort((a, b) => b.createTime - a.createTime);
  const spoken = [
    ...input.spoken.filter((id) => !due.some((q) => q.quakeId === id)),
    ...due.map((q) => q.quakeId),
  ];
  const kept = spoken.slice(-SPOKEN_KEPT);
  const quake = due[0];
  if (!s.voice || !quake || (s.quietHours && inQuietHours(now, s))) return { spoken: kept };
  return { quake, text: spokenAlertText(quake, s, position), spoken: kept };
}
