import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { appNavigator } from '../same/navigator';
import { pages } from '../service/route_pages';

/** A page whose code loads in the background: once loaded it is built at once, before that behind a
 *  suspense boundary. */
function backgroundPage(load: () => Promise<ComponentType>): () => ReactNode {
  let loaded: ComponentType | undefined;
  const loading = load().then((page) => {
    loaded = page;
    return { default: page };
  });
  const Lazy = lazy(() => loading);
  return () => {
    const Page = loaded;
    if (Page) return <Page />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
}

/** Installs the pages the start-up sequence and the sign-in paths switch to. Their code is not part of the
 *  first screen: it starts loading at once, while the splash page shows, and is ready long before it is
 *  needed. */
export function installRoutePages(): void {
  const home = backgroundPage(() => import('../pages/eq_primary_page').then((m) => m.EQPrimaryPage));
  const login = backgroundPage(() =>
    import('../pages/login/eq_login_more_page').then((m) => m.EQLoginMorePage),
  );
  pages.replaceAllWithHome = () => void appNavigator.replaceAll(home, { name: 'home' });
  pages.replaceAllWithLogin = () => void appNavigator.replaceAll(login, { name: 'login' });
}
