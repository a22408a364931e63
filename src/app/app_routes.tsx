import { lazy, Suspense } from 'react';
import { appNavigator } from '../same/navigator';
import { pages } from '../service/route_pages';

/** Installs the pages the start-up sequence and the sign-in paths switch to. Their code is not part of the
 *  first screen: it starts loading at once, while the splash page shows, and is ready long before it is
 *  needed. */
export function installRoutePages(): void {
  const home = import('../pages/eq_primary_page');
  const login = import('../pages/login/eq_login_more_page');
  const EQPrimaryPage = lazy(() => home.then((m) => ({ default: m.EQPrimaryPage })));
  const EQLoginMorePage = lazy(() => login.then((m) => ({ default: m.EQLoginMorePage })));
  pages.replaceAllWithHome = () =>
    void appNavigator.replaceAll(
      () => (
        <Suspense fallback={null}>
          <EQPrimaryPage />
        </Suspense>
      ),
      { name: 'home' },
    );
  pages.replaceAllWithLogin = () =>
    void appNavigator.replaceAll(
      () => (
        <Suspense fallback={null}>
          <EQLoginMorePage />
        </Suspense>
      ),
      { name: 'login' },
    );
}
