import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';

describe('decimalToDMS', () => {
  it.each([
    [116.397, `116° 23' 49"`],
    [30.5, `30° 30' 0"`],
    [-33.8688, `33° 52' 8"`],
    [0.0166, `0° 0' 60"`],
    [39.9, `39° 53' 60"`],
    [0, `0° 0' 0"`],
    [-0, `0° 0' 0"`],
    [122.4194, `122° 25' 10"`],
    [-122.4194, `122° 25' 10"`],
    [179.999, `179° 59' 56"`],
  ])('writes %d as %s', (value, text) => {
    expect(EQEarthQuakeHelper.decimalToDMS(value)).toBe(text);
  });
});

describe('intensityPicture', () => {
  it.each([
    ['2.9', 1],
    ['3', 2],
    ['5.99', 2],
    ['6.0', 3],
    ['9.9', 3],
    ['10', 4],
    ['-1', 1],
    [' 6.5 ', 3],
    ['1e1', 4],
    ['', 1],
    ['abc', 1],
    ['0x1F', 1],
    ['6,5', 1],
    ['1e999', 1],
  ])('magnitude %j takes picture %d', (magnitude, n) => {
    expect(EQEarthQuakeHelper.intensityPicture(magnitude)).toBe(`asset/eq_intensity_wave_${n}.png`);
  });
});

describe('timeText on a phone set to UTC+8', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    [0, '1970-01-01 08:00'],
    [1_700_000_000_000, '2023-11-15 06:13'],
    [1_210_830_000_000, '2008-05-15 13:40'],
    [-1, '1970-01-01 07:59'],
  ])('reads %d as %s', (ms, text) => {
    expect(EQEarthQuakeHelper.timeText(ms)).toBe(text);
  });

  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, Number.MAX_SAFE_INTEGER])(
    'has no text for %d, outside the range of a date',
    (ms) => {
      expect(EQEarthQuakeHelper.timeText(ms)).toBeUndefined();
    },
  );
});
