/** Runs `fn` once the main thread is idle after the first screen, at the latest after `timeoutMs`: for
 *  code that is needed soon, but not before the start-up sequence has sent its first request. */
export function whenIdle(fn: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => fn(), { timeout: timeoutMs });
  } else {
    setTimeout(fn, 0);
  }
}
