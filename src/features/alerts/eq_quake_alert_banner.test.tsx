import { describe, expect, it } from 'vitest';
import { EQQuakeData } from '../quakes/eq_quake_data';
import { bannerText } from './eq_quake_alert_banner';

describe('bannerText', () => {
  const now = Date.UTC(2026, 11, 20, 4, 0);
  const quake = new EQQuakeData(1, '6.2', '西藏日喀则市定日县', '87.45', '28.50', '10', now - 5 * 60_000);

  it.each([
    [undefined, '西藏日喀则市定日县发生6.2级地震 · 5分钟前'],
    [225.4, '西藏日喀则市定日县发生6.2级地震 · 5分钟前 · 距您约225公里'],
    // As the card says it, never "距您约0公里".
    [0.3, '西藏日喀则市定日县发生6.2级地震 · 5分钟前 · 距您不到1公里'],
  ])('%s km away: %s', (km, text) => {
    const place = km === undefined ? undefined : { label: '您', km, estimate: undefined };
    expect(bannerText(quake, now, place)).toBe(text);
  });
});
