import { describe, expect, it } from 'vitest';
import { OFFLINE_RETRY_FIRST_MS, OFFLINE_RETRY_MOST_MS, offlineRetryDelay } from './offline_retry';

describe('offlineRetryDelay', () => {
  it.each([
    // attempt, the draw, the wait
    [0, 0, 0],
    [0, 0.5, 15_000],
    [0, 0.999999, OFFLINE_RETRY_FIRST_MS - 1],
    [1, 0.999999, 2 * OFFLINE_RETRY_FIRST_MS - 1],
    [3, 0.5, 120_000],
    [4, 0.999999, OFFLINE_RETRY_MOST_MS - 1],
    [5, 0.5, OFFLINE_RETRY_MOST_MS / 2],
    [10_000, 0.999999, OFFLINE_RETRY_MOST_MS - 1],
  ])('retry %i with the draw %f waits %i ms', (attempt, draw, wait) => {
    expect(offlineRetryDelay(attempt, () => draw)).toBe(wait);
  });

  it('spreads one attempt evenly below its ceiling', () => {
    let seed = 1;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    const waits = Array.from({ length: 10_000 }, () => offlineRetryDelay(2, random));
    const quarters = [0, 0, 0, 0];
    for (const w of waits) {
      const q = Math.floor(w / 30_000);
      quarters[q] = (quarters[q] ?? 0) + 1;
    }
    for (const q of quarters) expect(q).toBeGreaterThan(2300);
    expect(Math.max(...waits)).toBeLessThan(120_000);
  });
});
