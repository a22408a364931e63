import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { appNavigator } from '../same/navigator';
import { pages } from '../service/route_pages';

/** A page whose code loads in the background: once loaded it is built at once, before that behind a
 *  suspense boundary. A load that fails (offline, say) fails the page's build, which its route shows with
 *  a retry; the next build then loads the code again. */
export function backgroundPage(load: () => Promise<ComponentType>): () => ReactNode {
  let loaded: ComponentType | undefined;
  let Lazy: LazyExoticComponent<ComponentType> | undefined;
  const start = () => {
    const loading = load().then((page) => {
      loaded = page;
      return { default: page };
    });
    const attempt = lazy(() => loading);
    loading.catch(() => {
      if (Lazy === attempt) Lazy = undefined;
    });
    Lazy = attempt;
    return attempt;
  };
  start();
  return () => {
    const Page = loaded;
    if (Page) return <Page />;
    const Loading = Lazy ?? start();
    return (
      <Suspense fallback={null}>
        <Loading />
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
