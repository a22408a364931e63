import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import type { EQUserService } from '../features/session/eq_user_service';
import type { RoutePages } from '../features/startup/route_pages';
import { locationPermissionCode } from '../shared/location/location_permission_on_use';
import { DeferredCode } from '../shared/navigation/deferred_code';
import type { EQNavigator } from '../shared/navigation/navigator';
import { whenIdle } from './when_idle';

/** A top-level page whose code is not part of the first screen: it loads when asked for ahead
 *  (`prefetch`) or when the page is first built, and once loaded the page is built at once, before that
 *  behind a suspense boundary. A load that fails (offline, say) fails the page's build, which its route
 *  shows with a retry; the next build, or the next `prefetch`, then loads the code again. */
export function deferredPage(load: () => Promise<ComponentType>): {
  build: () => ReactNode;
  prefetch: () => Promise<unknown>;
} {
  const code = new DeferredCode(load);
  let Lazy: LazyExoticComponent<ComponentType> | undefined;
  return {
    build: () => {
      const Page = code.loaded;
      if (Page) return <Page />;
      if (!Lazy) {
        // Forgotten when its load fails, so that the route's retry builds one that loads again.
        const attempt: LazyExoticComponent<ComponentType> = lazy(() =>
          code.load().then(
            (page) => ({ default: page }),
            (e: unknown) => {
              if (Lazy === attempt) Lazy = undefined;
              throw e;
            },
          ),
        );
        Lazy = attempt;
      }
      return (
        <Suspense fallback={null}>
          <Lazy />
        </Suspense>
      );
    },
    prefetch: () => code.load(),
  };
}

/** Where the two top-level pages' code comes from. */
export interface RoutePageLoaders {
  home: () => Promise<ComponentType>;
  login: () => Promise<ComponentType>;
}

const PAGE_CHUNKS: RoutePageLoaders = {
  // The first tap on a card asks for the location permission: its flow comes with the main page.
  home: () =>
    Promise.all([import('./eq_primary_page'), locationPermissionCode.load()]).then(([m]) => m.EQPrimaryPage),
  login: () => import('../features/session/eq_login_more_page').then((m) => m.EQLoginMorePage),
};

/** The pages the start-up sequence and the sign-in paths switch to, on `navigator`. Each start leads to
 *  one of them: the main page when a stored user will be signed in again, otherwise the login chooser.
 *  Only that one loads ahead (`prefetchFor`), while the splash shows; the other loads when it is first
 *  needed. */
export function appRoutePages(
  navigator: EQNavigator,
  loaders: RoutePageLoaders = PAGE_CHUNKS,
): RoutePages & { prefetchFor(user: Pick<EQUserService, 'loaded' | 'isLoginBefore'>): void } {
  const home = deferredPage(loaders.home);
  const login = deferredPage(loaders.login);
  return {
    replaceAllWithHome: () => void navigator.replaceAll(home.build, { name: 'home' }),
    replaceAllWithLogin: () => void navigator.replaceAll(login.build, { name: 'login' }),
    prefetchFor(user) {
      void user.loaded.then(() =>
        whenIdle(() => void (user.isLoginBefore ? home : login).prefetch().catch(() => {})),
      );
    },
  };
}
