import { describe, expect, it } from 'vitest';
import { EQQuakeData } from './eq_quake_data';
import { aftershockSequence, countsByClass, countsByDay } from './quake_sequence';

const DAY = 86_400_000;
// 2008-05-12 14:28 in Beijing.
const T0 = Date.UTC(2008, 4, 12, 6, 28);
const q = (id: number, magnitude: string, lat: string, lng: string, t: number) =>
  new EQQuakeData(id, magnitude, `地点${id}`, lng, lat, '10', t);
const main = q(1, '8.0', '31.0', '103.4', T0);

describe("a main shock's sequence", () => {
  it('keeps what follows within 100 km and 30 days, once each, oldest first', () => {
    const seq = aftershockSequence(main, [
      q(5, '5.0', '31.5', '103.6', T0 + 3 * DAY),
      q(2, '6.1', '31.2', '103.5', T0 + DAY),
      q(2, '6.1', '31.2', '103.5', T0 + DAY),
      // 1.0° of latitude is 111 km: too far.
      q(3, '4.0', '32.0', '103.4', T0 + DAY),
      // Before the main shock, and a day past the 30.
      q(4, '4.0', '31.0', '103.4', T0 - 1),
      q(6, '4.0', '31.0', '103.4', T0 + 31 * DAY),
      // No place: no distance to tell.
      q(7, '4.0', 'N/A', '103.4', T0 + DAY),
      main,
    ]);
    expect(seq.map((s) => s.quakeId)).toEqual([1, 2, 5]);
  });

  it('is the main shock alone when nothing follows', () => {
    expect(aftershockSequence(main, [])).toEqual([main]);
  });
});

describe('the numbers of a list', () => {
  it('counts each calendar day from the first to the last, empty days too', () => {
    const days = countsByDay([
      main,
      q(2, '5', '31', '103', T0 + 2 * DAY),
      q(3, '5', '31', '103', T0 + 2 * DAY + 60_000),
    ]);
    expect(days.map((d) => d.count)).toEqual([1, 0, 2]);
    expect(new Date(days[0]?.day ?? 0).getDate()).toBe(new Date(T0).getDate());
    expect(countsByDay([])).toEqual([]);
  });

  it('counts by magnitude class, a magnitude that does not read as the lowest', () => {
    const ms = ['2.9', '3.0', '4.5', '5.9', '6.0', '7.0', '8.1', '不详'];
    const counts = countsByClass(ms.map((m, i) => q(i, m, '31', '103', T0)));
    expect(counts.map((c) => [c.legend, c.count])).toEqual([
      ['<3', 2],
      ['3–4.5', 1],
      ['4.5–6', 2],
      ['6–7', 1],
      ['≥7', 2],
    ]);
  });
});
