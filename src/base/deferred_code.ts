// Code that is not needed at start (a dialog shown later, a service's workings): it loads when first
// needed, or ahead of need, and is kept once it is there.

/** One module loaded on demand. A load that fails (offline, say) is forgotten, so the next use asks for
 *  the code again. */
export class DeferredCode<M> {
  private _loaded: M | undefined;
  private _loading: Promise<M> | undefined;

  constructor(private readonly _load: () => Promise<M>) {}

  /** The module once it has arrived. */
  get loaded(): M | undefined {
    return this._loaded;
  }

  /** The module: at once when it is there, else from the load under way or a new one. */
  load(): Promise<M> {
    if (this._loaded !== undefined) return Promise.resolve(this._loaded);
    if (this._loading) return this._loading;
    const attempt = this._load().then(
      (m) => {
        this._loaded = m;
        return m;
      },
      (e: unknown) => {
        if (this._loading === attempt) this._loading = undefined;
        throw e;
      },
    );
    this._loading = attempt;
    return attempt;
  }
}
