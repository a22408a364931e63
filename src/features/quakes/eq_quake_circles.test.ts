import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CIRCLE_CLASSES, circleLook, quakeRings, ringColour } from './eq_quake_circles';
import { EQQuakeData } from './eq_quake_data';
import { intensityReaches } from './quake_intensity';

describe("the map's magnitude classes", () => {
  it.each([
    ['2.9', '<3'],
    ['3', '3–4.5'],
    ['4.49', '3–4.5'],
    ['4.5', '4.5–6'],
    ['5.99', '4.5–6'],
    ['6.0', '6–7'],
    ['6.9', '6–7'],
    ['7', '≥7'],
    ['8.0', '≥7'],
    ['未知', '<3'],
  ])('M%s is drawn as %s', (magnitude, legend) => {
    expect(circleLook(magnitude).legend).toBe(legend);
  });

  it('grow and differ in colour class by class', () => {
    const radii = CIRCLE_CLASSES.map((c) => c.radius);
    expect(radii).toEqual([...radii].sort((a, b) => a - b));
    expect(new Set(CIRCLE_CLASSES.map((c) => c.color)).size).toBe(CIRCLE_CLASSES.length);
  });

  it('are the ones the bundled article tells of, colour by colour and in order', () => {
    const articles = JSON.parse(readFileSync('public/asset/news.json', 'utf8')) as {
      title: string;
      content: string;
    }[];
    const text = articles.find((a) => a.title === '震级和烈度有什么区别')?.content ?? '';
    const told = ['小于3级为', '3级到4.5级为', '4.5级到6级为', '6级到7级为', '7级及以上为'].map(
      (bound, i) => {
        const at = text.indexOf(`${bound}${CIRCLE_CLASSES[i]?.colourName}`);
        expect(at, `${bound}${CIRCLE_CLASSES[i]?.colourName}`).toBeGreaterThan(-1);
        return at;
      },
    );
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(text).toContain('估算烈度');
  });
});

describe('the rings of the shaking', () => {
  it('stand on the epicentre, in metres, one colour a degree, labelled with the degree', () => {
    const q = new EQQuakeData(7, '6.2', '四川甘孜州泸定县', '102.08', '29.59', '16', 0);
    const rings = quakeRings(q, intensityReaches(q));
    expect(rings.map((r) => r.label)).toEqual(['VII', 'VI', 'V', 'IV', 'III']);
    for (const r of rings) expect(r.center).toEqual({ latitude: 29.59, longitude: 102.08 });
    expect(rings[0]?.radiusMetres).toBeCloseTo((intensityReaches(q)[0]?.radiusKm ?? 0) * 1000);
    expect(new Set(rings.map((r) => r.color)).size).toBe(rings.length);
    expect(ringColour(9)).toBe(ringColour(8));
  });
});
