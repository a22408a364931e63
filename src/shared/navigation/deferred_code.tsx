// Code that the first screen does not draw (a dialog shown later, the ad manager's workings): it loads
// when first needed, or ahead of need, and is kept once it is there.
import { lazy, Suspense, useEffect, useRef } from 'react';
import type { DeferredCode } from '../../base/deferred_code';
import { log } from '../../base/log';
import type { EQNavigator } from './navigator';
import { useRoute } from './navigator_view';

export { DeferredCode } from '../../base/deferred_code';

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
