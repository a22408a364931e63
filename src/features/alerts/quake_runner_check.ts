// The background check of the quake alerts, as the runner runs it every 15 minutes: the same encrypted
// request as the app's, read with the same cipher and readers, decided by the same rules. Everything it
// needs comes in as the runner's documented facilities, so a test can play them.

import type { QuakeNotification } from '../../platform/ports';
import {
  apiRequest,
  endsSession,
  multipartBody,
  multipartContentType,
  readApiAnswer,
} from '../../shared/protocol/api_protocol';
import type { EqHttpEncrypt } from '../../shared/protocol/eq_http_encrypt';
import { EqOsPackageData } from '../../shared/protocol/eq_os_package_data';
import { isJsonObject, RecordError } from '../../shared/protocol/record_reader';
import { joinAddress } from '../../shared/protocol/request_parameters';
import { DEFAULT_KEY_WORD, type EQQuakeData, EQQuakePage, QUAKE_PAGE_SIZE } from '../quakes/records';
import { checkQuakes, notificationOf } from './quake_alert_rules';
import {
  mergeHandOver,
  mergeNotified,
  type QuakeAlertState,
  readState,
  STATE_KEY,
  stateJson,
  TAPS_KEY,
} from './quake_alert_state';
import { type RunnerNotification, runnerNotification } from './runner_notification';

/** The endpoint of the earthquake list. */
const QUAKE_SEARCH_PATH = '/api/quake/search';

/** The runner's key-value store (`CapacitorKV`). */
export interface RunnerKv {
  set(key: string, value: string): void;
  get(key: string): { value: string } | null | undefined;
  remove(key: string): void;
}

export interface RunnerNotifications {
  schedule(list: RunnerNotification[]): void;
}

/** The runner's fetch: method, headers of text and a text body, no Request and no FormData. It rejects
 *  unless the status is 2xx. */
export type RunnerFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface RunnerEnv {
  kv: RunnerKv;
  notifications: RunnerNotifications;
  fetch: RunnerFetch;
  cipher: EqHttpEncrypt;
  now: () => number;
}

/** How many notifications keep what a tap on them opens. */
const TAPS_KEPT = 20;

/** The state held, or undefined when there is none (never handed over, cleared, or unreadable). */
export function heldState(kv: RunnerKv): QuakeAlertState | undefined {
  const text = kv.get(STATE_KEY)?.value;
  if (!text) return undefined;
  try {
    return readState(text);
  } catch (e) {
    if (!(e instanceof RecordError) && !(e instanceof SyntaxError)) throw e;
    console.warn(`quake alerts: the stored state is unreadable (${e.message}); cleared`);
    clearState(kv);
    return undefined;
  }
}

/** The app's hand-over: stores it (merged with what the store already holds) and answers the result. */
export function handOver(kv: RunnerKv, text: string): string {
  const merged = stateJson(mergeHandOver(heldState(kv), readState(text)));
  kv.set(STATE_KEY, merged);
  return merged;
}

export function clearState(kv: RunnerKv): void {
  kv.remove(STATE_KEY);
  kv.remove(TAPS_KEY);
}

/** What a tap on the runner's notification `id` opens (the quake's record as JSON text). */
export function tappedExtra(kv: RunnerKv, id: number): string | undefined {
  try {
    const taps: unknown = JSON.parse(kv.get(TAPS_KEY)?.value ?? '{}');
    const extra = isJsonObject(taps) ? taps[String(id)] : undefined;
    return typeof extra === 'string' ? extra : undefined;
  } catch {
    return undefined;
  }
}

function packageOf(s: QuakeAlertState): EqOsPackageData {
  const d = s.device;
  return new EqOsPackageData(d.udid, d.osVersion, d.packName, '', d.versionName);
}

/** Page 1 of the list, as the app asks for it, and never more than that page: undefined when the server
 *  refused. The runner's fetch blocks the whole engine until the connection ends, timers included, so no
 *  deadline is set here: what bounds a run is the system's limit on background work. */
async function fetchPage(env: RunnerEnv, s: QuakeAlertState): Promise<readonly EQQuakeData[] | undefined> {
  const params = { page: 1, size: QUAKE_PAGE_SIZE, keyWord: DEFAULT_KEY_WORD };
  const { parts } = await apiRequest(env.cipher, packageOf(s), params, { userId: s.userId, token: s.token });
  const boundary = `----tremora${env.now().toString(36)}`;
  const answer = await env.fetch(joinAddress(s.server, QUAKE_SEARCH_PATH), {
    method: 'POST',
    headers: { 'Content-Type': multipartContentType(boundary) },
    body: multipartBody(parts, boundary),
  });
  // The operator answers the Base64 text as plain text, as the app's client reads it.
  const { envelope } = await readApiAnswer(env.cipher, await answer.text());
  if (!envelope.isSuccess) {
    // The session ended at the server: nothing more is asked as this user.
    if (endsSession(envelope)) clearState(env.kv);
    return undefined;
  }
  const data = envelope.data;
  if (data === null) return undefined;
  if (typeof data === 'string') return [];
  if (!Array.isArray(data)) throw new RecordError(`quake list: expected an array, got ${typeof data}`);
  return EQQuakePage.fromJson(data.slice(0, QUAKE_PAGE_SIZE)).quakes;
}

function remember(kv: RunnerKv, shown: readonly QuakeNotification[]): void {
  let taps: Record<string, string> = {};
  try {
    const held: unknown = JSON.parse(kv.get(TAPS_KEY)?.value ?? '{}');
    if (isJsonObject(held))
      taps = Object.fromEntries(Object.entries(held).filter(([, v]) => typeof v === 'string')) as Record<
        string,
        string
      >;
  } catch {
    // an unreadable record of taps is started afresh
  }
  for (const n of shown) if (n.extra !== undefined) taps[String(n.id)] = n.extra;
  kv.set(TAPS_KEY, JSON.stringify(Object.fromEntries(Object.entries(taps).slice(-TAPS_KEPT))));
}

/** What one run did, for the log and the tests. */
export type RunOutcome = 'idle' | 'refused' | 'marked' | 'checked';

/** One background check. Does nothing without a hand-over (before consent and sign-in, after sign-out
 *  or deletion) or with alerts off; a failure raises, and the runner only logs it. */
export async function runQuakeCheck(env: RunnerEnv): Promise<RunOutcome> {
  const s = heldState(env.kv);
  if (!s?.settings.enabled || s.token === '' || s.userId < 1) return 'idle';
  const quakes = await fetchPage(env, s);
  if (!quakes) return 'refused';
  const outcome = checkQuakes({
    quakes,
    settings: s.settings,
    position: s.position,
    now: env.now(),
    notified: s.notified,
    baseline: s.baseline,
  });
  // The app may have cleared or replaced the store while the request was out.
  if (heldState(env.kv)?.userId !== s.userId) return 'idle';
  const shown = s.baseline ? [] : outcome.notices.map(notificationOf);
  if (shown.length > 0) {
    remember(env.kv, shown);
    // Posted first and marked after: a post that fails leaves its quakes for the next check.
    env.notifications.schedule(shown.map(runnerNotification));
  }
  const current = heldState(env.kv);
  if (current?.userId !== s.userId) return 'idle';
  env.kv.set(
    STATE_KEY,
    stateJson({
      ...current,
      notified: mergeNotified(current.notified, outcome.notified),
      baseline: current.baseline && !s.baseline,
    }),
  );
  return s.baseline ? 'marked' : 'checked';
}
