import { describe, expect, it } from 'vitest';
import { distanceText, roundDistance } from './offline_map_scale';

describe('the scale bar', () => {
  it.each([
    [1, 1],
    [19.9, 10],
    [2500, 2000],
    [3999, 3000],
    [9999, 5000],
    [10_000, 10_000],
    [734_000, 500_000],
  ])('rounds %f m down to %i m', (m, rounded) => {
    expect(roundDistance(m)).toBe(rounded);
  });

  it.each([
    [500, '500米'],
    [1000, '1公里'],
    [20_000, '20公里'],
    [500_000, '500公里'],
  ])('writes %i m as %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});
