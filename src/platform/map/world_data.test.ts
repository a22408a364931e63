import { describe, expect, it } from 'vitest';
import { encodeRings } from './outline_codec';
import { latitudeOf, longitudeOf } from './web_mercator';
import { decodeOutline, type LandRing, type OutlineFile, STRETCH, worldLand } from './world_data';

/** A grid of half degrees from 180° W, 90° S. */
function file(...rings: (readonly (readonly [number, number])[])[]): OutlineFile {
  const grid = rings.map((r) => ({
    points: Int32Array.from(r.flatMap(([lng, lat]) => [(lng + 180) * 2, (lat + 90) * 2])),
    steps: new Uint8Array(r.length),
  }));
  return { scale: [0.5, 0.5], translate: [-180, -90], steps: [[1, 1]], rings: encodeRings(grid, [[1, 1]]) };
}

const degrees = (r: LandRing) =>
  Array.from({ length: r.xy.length / 2 }, (_, i) => [
    Math.round(longitudeOf(r.xy[2 * i] as number) * 1e6) / 1e6,
    Math.round(latitudeOf(r.xy[2 * i + 1] as number) * 1e6) / 1e6,
  ]);

const TAIWAN: [number, number][] = [
  [120, 22],
  [122, 25],
  [121.5, 25.5],
];

describe('decoding the outline', () => {
  it('places a ring on the map world by its degrees, its box around it', () => {
    const [r, ...more] = decodeOutline(file(TAIWAN));
    expect(more).toEqual([]);
    expect(degrees(r as LandRing)).toEqual(TAIWAN);
    const [w, n, e, s] = (r as LandRing).box;
    expect([longitudeOf(w), latitudeOf(n), longitudeOf(e), latitudeOf(s)].map((v) => v.toFixed(6))).toEqual([
      '120.000000',
      '25.500000',
      '122.000000',
      '22.000000',
    ]);
    expect((r as LandRing).coast).toBeUndefined();
  });

  it.each([
    [
      'beyond 180° E (Chukotka, kept whole)',
      [
        [170, 65],
        [190, 65],
        [185, 70],
      ],
      -360,
    ],
    [
      'beyond 180° W',
      [
        [-190, -16],
        [-175, -16],
        [-178, -18],
      ],
      360,
    ],
  ] as const)('draws a ring that reaches %s a second time, a world the other way', (_what, ring, shift) => {
    const [own, copy, ...more] = decodeOutline(file(ring));
    expect(more).toEqual([]);
    expect(degrees(own as LandRing)).toEqual(ring);
    expect(degrees(copy as LandRing)).toEqual(ring.map(([lng, lat]) => [lng + shift, lat]));
    expect((copy as LandRing).box[0]).toBeCloseTo((own as LandRing).box[0] + shift / 360, 12);
  });

  it.each([
    // The ring's edges, in order from its first point; the last one closes it.
    [
      'one the data cut along 180°',
      [
        [175, 10],
        [180, 10],
        [180, 12],
        [175, 12],
      ],
      [1, 0, 1, 1],
    ],
    [
      // Antarctica, kept whole and closed along the pole.
      'one along the south pole, beyond the map',
      [
        [-180.5, -70],
        [179.5, -70],
        [179.5, -90],
        [-180.5, -90],
      ],
      [1, 1, 0, 1],
    ],
    [
      'none along 180° that crosses it',
      [
        [179, 0],
        [180, 1],
        [181, 0],
      ],
      undefined,
    ],
  ] as const)('tells the edges that are not shores: %s', (_what, ring, coast) => {
    const [r] = decodeOutline(file(ring));
    expect(r?.coast ? [...r.coast] : undefined).toEqual(coast);
  });

  it('boxes every stretch of a long ring, each holding its own points', () => {
    const ring = Array.from({ length: 3 * STRETCH + 5 }, (_, i): [number, number] => [
      100 + 20 * Math.cos((2 * Math.PI * i) / (3 * STRETCH + 5)),
      30 + 10 * Math.sin((2 * Math.PI * i) / (3 * STRETCH + 5)),
    ]).map(([lng, lat]): [number, number] => [Math.round(lng * 2) / 2, Math.round(lat * 2) / 2]);
    const [r] = decodeOutline(file(ring)) as [LandRing];
    const n = r.xy.length / 2;
    expect(r.stretches.length).toBe(4 * Math.ceil(n / STRETCH));
    for (let i = 0; i <= n; i++) {
      const x = r.xy[2 * (i % n)] as number;
      const y = r.xy[2 * (i % n) + 1] as number;
      // Point i ends stretch i / STRETCH − 1 and begins the next: both boxes hold it.
      for (const k of new Set([Math.floor(i / STRETCH), Math.ceil(i / STRETCH) - 1])) {
        if (k < 0 || 4 * k >= r.stretches.length) continue;
        const [w, north, e, south] = r.stretches.subarray(4 * k, 4 * k + 4);
        expect(
          x >= (w as number) && x <= (e as number) && y >= (north as number) && y <= (south as number),
        ).toBe(true);
      }
    }
  });
});

describe('the committed outline', () => {
  it('decodes once and is the same for every map', () => {
    const land = worldLand();
    expect(land.length).toBeGreaterThan(1000);
    expect(worldLand()).toBe(land);
  });
});
