// When an offline run asks the server again. After a strong quake every phone opens the app in the same
// minute; if the server is down then, a fixed period would bring them all back in the same second as soon
// as it returns. Growing waits with full jitter spread them over minutes instead.

/** The longest wait before the first background retry. */
export const OFFLINE_RETRY_FIRST_MS = 30_000;
/** The longest wait between two retries, however many have failed. */
export const OFFLINE_RETRY_MOST_MS = 300_000;

/** The wait before background retry `attempt` (0 for the first): a uniform draw between nothing and
 *  30 s × 2^attempt, at most 5 min. `random` answers in [0, 1). */
export function offlineRetryDelay(attempt: number, random: () => number = Math.random): number {
  // Past 2^4 the ceiling is the cap; the clamp keeps a long run's exponent from overflowing to Infinity.
  const ceiling = Math.min(OFFLINE_RETRY_MOST_MS, OFFLINE_RETRY_FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.floor(random() * ceiling);
}
