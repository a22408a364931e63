// Whether the earthquake tab's head (picture, banner, filters) is folded into its compact bar: folded
// as the list is scrolled toward its end, unfolded as it is scrolled back or the bar is tapped.
import { Rx } from '../../base/rx';

/** Pixels the list must move one way before the head follows: a finger's tremble changes nothing. */
const SLOP = 24;
/** Near the top there is room for the head anyway: it never folds there. */
const TOP = 48;

export class EQQuakeHeadFold {
  readonly folded = new Rx(false);
  /** Where the list stood when the head last followed it (or when the finger turned). */
  private _anchor = 0;
  private _last = 0;
  /** The next position is the list's answer to the head's own change of height, not the user's. */
  private _settling = false;

  /** The list's scroll position, as each scroll reports it; `atEnd`: the list rests at its end. */
  scrolled(top: number, atEnd = false): void {
    if (this._settling || (atEnd && top < this._last)) {
      // At the end a list moves back only because it grew shorter or its box taller (the head folding,
      // a page replaced): no finger asked for the head.
      this._settling = false;
      this._anchor = this._last = top;
      return;
    }
    if (top <= TOP) {
      this._set(false, top);
      return;
    }
    // A turn of direction starts the count again from where it turned.
    if (Math.sign(top - this._last) !== Math.sign(this._last - this._anchor)) this._anchor = this._last;
    this._last = top;
    if (top - this._anchor > SLOP) this._set(true, top);
    else if (this._anchor - top > SLOP) this._set(false, top);
  }

  /** A tap on the compact bar (or its filter chip): the head comes back where the list stands. */
  unfold(): void {
    this._set(false, this._last);
  }

  private _set(folded: boolean, top: number): void {
    this._anchor = this._last = top;
    if (this.folded.value === folded) return;
    // Folding or unfolding changes the list's height, and the browser may move the list to keep within
    // it; that move is not read as a scroll of the user's.
    this._settling = true;
    this.folded.value = folded;
  }
}
