// The one way a view reaches the running app: the root (`MyApp`, a test's app) gives it, `useApp` reads
// it. The kernel below is what every feature may use; each feature names what else its views use in an
// interface of its own that extends it, and the composition root's `App` is checked to satisfy them all
// (app/compose_app.ts), so a view reads `useApp<TheFeatureApp>()` and sees no other feature's services.
import { createContext, type ReactNode, useContext } from 'react';
import type { Rx } from '../base/rx';
import type { Platform } from '../platform';
import type { EQLocationPermission } from './location/eq_location_permission';
import type { EQNavigator, EQRouteObserver } from './navigation/navigator';
import type { EQLocalService } from './store/eq_local_service';

export interface AppKernel {
  readonly platform: Platform;
  readonly navigator: EQNavigator;
  /** The pages' observer of being covered and uncovered, registered on the navigator by the root view. */
  readonly routeObserver: EQRouteObserver;
  readonly local: EQLocalService;
  /** The location permission's one flow, before a map opens. */
  readonly locationPermission: Pick<EQLocationPermission, 'requestPermission'>;
  /** Whether this run goes on without the server: opened with "离线查看" on the splash, until the start
   *  succeeds in the background. */
  readonly offline: Rx<boolean>;
}

const AppContext = createContext<AppKernel | undefined>(undefined);

export function AppProvider({ app, children }: { app: AppKernel; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The running app, as the calling feature's interface `A` describes it. */
export function useApp<A extends AppKernel = AppKernel>(): A {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp() outside the app (MyApp or a test app gives it)');
  return app as A;
}
