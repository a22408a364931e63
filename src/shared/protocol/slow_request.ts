// A request the user may give up when it is slow: after 15 s without an answer the caller is offered a
// retry ("网络较慢，仍在加载…" / "重试"), which aborts the pending request and sends it again. The request's
// own time-out (120 s) stays: the slow line only lets the user ask again sooner.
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
