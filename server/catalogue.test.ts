import { describe, expect, it } from 'vitest';
import { beijingTime, catalogueEnd, GENERATE_DEFAULTS, generateSmallQuakes } from './catalogue';

describe('catalogue end', () => {
  it.each([
    ['2026-12-19T10:00:00Z', '2026-12-18 23:59:59'],
    ['2026-12-19T15:59:59Z', '2026-12-18 23:59:59'],
    ['2026-12-19T16:00:00Z', '2026-12-19 23:59:59'],
    ['2027-01-01T00:00:00Z', '2026-12-31 23:59:59'],
  ])('at %s the generated events end at %s Beijing time', (now, end) => {
    expect(catalogueEnd(Date.parse(now))).toBe(beijingTime(end));
  });

  it('generates no event after the end', () => {
    const quakes = generateSmallQuakes();
    expect(Math.max(...quakes.map((q) => q.createTime))).toBeLessThanOrEqual(GENERATE_DEFAULTS.to);
  });
});
