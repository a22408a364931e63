import { describe, expect, it } from 'vitest';
import { ringArea2, type Simplifying, simplifyLine, simplifyRing, type XY } from './simplify';

const everywhere = (tolerance: number): Simplifying => ({ tolerance: () => tolerance });

/** A square of side 10 with a point in the middle of every side: only the corners matter. */
const SQUARE: XY[] = [
  [0, 0],
  [5, 0],
  [10, 0],
  [10, 5],
  [10, 10],
  [5, 10],
  [0, 10],
  [0, 5],
  [0, 0],
];

describe('simplifying an open line', () => {
  it.each([
    [
      'keeps both ends of a straight line and drops what lies on it',
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      0.1,
      [0, 3],
    ],
    [
      'keeps a bend beyond the tolerance',
      [
        [0, 0],
        [1, 0],
        [2, 2],
        [3, 0],
        [4, 0],
      ],
      1,
      [0, 2, 4],
    ],
    [
      'drops a bend within it',
      [
        [0, 0],
        [1, 0],
        [2, 0.5],
        [3, 0],
        [4, 0],
      ],
      1,
      [0, 4],
    ],
    [
      'keeps a line of two points',
      [
        [0, 0],
        [1, 1],
      ],
      5,
      [0, 1],
    ],
    [
      'keeps a point that comes back on itself',
      [
        [0, 0],
        [4, 0],
        [0, 0.1],
      ],
      1,
      [0, 1, 2],
    ],
  ] as const)('%s', (_what, line, tolerance, kept) => {
    expect(simplifyLine(line as readonly XY[], everywhere(tolerance))).toEqual(kept);
  });

  it('measures each point against its own tolerance: the fine half keeps its bump, the coarse half not', () => {
    const line: XY[] = [
      [0, 0],
      [1, 0],
      [2, 0.5],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 0.5],
      [7, 0],
      [8, 0],
    ];
    const fineWest: Simplifying = { tolerance: (i) => ((line[i] as XY)[0] < 4 ? 0.1 : 1) };
    expect(simplifyLine(line, fineWest)).toEqual([0, 1, 2, 3, 8]);
  });

  it('keeps a pinned point even on a straight stretch', () => {
    const line: XY[] = [
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ];
    expect(simplifyLine(line, { tolerance: () => 1, pinned: (i) => i === 2 })).toEqual([0, 2, 3]);
  });
});

describe('simplifying a closed ring', () => {
  it('keeps the corners of a square and closes where it began', () => {
    const kept = simplifyRing(SQUARE, everywhere(0.5));
    expect(kept[0]).toBe(kept[kept.length - 1]);
    expect(new Set(kept.map((i) => `${SQUARE[i]}`))).toEqual(new Set(['0,0', '10,0', '10,10', '0,10']));
  });

  it('keeps a triangle of an island smaller than the tolerance, so it stays a speck', () => {
    const islet: XY[] = [
      [0, 0],
      [0.2, 0],
      [0.3, 0.1],
      [0.2, 0.2],
      [0, 0.2],
      [0, 0],
    ];
    const kept = simplifyRing(islet, everywhere(5));
    expect(kept).toHaveLength(4);
    expect(ringArea2(kept.slice(0, -1).map((i) => islet[i] as XY))).not.toBe(0);
  });

  it.each([
    [
      'not closed',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ],
    [
      'three points and the closing one, all on a line',
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [0, 0],
      ],
    ],
    [
      'a line there and back',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [5, 0],
        [0, 0],
      ],
    ],
    [
      'one point repeated',
      [
        [3, 3],
        [3, 3],
        [3, 3],
        [3, 3],
      ],
    ],
    [
      'too short to enclose anything',
      [
        [0, 0],
        [1, 0],
        [0, 0],
      ],
    ],
  ] as const)('gives nothing for a ring that encloses no land: %s', (_what, ring) => {
    expect(simplifyRing(ring as readonly XY[], everywhere(0.01))).toEqual([]);
  });

  it("starts at a pinned point and still measures every point against that point's own tolerance", () => {
    // A pin on the far side (a point on the antimeridian, say) and a fine stretch near the start: the
    // ring is walked from the pin, yet the bump keeps the fine tolerance of where it lies.
    const ring: XY[] = [
      [0, 0],
      [2, 0],
      [3, 0.3],
      [4, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ];
    const how: Simplifying = { tolerance: (i) => ((ring[i] as XY)[0] < 5 ? 0.1 : 2), pinned: (i) => i === 5 };
    const kept = simplifyRing(ring, how);
    expect(kept[0]).toBe(5);
    expect(kept).toContain(2);
    expect(kept).toContain(5);
  });

  it('keeps every pinned point of a ring', () => {
    const kept = simplifyRing(SQUARE, { tolerance: () => 0.5, pinned: (i) => i === 1 || i === 5 });
    expect(kept).toEqual(expect.arrayContaining([1, 5]));
  });
});
