// The order a list of quakes is shown in: as the server sent them (newest first) or strongest first.
import { Rx } from '../../base/rx';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import type { EQQuakeData } from './eq_quake_data';

export type QuakeOrder = 'time' | 'magnitude';

/** Strongest first; equal magnitudes keep the server's order, and a magnitude that does not read goes
 *  last. */
export function orderedQuakes(list: readonly EQQuakeData[], order: QuakeOrder): readonly EQQuakeData[] {
  if (order === 'time') return list;
  const m = (q: EQQuakeData) => EQEarthQuakeHelper.parseDouble(q.magnitude) ?? Number.NEGATIVE_INFINITY;
  return list
    .map((q, i) => ({ q, i, m: m(q) }))
    .sort((a, b) => b.m - a.m || a.i - b.i)
    .map((e) => e.q);
}

/** `source` in the chosen order, following it as pages arrive. */
export class EQQuakeOrderedList {
  readonly order = new Rx<QuakeOrder>('time');
  readonly shown: Rx<readonly EQQuakeData[]>;
  private readonly _stop: () => void;

  constructor(source: Rx<readonly EQQuakeData[]>) {
    this.shown = new Rx(source.value);
    const update = () => {
      this.shown.value = orderedQuakes(source.value, this.order.value);
    };
    const a = source.subscribe(update);
    const b = this.order.subscribe(update);
    this._stop = () => {
      a();
      b();
    };
  }

  close(): void {
    this._stop();
  }
}
