// The background runner's script (built into runners/quake_alerts.js): a headless JavaScript context
// started by the system, with only the facilities the runner documents. Each event gets a new context,
// so nothing is kept here between calls: the store is the only memory.

import {
  QUAKE_RUNNER_CHECK,
  QUAKE_RUNNER_CLEAR,
  QUAKE_RUNNER_SYNC,
  QUAKE_RUNNER_TAPPED,
} from '../../platform/quake_runner_events';
import { EqHttpEncrypt } from '../../shared/protocol/eq_http_encrypt';
import {
  clearState,
  handOver,
  type RunnerEnv,
  type RunnerFetch,
  type RunnerKv,
  type RunnerNotifications,
  runQuakeCheck,
  tappedExtra,
} from './quake_runner_check';

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void;

declare const CapacitorKV: RunnerKv;
declare const CapacitorNotifications: RunnerNotifications;
declare const fetch: RunnerFetch;
declare function addEventListener(event: string, handler: Handler): void;

function detail(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

const cipher = new EqHttpEncrypt();
// The runner has no WebCrypto: the cipher is the JavaScript one, bundled into this script. A check waits
// for it to be set.
const cipherReady = cipher.initEncrypt();

const env: RunnerEnv = {
  kv: CapacitorKV,
  notifications: CapacitorNotifications,
  fetch: (url, init) => fetch(url, init),
  cipher,
  now: () => Date.now(),
};

/** What `reject` is given: the runner takes only an object, and an Error is read as its name and message;
 *  a text would throw out of the call and leave the run waiting for an answer that never comes. */
function failure(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

addEventListener(QUAKE_RUNNER_CHECK, (resolve) => {
  // Failures are logged, never told: a notification about a failed check would be noise.
  cipherReady
    .then(() => runQuakeCheck(env))
    .then(
      (outcome) => {
        console.info(`quake alerts: ${outcome}`);
        resolve();
      },
      (e: unknown) => {
        console.warn(`quake alerts: the check failed: ${failure(e).message}`);
        resolve();
      },
    );
});

addEventListener(QUAKE_RUNNER_SYNC, (resolve, reject, args) => {
  try {
    const state = detail(args, 'state');
    if (typeof state !== 'string') throw new Error('no state handed over');
    resolve({ state: handOver(CapacitorKV, state) });
  } catch (e) {
    reject(failure(e));
  }
});

addEventListener(QUAKE_RUNNER_CLEAR, (resolve, reject) => {
  try {
    clearState(CapacitorKV);
    resolve();
  } catch (e) {
    reject(failure(e));
  }
});

addEventListener(QUAKE_RUNNER_TAPPED, (resolve, _reject, args) => {
  const id = detail(args, 'id');
  const extra = typeof id === 'number' ? tappedExtra(CapacitorKV, id) : undefined;
  resolve(extra === undefined ? {} : { extra });
});
