import { describe, expect, it } from 'vitest';
import { decodeRings, encodeRings, type GridRing, OutlineFormatError, type Step } from './outline_codec';

const STEPS: readonly Step[] = [
  [1, 1],
  [3, 6],
  [9, 18],
];

const ring = (points: readonly number[], steps: readonly number[]): GridRing => ({
  points: Int32Array.from(points),
  steps: Uint8Array.from(steps),
});

describe('the outline text gives back the rings it was written from', () => {
  it.each([
    ['no rings', []],
    ['one fine ring', [ring([10, 10, 11, 10, 11, 12], [0, 0, 0])]],
    [
      'a ring that changes step on the way (fine, coarse, fine)',
      [ring([100, 100, 101, 103, 108, 108, 117, 126, 120, 119], [0, 0, 2, 2, 0])],
    ],
    [
      'several rings, each starting where the last one left off',
      [
        ring([0, 0, 9, 0, 9, 18], [2, 2, 2]),
        ring([50_001, 40_002, 50_004, 40_008, 50_007, 40_002], [1, 1, 1]),
      ],
    ],
    // Chukotka is kept whole beyond 180° E; a ring kept whole across 180° W lies below 0.
    [
      'points beyond either end of the grid',
      [ring([99_999, 80_000, 103_000, 80_500, 101_000, 81_000], [0, 0, 0])],
    ],
    ['negative coordinates', [ring([-27, -18, -9, 0, 0, -36], [2, 2, 2])]],
    ['long jumps, which take many letters', [ring([0, 0, 2 ** 30, 0, 2 ** 30, 2 ** 30], [0, 0, 0])]],
  ] as const)('%s', (_what, rings) => {
    const text = encodeRings(rings, STEPS);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeRings(text, STEPS)).toEqual(rings);
  });

  it('writes a coarse stretch in fewer letters than the same stretch on the fine step', () => {
    const xy = [0, 0, 90, 180, 180, 0, 270, 180, 360, 0, 450, 180];
    const coarse = encodeRings([ring(xy, [2, 2, 2, 2, 2, 2])], STEPS);
    const fine = encodeRings([ring(xy, [0, 0, 0, 0, 0, 0])], STEPS);
    expect(coarse.length).toBeLessThan(fine.length);
  });
});

describe('outline text that is not right', () => {
  it.each([
    ['a point off its step', ring([0, 0, 10, 0, 10, 10], [2, 2, 2]), /off its step/],
    ['a step that is not in the table', ring([0, 0, 1, 0, 1, 1], [0, 5, 0]), /no step 5/],
    ['points without a step each', ring([0, 0, 1, 0, 1, 1], [0, 0]), /a step for every point/],
  ] as const)('refuses to write %s', (_what, bad, message) => {
    expect(() => encodeRings([bad], STEPS)).toThrow(message);
  });

  const good = encodeRings([ring([10, 10, 11, 10, 11, 12], [0, 0, 0])], STEPS);
  it.each([
    ['stops inside a ring', good.slice(0, -1), STEPS, /stops at letter/],
    [
      'holds a letter outside the alphabet',
      `${good.slice(0, 3)}=${good.slice(4)}`,
      STEPS,
      /not of the outline's alphabet/,
    ],
    [
      'holds a letter beyond ASCII',
      `${good.slice(0, 3)}中${good.slice(4)}`,
      STEPS,
      /not of the outline's alphabet/,
    ],
    ['comes without its steps', good, [], /names no steps/],
  ] as const)('refuses to read text that %s', (_what, text, steps, message) => {
    expect(() => decodeRings(text, steps)).toThrow(OutlineFormatError);
    expect(() => decodeRings(text, steps)).toThrow(message);
  });
});
