import { type ComponentType, createElement, type LazyExoticComponent, lazy } from 'react';

/** A component whose code loads on first render, like `lazy`; but a load that fails (offline, say) is
 *  forgotten rather than kept, so the next render — the page's "重试" — asks for the code again. */
export function reloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const start = (): LazyExoticComponent<ComponentType<P>> => {
    const attempt = lazy(() =>
      load().catch((e: unknown) => {
        if (current === attempt) current = start();
        throw e;
      }),
    );
    return attempt;
  };
  current = start();
  // biome-ignore lint/correctness/noComponentHookFactories: made once, at module level, like `lazy` itself
  return function Reloadable(props: P) {
    return createElement(current, props);
  };
}
