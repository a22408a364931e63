// A stream of events: every listener hears every event (unlike `Rx`, which holds a value and skips an
// assignment of the value it holds).

export class Emitter<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  /** Calls `listener` on every event; returns the unsubscribe function. */
  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(event: T): void {
    for (const l of [...this._listeners]) l(event);
  }

  /** Forgets every listener. */
  clear(): void {
    this._listeners.clear();
  }

  has(listener: (event: T) => void): boolean {
    return this._listeners.has(listener);
  }

  get size(): number {
    return this._listeners.size;
  }
}
