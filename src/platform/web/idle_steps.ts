// Work for later, done in the browser's idle periods a few small steps at a time: a tap, a scroll or a
// frame never waits behind more than one step.

/** The most one period gives when the browser cannot tell how long it is idle. */
const FALLBACK_SLICE_MS = 5;
/** Left to the browser at the end of a period. */
const MARGIN_MS = 1;

type IdleDeadline = { timeRemaining(): number };

function nextIdle(run: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    run({ timeRemaining: () => end - performance.now() });
  }, 0);
}

/** Runs `steps` to their end in idle periods, at least one step a period; resolves when they are done
 *  and rejects with the error a step raised. */
export function runWhenIdle(steps: Iterator<unknown, unknown, undefined>): Promise<void> {
  return new Promise((resolve, reject) => {
    const period = (deadline: IdleDeadline) => {
      try {
        do {
          if (steps.next().done) {
            resolve();
            return;
          }
        } while (deadline.timeRemaining() > MARGIN_MS);
      } catch (e) {
        reject(e);
        return;
      }
      nextIdle(period);
    };
    nextIdle(period);
  });
}
