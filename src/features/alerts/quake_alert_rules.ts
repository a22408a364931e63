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
  quakeIntensityAt,
} from '../quakes/records';
import { NOTIFIED_KEPT, type QuakeAlertSettings } from './quake_alert_settings';

export {
  ALERT_MAGNITUDES,
  ALERT_RANGES,
  type AlertMagnitude,
  type AlertRange,
  DEFAULT_ALERT_SETTINGS,
  NOTIFIED_KEPT,
  type QuakeAlertSettings,
} from './quake_alert_settings';

export const NEAR_KM = 300;
export const STRONG_MAGNITUDE = 6;
/** An older quake is news the user can read in the list, not an alert. */
export const MAX_AGE_MS = 60 * 60 * 1000;
/** At most this many notifications in one check; the rest are counted in one more. */
export const MAX_PER_CHECK = 3;
/** A quake time this far ahead of the phone's clock is the two clocks disagreeing. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const QUIET_FROM_HOUR = 22;
const QUIET_UNTIL_HOUR = 7;
/** From this degree the user hears about it even at night. */
const WAKING_DEGREE = 5;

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

/** Whether a quake meets the user's settings. Without a position "距我300公里内" falls back to "国内": the
 *  settings page says so, and the strong-quake rule still covers the rest of the world. */
export function qualifies(q: EQQuakeData, s: QuakeAlertSettings, position: MapLatLng | undefined): boolean {
  const m = magnitudeOf(q);
  const epicentre = epicentreOf(q);
  if (m === undefined || epicentre === undefined) return false;
  if (s.strongAlways && m >= STRONG_MAGNITUDE) return true;
  // The choices are texts of one decimal; compared as numbers ("4.5" ≤ 4.50).
  if (m < Number(s.minMagnitude)) return false;
  if (s.range === 'world') return true;
  if (s.range === 'near' && position) return distanceKm(position, epicentre) <= NEAR_KM;
  return !isOutOfChina(epicentre.latitude, epicentre.longitude);
}

/** Whether `now` falls in the quiet hours, in the phone's time zone. */
export function inQuietHours(now: number): boolean {
  const h = new Date(now).getHours();
  return h >= QUIET_FROM_HOUR || h < QUIET_UNTIL_HOUR;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Title "5.2级地震 四川甘孜州泸定县"; body "12:52 · 深度16公里" and, with a position,
 *  " · 距您约225公里 · 预估烈度IV度". */
export function noticeOf(
  q: EQQuakeData,
  s: QuakeAlertSettings,
  position: MapLatLng | undefined,
  now: number,
): AlertNotice {
  const t = new Date(q.createTime);
  const parts = [`${pad(t.getHours())}:${pad(t.getMinutes())}`, `深度${q.depth}公里`];
  const km = distanceFrom(q, position);
  const estimate: IntensityEstimate | undefined = position && quakeIntensityAt(q, position);
  if (km !== undefined) parts.push(`距您约${Math.round(km)}公里`);
  if (estimate) parts.push(`预估烈度${intensityText(estimate)}`);
  const strongShaking = estimate !== undefined && estimate.degree >= WAKING_DEGREE;
  const strong = (magnitudeOf(q) ?? 0) >= STRONG_MAGNITUDE || strongShaking;
  return {
    id: q.quakeId,
    title: `${q.magnitude}级地震 ${q.location}`,
    body: parts.join(' · '),
    channel: strong ? 'quake_strong' : 'quake_default',
    silent: s.quietHours && inQuietHours(now) && !strongShaking,
    quake: q,
  };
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
 *  M ≥ 4.5 within 300 km of the user, or qualifies for the user's alerts. None when that one was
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
    const km = distanceFrom(q, position);
    const worth =
      m >= STRONG_MAGNITUDE ||
      (m >= BANNER_NEAR_MAGNITUDE && km !== undefined && km <= NEAR_KM) ||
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
