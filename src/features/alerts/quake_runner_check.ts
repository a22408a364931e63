// The background check of the quake alerts, as the runner runs it every 15 minutes: the same encrypted
// request as the app's, read with the same cipher and readers, decided by the same rules. Everything it
// needs comes in as the runner's documented facilities, so a test can play them.

import type { QuakeNotification } from '../../platform/ports';
import type { EqHttpEncrypt } from '../../shared/protocol/eq_http_encrypt';
import { EqOsPackageData } from '../../shared/protocol/eq_os_package_data';
import { EQResponseData } from '../../shared/protocol/eq_response_data';
import { isJsonObject, RecordError } from '../../shared/protocol/record_reader';
import { joinAddress, orderedJson, parameterEntries } from '../../shared/protocol/request_parameters';
import { DEFAULT_KEY_WORD, EQQuakePage, QUAKE_PAGE_SIZE } from '../quakes/records';
import { checkQuakes, notificationOf } from './quake_alert_rules';
import {
  mergeHandOver,
  type QuakeAlertState,
  readState,
  STATE_KEY,
  stateJson,
  TAPS_KEY,
} from './quake_alert_state';

/** The runner's key-value store (`CapacitorKV`). */
export interface RunnerKv {
  set(key: string, value: string): void;
  get(key: string): { value: string } | null | undefined;
  remove(key: string): void;
}

/** One notification as `CapacitorNotifications.schedule` takes it. */
export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  autoCancel: boolean;
}

export interface RunnerNotifications {
  schedule(list: RunnerNotification[]): void;
}

/** The runner's fetch: method, headers and a text body, no Request and no FormData. */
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

/** The runner's fetch has no time-out of its own, and the system gives a background task about 30 s. */
export const RUNNER_TIMEOUT_MS = 20_000;
const SMALL_ICON = 'ic_stat_quake';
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

/** The multipart body the app's client sends, written by hand: the runner has no FormData. */
export function multipartBody(parts: readonly (readonly [string, string])[], boundary: string): string {
  const lines = parts.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${lines.join('')}--${boundary}--\r\n`;
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function packageOf(s: QuakeAlertState): EqOsPackageData {
  const d = s.device;
  return new EqOsPackageData(d.udid, d.osVersion, d.packName, '', d.versionName);
}

/** Page 1 of the list, as the app asks for it; undefined when the server refused. */
async function fetchPage(env: RunnerEnv, s: QuakeAlertState): Promise<EQQuakePage | undefined> {
  const params = { page: 1, size: QUAKE_PAGE_SIZE, keyWord: DEFAULT_KEY_WORD };
  const req = await env.cipher.requestEncrypt(orderedJson(parameterEntries(packageOf(s), params)));
  if (req === undefined) throw new Error('the request cipher is not set');
  const boundary = `----tremora${env.now().toString(36)}`;
  const body = multipartBody(
    [
      ['req', req],
      ['userId', String(s.userId)],
      ['token', s.token],
    ],
    boundary,
  );
  const answer = await withDeadline(
    env.fetch(joinAddress(s.server, '/api/quake/search'), {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    }),
    RUNNER_TIMEOUT_MS,
  );
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
  // The operator answers the Base64 text as plain text, as the app's client reads it.
  const plain = await env.cipher.responseDecryptAes(await answer.text());
  if (plain === undefined) throw new Error('the response cipher is not set');
  const envelope = EQResponseData.fromJson(JSON.parse(plain));
  if (!envelope.isSuccess) {
    // The session ended at the server: nothing more is asked as this user.
    if (envelope.login) clearState(env.kv);
    return undefined;
  }
  if (envelope.data === null) return undefined;
  if (!Array.isArray(envelope.data)) throw new RecordError('quake list: expected an array');
  return EQQuakePage.fromJson(envelope.data);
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
  const page = await fetchPage(env, s);
  if (!page) return 'refused';
  const now = env.now();
  const outcome = checkQuakes({
    quakes: page.quakes,
    settings: s.settings,
    position: s.position,
    now,
    notified: s.notified,
    baseline: s.baseline,
  });
  // The app may have cleared or replaced the store while the request was out.
  const current = heldState(env.kv);
  if (!current || current.userId !== s.userId) return 'idle';
  env.kv.set(
    STATE_KEY,
    stateJson({ ...current, notified: outcome.notified, baseline: current.baseline && !s.baseline }),
  );
  if (s.baseline) return 'marked';
  const shown = outcome.notices.map(notificationOf);
  if (shown.length > 0) {
    remember(env.kv, shown);
    env.notifications.schedule(
      shown.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: n.channel,
        smallIcon: SMALL_ICON,
        autoCancel: true,
      })),
    );
  }
  return 'checked';
}
