// The text form of the prepared world outline. Points are integers on the outline's grid, and each ring
// is written as runs of points that lie on the same step (a multiple of it along x and along y): the
// ring's number of runs, each run's length and step, then every point as its offset, counted in its
// run's step, from the point before it (across rings too) moved onto that step. A coarse stretch of
// coast thus costs fewer letters than a fine one.
// Numbers are variable-length, in URL-safe Base64 letters: small offsets take one or two letters, and the
// text needs no escaping inside JSON. `scripts/gen_map.ts` writes it; the map reads it.

/** One ring: its points without the closing repeat, and for each point the index of the step it lies on. */
export interface GridRing {
  /** x0, y0, x1, y1, … on the grid. */
  readonly points: Int32Array;
  /** Per point, an index into the steps the text was written with. */
  readonly steps: Uint8Array;
}

/** A step of the grid, in whole grid units along x and along y. */
export type Step = readonly [number, number];

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** Each letter carries 5 bits of the number and, in its sixth, whether another letter follows. */
const MORE = 32;

const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < LETTERS.length; i++) VALUE[LETTERS.charCodeAt(i)] = i;

export class OutlineFormatError extends Error {
  override name = 'OutlineFormatError';
}

function writeNumber(out: string[], n: number): void {
  let v = n;
  while (v >= MORE) {
    out.push(LETTERS[(v & 31) | MORE] as string);
    v = Math.floor(v / 32);
  }
  out.push(LETTERS[v] as string);
}

/** Signed to unsigned, small either way: 0, −1, 1, −2 … → 0, 1, 2, 3 … (read back inline below). */
const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);

/** The multiple of `step` nearest `v`: where a run on that step counts from. */
const onStep = (v: number, step: number) => step * Math.round(v / step);

/** Raises `RangeError` when a point is not on its step. */
export function encodeRings(rings: readonly GridRing[], steps: readonly Step[]): string {
  const out: string[] = [];
  let x = 0;
  let y = 0;
  for (const r of rings) {
    const n = r.steps.length;
    if (r.points.length !== 2 * n) throw new RangeError('a ring needs x, y and a step for every point');
    const runs: [number, number][] = [];
    for (let i = 0; i < n; i++) {
      if (i === 0 || r.steps[i] !== r.steps[i - 1]) runs.push([i, 1]);
      else (runs[runs.length - 1] as [number, number])[1]++;
    }
    // The ring's runs first, so a reader knows its size before its points.
    writeNumber(out, runs.length);
    for (const [from, count] of runs) {
      const index = r.steps[from] as number;
      if (!steps[index]) throw new RangeError(`no step ${index}`);
      writeNumber(out, count * steps.length + index);
    }
    for (let i = 0; i < n; i++) {
      const step = steps[r.steps[i] as number] as Step;
      const [sx, sy] = step;
      const dx = ((r.points[2 * i] as number) - onStep(x, sx)) / sx;
      const dy = ((r.points[2 * i + 1] as number) - onStep(y, sy)) / sy;
      if (!Number.isInteger(dx) || !Number.isInteger(dy)) {
        throw new RangeError(`point ${i} of a ring is off its step ${step.join(' × ')}`);
      }
      writeNumber(out, zigzag(dx));
      writeNumber(out, zigzag(dy));
      x = r.points[2 * i] as number;
      y = r.points[2 * i + 1] as number;
    }
  }
  return out.join('');
}

/** Raises `OutlineFormatError` on a letter outside the alphabet, an unknown step, or a text that stops
 *  inside a ring. */
export function decodeRings(text: string, steps: readonly Step[]): GridRing[] {
  return [...readRings(text, steps)];
}

/** The rings one by one, so that a reader in idle time can stop between two (see `decodeRings`). */
export function* readRings(text: string, steps: readonly Step[]): Generator<GridRing, void, undefined> {
  // Read once per map on a slow phone: one pass, no helper calls per letter.
  const end = text.length;
  const stepX = Int32Array.from(steps, (s) => s[0]);
  const stepY = Int32Array.from(steps, (s) => s[1]);
  const kinds = steps.length;
  let at = 0;
  const read = (): number => {
    let n = 0;
    let scale = 1;
    for (;;) {
      if (at >= end) throw new OutlineFormatError(`the outline stops at letter ${at}`);
      const code = text.charCodeAt(at);
      const v = code < 128 ? (VALUE[code] as number) : -1;
      if (v < 0)
        throw new OutlineFormatError(`letter ${at} ("${text[at]}") is not of the outline's alphabet`);
      at++;
      if (v < MORE) return n + v * scale;
      n += (v - MORE) * scale;
      scale *= 32;
    }
  };
  if (kinds === 0 && end > 0) throw new OutlineFormatError('the outline names no steps');
  let x = 0;
  let y = 0;
  while (at < end) {
    const runs = read();
    const heads = new Int32Array(runs);
    let total = 0;
    for (let r = 0; r < runs; r++) {
      const run = read();
      heads[r] = run;
      total += (run - (run % kinds)) / kinds;
    }
    const points = new Int32Array(2 * total);
    const of = new Uint8Array(total);
    let i = 0;
    for (let r = 0; r < runs; r++) {
      const run = heads[r] as number;
      const index = run % kinds;
      const sx = stepX[index] as number;
      const sy = stepY[index] as number;
      for (let last = i + (run - index) / kinds; i < last; i++) {
        const zx = read();
        const zy = read();
        x = sx * Math.round(x / sx) + sx * (zx % 2 === 1 ? -(zx + 1) / 2 : zx / 2);
        y = sy * Math.round(y / sy) + sy * (zy % 2 === 1 ? -(zy + 1) / 2 : zy / 2);
        points[2 * i] = x;
        points[2 * i + 1] = y;
        of[i] = index;
      }
    }
    yield { points, steps: of };
  }
}
