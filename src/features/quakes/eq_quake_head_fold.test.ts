import { describe, expect, it } from 'vitest';
import { EQQuakeHeadFold } from './eq_quake_head_fold';

/** The fold after each position of `tops`. */
function run(tops: number[], fold = new EQQuakeHeadFold()): boolean[] {
  return tops.map((t) => {
    fold.scrolled(t);
    return fold.folded.value;
  });
}

describe('the earthquake head folds with the list', () => {
  it.each([
    ['stays open near the top', [10, 30, 48], [false, false, false]],
    ['folds once scrolled on past the slop', [20, 40, 60, 100], [false, false, false, true]],
    ['ignores a tremble either way', [100, 101, 90, 100, 85], [true, true, true, true, true]],
    // 200 folds, 190 is the list's own answer to the taller viewport, 170 a short way back: still folded.
    ['reads the move after a fold as the layout, not the user', [200, 190, 170], [true, true, true]],
    ['unfolds on a scroll back past the slop', [200, 205, 210, 180], [true, true, true, false]],
    ['unfolds at the top whatever came before', [400, 401, 30], [true, true, false]],
  ])('%s', (_, tops, folded) => {
    expect(run(tops)).toEqual(folded);
  });

  it('stays folded when the list, at its end, moves back on its own', () => {
    const fold = new EQQuakeHeadFold();
    run([900, 880], fold);
    // The browser keeps the list within its new height twice over, 200 pixels back.
    fold.scrolled(780, true);
    fold.scrolled(700, true);
    expect(fold.folded.value).toBe(true);
    // A finger going back up from there still brings the head.
    expect(run([690, 650], fold)).toEqual([true, false]);
  });

  it('a tap on the bar unfolds, and the list has to move on again to fold it', () => {
    const fold = new EQQuakeHeadFold();
    run([300, 310], fold);
    fold.unfold();
    expect(fold.folded.value).toBe(false);
    expect(run([305, 320, 340], fold)).toEqual([false, false, true]);
  });
});
