// Where a process-wide instance is found.

/** The slot of one process-wide instance, kept by its class as `slot` and read by its one-line accessor.
 *  The composition root builds the instance once, handing its collaborators to its constructor, and
 *  installs it here (`installApp` in app/compose_app.ts, from main.tsx or a test's `testApp`). Read before
 *  that, it raises rather than making one: a second, half-wired instance would hide the step that was
 *  missed. */
export class Installed<T> {
  private _instance: T | undefined;

  constructor(private readonly _name: string) {}

  get instance(): T {
    if (this._instance === undefined) throw new Error(`${this._name} used before it was installed`);
    return this._instance;
  }

  /** Makes `instance` the one; undefined takes it away again (the end of a test). */
  install(instance: T | undefined): void {
    this._instance = instance;
  }
}
