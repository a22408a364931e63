import { describe, expect, it } from 'vitest';
import { EQQuakeData } from './eq_quake_data';
import { intensityEstimate, intensityLine, predictedIntensity, quakeIntensityAt } from './quake_intensity';

/** A record with the texts given, the others as the server might send them. */
const quake = (over: Partial<Pick<EQQuakeData, 'magnitude' | 'depth' | 'latitude' | 'longitude'>> = {}) => {
  const t = { magnitude: '5.0', depth: '10', latitude: '30', longitude: '103', ...over };
  return new EQQuakeData(1, t.magnitude, '四川', t.longitude, t.latitude, t.depth, 0);
};

describe('predictedIntensity', () => {
  // Worked by hand, with RM = −0.209 + 2.042·e^(M−5) and ln√x = ½·ln x:
  it.each([
    // M5, h10, d0: R = 10, RM = 1.833, R²+RM² = 103.3599, ½ln = 2.3191,
    // I = 2.085 + 7.140 − 1.402·2.3191 = 5.974
    { m: 5, h: 10, d: 0, value: 5.974 },
    // M7, h10, d0: RM = −0.209 + 2.042·7.3891 = 14.879, R²+RM² = 321.40, ½ln = 2.8863,
    // I = 2.085 + 9.996 − 4.0467 = 8.034
    { m: 7, h: 10, d: 0, value: 8.034 },
    // M6, h10, d100: R = 100.499, RM = 5.3417, R²+RM² = 10128.53, ½ln = 4.6115,
    // I = 2.085 + 8.568 − 6.4653 = 4.1877, + 0.078·ln(100.499/50) = 0.0545 → 4.242
    { m: 6, h: 10, d: 100, value: 4.242 },
    // M4.5, h10, d0: RM = −0.209 + 2.042·0.6065 = 1.0295, R²+RM² = 101.060, ½ln = 2.3079,
    // I = 2.085 + 6.426 − 3.2356 = 5.275
    { m: 4.5, h: 10, d: 0, value: 5.275 },
    // M2, h10, d50: R = 50.990, RM = −0.1073, R²+RM² = 2600.01, ½ln = 3.9316,
    // I = 2.085 + 2.856 − 5.5122 = −0.571, + 0.078·ln(1.0198) = 0.0015 → −0.570
    { m: 2, h: 10, d: 50, value: -0.57 },
  ])('M$m at depth $h km, $d km away: $value', ({ m, h, d, value }) => {
    expect(predictedIntensity(m, h, d)).toBeCloseTo(value, 2);
  });

  it('adds the far-field term only beyond a hypocentral distance of 50 km', () => {
    // d40 h30: R = 50 exactly, no term: R²+RM² = 2503.36, ½ln = 3.9127, I = 9.225 − 5.4856 = 3.7394.
    expect(predictedIntensity(5, 30, 40)).toBeCloseTo(3.7394, 4);
    // d45 h30: the epicentre is nearer than 50 km but R = 54.083 is not: R²+RM² = 2928.36,
    // ½ln = 3.99110, I = 9.225 − 5.59554 = 3.62948, + 0.078·ln(54.083/50) = 0.00612 → 3.63560.
    expect(predictedIntensity(5, 30, 45)).toBeCloseTo(3.6356, 4);
  });
});

describe('intensityEstimate', () => {
  it.each([
    { value: 5.974, roman: 'VI', description: '站立不稳，器物翻落' },
    { value: 4.242, roman: 'IV', description: '多数人有感' },
    { value: 4.5, roman: 'V', description: '门窗作响，悬挂物摆动' },
    { value: 3.46, roman: 'III', description: '少数人有感' },
    { value: 8.034, roman: 'VIII', description: '房屋严重破坏' },
    { value: 13.2, roman: 'XII', description: '房屋严重破坏' },
    { value: 1.49, roman: 'I', description: '无感' },
    { value: -0.57, roman: 'I', description: '无感' },
  ])('$value → $roman ($description)', ({ value, roman, description }) => {
    const e = intensityEstimate(value);
    expect([e.roman, e.description]).toEqual([roman, description]);
  });

  it('writes the card line, and "无感" below II', () => {
    expect(intensityLine(intensityEstimate(4.2))).toBe('预估您所在地烈度：IV度（多数人有感，估算）');
    expect(intensityLine(intensityEstimate(0.4))).toBe('预估您所在地烈度：无感（估算）');
  });
});

describe('quakeIntensityAt', () => {
  const atEpicentre = { latitude: 30, longitude: 103 };

  it('measures the great-circle distance from the place to the epicentre', () => {
    // One degree of latitude is 111.195 km: M6 at 10 km, R = 111.645, RM = 5.3417,
    // R²+RM² = 12493.2, ½ln = 4.7164, I = 10.653 − 6.6124 + 0.078·ln(2.2329) = 4.1032 → IV.
    const e = quakeIntensityAt(quake({ magnitude: '6.0' }), { latitude: 31, longitude: 103 });
    expect(e?.roman).toBe('IV');
  });

  it.each([
    { case: 'missing depth', depth: '', roman: 'VI' },
    { case: 'text depth', depth: '约十', roman: 'VI' },
    { case: 'negative depth', depth: '-5', roman: 'VI' },
    // h = 300: R²+RM² = 90003.36, ½ln = 5.7042, I = 9.225 − 7.9973 + 0.078·ln 6 = 1.3675 → 无感.
    { case: 'a deep quake', depth: '300', roman: 'I' },
  ])('$case', ({ depth, roman }) => {
    expect(quakeIntensityAt(quake({ depth }), atEpicentre)?.roman).toBe(roman);
  });

  it.each([
    { case: 'a text magnitude', over: { magnitude: '五级' } },
    { case: 'an empty magnitude', over: { magnitude: '' } },
    { case: 'a latitude beyond the pole', over: { latitude: '91' } },
    { case: 'a longitude off the globe', over: { longitude: '200' } },
    { case: 'a text coordinate', over: { longitude: 'E103' } },
  ])('no estimate for $case', ({ over }) => {
    expect(quakeIntensityAt(quake(over), atEpicentre)).toBeUndefined();
  });

  it('no estimate for an impossible place of the user', () => {
    expect(quakeIntensityAt(quake(), { latitude: Number.NaN, longitude: 103 })).toBeUndefined();
    expect(quakeIntensityAt(quake(), { latitude: 30, longitude: 181 })).toBeUndefined();
  });
});
