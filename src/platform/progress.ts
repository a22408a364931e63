import { Rx } from '../base/rx';
import type { ProgressPort, SlowChoice } from './ports';

/** The modal progress indicator's state; the view (app/progress_overlay.tsx) draws it over everything. */
export class ProgressIndicator implements ProgressPort {
  readonly showing = new Rx(false);
  readonly slowChoices = new Rx<readonly SlowChoice[] | undefined>(undefined);

  show(): void {
    this.showing.value = true;
  }
  dismiss(): void {
    this.showing.value = false;
    this.slowChoices.value = undefined;
  }
  offerChoices(choices: readonly SlowChoice[] | undefined): void {
    this.slowChoices.value = choices;
  }
  get isShowing(): boolean {
    return this.showing.value;
  }
}
