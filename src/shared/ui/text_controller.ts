import { Emitter } from '../../base/emitter';
import { Rx } from '../../base/rx';

/** The content of a text field, owned by a page controller. */
export class TextController {
  readonly value = new Rx('');
  private readonly _changes = new Emitter<void>();

  get text(): string {
    return this.value.value;
  }

  /** Sets the content; listeners hear about every change. */
  set text(next: string) {
    if (next === this.value.value) return;
    this.value.value = next;
    this._changes.emit();
  }

  addListener(fn: () => void): () => void {
    return this._changes.listen(fn);
  }

  dispose(): void {
    this._changes.clear();
  }
}

/** Focus of one field; the view attaches the element. */
export class FocusNode {
  element: HTMLElement | null = null;

  get canRequestFocus(): boolean {
    return this.element?.isConnected === true;
  }

  requestFocus(): void {
    this.element?.focus();
  }
}

/** Input filter of the phone-number and code fields: digits only, at most `max`. */
export function digitsOnly(raw: string, max: number): string {
  return raw.replace(/\D+/g, '').slice(0, max);
}
