import { describe, expect, it } from 'vitest';
import { distanceKm, initialBearing } from './great_circle';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distanceKm and initialBearing', () => {
  it.each([
    // what, from, to, kilometres, bearing (undefined: none)
    ['Beijing → Shanghai', p(39.9042, 116.4074), p(31.2304, 121.4737), 1067.3, 153.07],
    ['a degree of the equator across the antimeridian', p(0, 179.5), p(0, -179.5), 111.195, 90],
    ['the same, westward', p(0, -179.5), p(0, 179.5), 111.195, 270],
    ['half the globe', p(0, 0), p(0, 180), 20015.1, 90],
    ['to the North Pole', p(39.9, 116.4), p(90, 0), 5570.9, 0],
    ['from the North Pole', p(90, 0), p(39.9, 116.4), 5570.9, 180],
    ['from the South Pole', p(-90, 0), p(-35.85, -72.73), 6021.2, 0],
    ['over the pole from just below it', p(89.9, 0), p(89.9, 180), 22.239, 0],
    ['one metre north', p(31, 103.4), p(31.000009, 103.4), 0.001, 0],
    ['the same place', p(31, 103.4), p(31, 103.4), 0, undefined],
  ] as const)('%s: %d km, bearing %s', (_what, from, to, km, bearing) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, km < 1 ? 4 : 0);
    const b = initialBearing(from, to);
    if (bearing === undefined) expect(b).toBeUndefined();
    else expect(b).toBeCloseTo(bearing, 1);
  });
});
