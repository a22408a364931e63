// Douglas–Peucker simplification whose tolerance may differ from point to point, so one coastline that
// runs from a coarse zone into a fine one keeps its detail where the fine zone begins. A point is dropped
// only when it lies within its own tolerance of the simplified line; pinned points are always kept.

export type XY = readonly [number, number];

/** Distance from `p` to the segment `a`–`b` (to `a` itself when the segment has no length). */
export function segmentDistance(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

export interface Simplifying {
  /** The tolerance at point `i`, in the units of the points; above zero. */
  tolerance(i: number): number;
  /** Points that must stay (the ends of a line always do). */
  pinned?(i: number): boolean;
}

/** Marks in `keep` what Douglas–Peucker keeps strictly between `first` and `last` (both kept). */
function between(
  points: readonly XY[],
  first: number,
  last: number,
  how: Simplifying,
  keep: boolean[],
): void {
  const stack: [number, number][] = [[first, last]];
  while (stack.length > 0) {
    const [a, b] = stack.pop() as [number, number];
    let worst = 1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const over = segmentDistance(points[i] as XY, points[a] as XY, points[b] as XY) / how.tolerance(i);
      if (over > worst) {
        worst = over;
        at = i;
      }
    }
    if (at < 0) continue;
    keep[at] = true;
    stack.push([a, at], [at, b]);
  }
}

/** Simplifies an open line: the indices of the points kept, first and last among them. */
export function simplifyLine(points: readonly XY[], how: Simplifying): number[] {
  const n = points.length;
  if (n <= 2) return [...points.keys()];
  const keep = points.map((_, i) => i === 0 || i === n - 1 || (how.pinned?.(i) ?? false));
  let from = 0;
  for (let i = 1; i < n; i++) {
    if (!keep[i]) continue;
    between(points, from, i, how, keep);
    from = i;
  }
  return keep.flatMap((k, i) => (k ? [i] : []));
}

const same = (a: XY, b: XY) => a[0] === b[0] && a[1] === b[1];

/** Twice the signed area of a ring (positive when it turns anticlockwise, y up). */
export function ringArea2(points: readonly XY[]): number {
  let s = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as XY;
    const [xj, yj] = points[j] as XY;
    s += (xj - xi) * (yj + yi);
  }
  return s;
}

/**
 * Simplifies a closed ring given with its first point repeated at the end. Answers the indices kept, the
 * closing one included, or none when the ring encloses nothing (fewer than three distinct points, or all
 * on one line): such a ring is not land. A ring always keeps a triangle at least, so an island smaller
 * than the tolerance stays a speck instead of vanishing.
 */
export function simplifyRing(points: readonly XY[], how: Simplifying): number[] {
  const n = points.length - 1;
  if (n < 3 || !same(points[0] as XY, points[n] as XY) || ringArea2(points.slice(0, n)) === 0) return [];
  // A ring is cut at two points at least: its pins, else its start (or one pin) and the point farthest
  // from it.
  const pins = [...Array(n).keys()].filter((i) => how.pinned?.(i) ?? false);
  if (pins.length < 2) {
    const from = pins[0] ?? 0;
    let far = from;
    let d = -1;
    for (let i = 0; i < n; i++) {
      const di = segmentDistance(points[i] as XY, points[from] as XY, points[from] as XY);
      if (di > d) [far, d] = [i, di];
    }
    pins.splice(0, pins.length, ...new Set([from, far]));
  }
  const pinned = new Set(pins);
  // Walk the ring from its first pin, so every stretch runs between two pins in order.
  const start = pins[0] as number;
  const order = [...Array(n + 1).keys()].map((k) => (start + k) % n);
  const walked = order.map((i) => points[i] as XY);
  const keep = order.map((i, k) => k === 0 || k === n || pinned.has(i));
  const walking: Simplifying = { tolerance: (k) => how.tolerance(order[k] as number) };
  let from = 0;
  for (let k = 1; k <= n; k++) {
    if (!keep[k]) continue;
    between(walked, from, k, walking, keep);
    from = k;
  }
  const kept = () => keep.flatMap((k, i) => (k ? [i] : []));
  // Two points and the way back: no area. Keep the point farthest from their line.
  while (
    new Set(
      kept()
        .slice(0, -1)
        .map((k) => `${walked[k]}`),
    ).size < 3
  ) {
    const [a, b] = kept().map((k) => walked[k] as XY);
    let at = -1;
    let d = 0;
    for (let k = 1; k < n; k++) {
      if (keep[k]) continue;
      const dk = segmentDistance(walked[k] as XY, a as XY, b as XY);
      if (dk > d) [at, d] = [k, dk];
    }
    if (at < 0) return [];
    keep[at] = true;
  }
  return kept().map((k) => order[k] as number);
}
