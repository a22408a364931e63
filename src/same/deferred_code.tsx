// Code that the first screen does not draw (a dialog shown later, the ad manager's workings): it loads
// when first needed, or ahead of need, and is kept once it is there.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { log } from '../base/log';
import type { EQNavigator } from './navigator';
import { useRoute } from './navigator_view';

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

/**
 * Runs `use` with the module: in this same call when it has already arrived, else once it has. When its
 * code cannot be had, a dialog stands in that neither the barrier nor the back key closes: its route shows
 * "页面加载失败" with "重试", and once a retry has brought the code it gives way to `use`.
 */
export function withCode<M>(
  navigator: EQNavigator,
  code: DeferredCode<M>,
  use: (m: M) => void,
  name: string,
): void {
  const m = code.loaded;
  if (m !== undefined) {
    use(m);
    return;
  }
  code.load().then(use, (e: unknown) => {
    log.warn(`${name}: its code did not load`, e);
    void navigator.showDialog(
      () => {
        // Built anew by each "重试": a fresh attempt at the code.
        const StandIn = lazy(() =>
          code.load().then((loaded) => ({
            default: () => <GiveWay navigator={navigator} use={() => use(loaded)} />,
          })),
        );
        return (
          <Suspense fallback={null}>
            <StandIn />
          </Suspense>
        );
      },
      { barrierDismissible: false, backDismissible: false },
      { name: `${name}/loading` },
    );
  });
}

/** Closes the stand-in's route, then runs what it stood in for. */
function GiveWay({ navigator, use }: { navigator: EQNavigator; use: () => void }) {
  const route = useRoute();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    navigator.removeRoute(route);
    use();
  }, [navigator, route, use]);
  return null;
}
