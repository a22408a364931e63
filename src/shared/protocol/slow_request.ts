// A request the user may give up when it is slow: after 15 s without an answer the caller is offered a
// retry ("网络较慢，仍在加载…" / "重试"), which aborts the pending request and sends it again; or, for a
// request that must not be sent twice, to wait or to give it up. The request's own time-out (120 s) stays:
// the slow line only lets the user act sooner.
import { type Clock, systemClock } from '../../base/clock';

/** How long a request waits before it counts as slow. */
export const SLOW_REQUEST_MS = 15_000;

export interface SlowRequestWatch {
  /** The request is slow: `retry` gives it up and asks again. */
  onSlow(retry: () => void): void;
  /** The request is no longer slow: answered, failed or asked again. */
  onSettled(): void;
  clock?: Clock;
}

/** Runs `request` (again on each retry, with a fresh signal) and settles with the outcome of the latest
 *  run; a run given up settles nothing. */
export function requestWithSlowRetry<T>(
  request: (signal: AbortSignal) => Promise<T>,
  watch: SlowRequestWatch,
): Promise<T> {
  const clock = watch.clock ?? systemClock;
  return new Promise<T>((resolve, reject) => {
    let current: AbortController | undefined;
    let timer: unknown;
    const start = (): void => {
      const run = new AbortController();
      current = run;
      timer = clock.setTimeout(() => {
        if (current === run) watch.onSlow(retry);
      }, SLOW_REQUEST_MS);
      const settle = (ok: boolean, value: unknown): void => {
        if (current !== run) return;
        current = undefined;
        clock.clearTimeout(timer);
        watch.onSettled();
        if (ok) resolve(value as T);
        else reject(value);
      };
      request(run.signal).then(
        (v) => settle(true, v),
        (e: unknown) => settle(false, e),
      );
    };
    const retry = (): void => {
      const run = current;
      // Answered meanwhile: there is nothing left to give up.
      if (!run) return;
      current = undefined;
      clock.clearTimeout(timer);
      watch.onSettled();
      run.abort();
      start();
    };
    start();
  });
}

/** Raised by `requestWithSlowWait` when the user gave the request up. */
export class RequestGivenUp extends Error {
  constructor() {
    super('the request was given up');
  }
}

export interface SlowWaitWatch {
  /** The request is slow: `wait` goes on waiting (and is offered again 15 s later), `giveUp` ends it. */
  onSlow(wait: () => void, giveUp: () => void): void;
  /** The request is no longer slow: answered, failed, waited for or given up. */
  onSettled(): void;
  clock?: Clock;
}

/** Runs `request` once and settles with its outcome; given up, it rejects with `RequestGivenUp` and a
 *  later answer is dropped. For a request that carries something single-use (an SMS code): an abort does
 *  not stop the phone's native HTTP, so the first request may still be processed while a second would be
 *  refused, or spend the code twice. */
export function requestWithSlowWait<T>(
  request: (signal: AbortSignal) => Promise<T>,
  watch: SlowWaitWatch,
): Promise<T> {
  const clock = watch.clock ?? systemClock;
  const run = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let open = true;
    let timer: unknown;
    const end = (): boolean => {
      if (!open) return false;
      open = false;
      clock.clearTimeout(timer);
      watch.onSettled();
      return true;
    };
    const arm = (): void => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        if (open) watch.onSlow(wait, giveUp);
      }, SLOW_REQUEST_MS);
    };
    const wait = (): void => {
      if (!open) return;
      watch.onSettled();
      arm();
    };
    const giveUp = (): void => {
      if (!end()) return;
      run.abort();
      reject(new RequestGivenUp());
    };
    arm();
    request(run.signal).then(
      (v) => {
        if (end()) resolve(v);
      },
      (e: unknown) => {
        if (end()) reject(e);
      },
    );
  });
}
