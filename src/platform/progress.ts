import { Rx } from '../base/rx';
import type { ProgressPort } from './ports';

/** The modal progress indicator's state; the view (app/progress_overlay.tsx) draws it over everything. */
export class ProgressIndicator implements ProgressPort {
  readonly showing = new Rx(false);
  readonly slowRetry = new Rx<(() => void) | undefined>(undefined);

  show(): void {
    this.showing.value = true;
  }
  dismiss(): void {
    this.showing.value = false;
    this.slowRetry.value = undefined;
  }
  offerRetry(retry: (() => void) | undefined): void {
    this.slowRetry.value = retry;
  }
  get isShowing(): boolean {
    return this.showing.value;
  }
}
