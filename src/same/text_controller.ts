import { Rx } from './rx';

/** The content of a text field, owned by a page controller. */
export class TextController {
  readonly value = new Rx('');
  private _listeners = new Set<() => void>();

  get text(): string {
    return this.value.value;
  }

  /** Sets the content; listeners hear about every change. */
  set text(next: string) {
    if (next === this.value.value) return;
    this.value.value = next;
    for (const l of [...this._listeners]) l();
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  dispose(): void {
    this._listeners.clear();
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
