// A process-wide instance of the API layer that start-up builds once, with its collaborators, and installs
// (as the platform is); tests build and install their own.

export class Installed<T> {
  private current: T | undefined;

  constructor(private readonly name: string) {}

  /** The installed instance. Read before start-up installed it, it raises: a default built on first use
   *  would hide a start that left out a collaborator. */
  get(): T {
    if (this.current === undefined) throw new Error(`${this.name} used before it was installed`);
    return this.current;
  }

  install(value: T | undefined): void {
    this.current = value;
  }
}
