// Test-only: the application built the way main.tsx builds it, over fake ports. Every test that needs
// more than a single view or port starts here and ends with `tearDownApp`.
import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { RoutePages } from '../../features/startup/route_pages';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { AppProvider } from '../../shared/app_context';
import { EQNavigator } from '../../shared/navigation/navigator';
import { NavigatorView } from '../../shared/navigation/navigator_view';
import { preparePolicyPage } from '../../shared/policy/open_protocol';
import { defaultNetworkHandlers, type NetworkHandlers } from '../../shared/protocol/network_handlers';
import { type App, type AppOverrides, composeApp, startApp } from '../compose_app';

export interface TestAppOptions extends AppOverrides {
  /** The ports, prepared as the last run left the phone (stored consent, a stored sign-in); fresh fakes
   *  unless given. */
  platform?: FakePlatform;
  /** false: built, but not started: the preference store stays closed and the session service has not
   *  begun reading the stored sign-in. */
  start?: boolean;
  /** Also what the root page does at its start: the ciphers initialised and the interceptor installed,
   *  with the application's handlers unless others are given. */
  network?: boolean | NetworkHandlers;
}

export interface TestApp extends App {
  readonly platform: FakePlatform;
}

/** Top-level page changes that only mark where they led: the navigator's one page is "首页" (route
 *  "home") or "登录页" (route "login"). */
export function markerPages(navigator: EQNavigator): RoutePages {
  return {
    replaceAllWithHome: () => void navigator.replaceAll(() => <p>首页</p>, { name: 'home' }),
    replaceAllWithLogin: () => void navigator.replaceAll(() => <p>登录页</p>, { name: 'login' }),
  };
}

let running: { app: App; started: boolean } | undefined;

/** Builds the application over fake ports (top-level pages that only mark where they led unless `pages`
 *  or `pageLoaders` are given); unless `start` is false, starts it, opens the preference store and waits
 *  for the session service to have read the stored sign-in. Everything is started before the first wait,
 *  so a call that is not awaited has started the app all the same. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { platform = fakePlatform(), start = true, network = false, ...overrides } = options;
  const navigator = overrides.navigator ?? new EQNavigator();
  const pages = overrides.pageLoaders ? overrides.pages : (overrides.pages ?? markerPages(navigator));
  const app = composeApp(platform, { ...overrides, navigator, pages }) as TestApp;
  if (running) endRunning();
  running = { app, started: start };
  if (start) startApp(app);
  // The kit's links open their page in the tap's own turn once its code is there.
  await preparePolicyPage();
  if (network) {
    const handlers = network === true ? defaultNetworkHandlers(app.platform) : network;
    await app.cipher.initEncrypt();
    app.dio.configureNetworkHandle(handlers.onCodeMsg, handlers.onDioError, handlers.onInvalidToken);
  }
  if (start) {
    await app.local.init();
    await app.user.loaded;
  }
  return app;
}

/** Draws `ui` (the app's navigator unless given) inside `app`, as `MyApp` would give it. */
export function renderApp(app: App, ui?: ReactNode): RenderResult {
  return render(ui ?? <NavigatorView nav={app.navigator} />, { wrapper: appWrapper(app) });
}

/** The wrapper of a view drawn alone: the app its `useApp()` reads. */
export function appWrapper(app: App): (props: { children: ReactNode }) => ReactNode {
  return ({ children }) => <AppProvider app={app}>{children}</AppProvider>;
}

function endRunning(): void {
  const r = running;
  running = undefined;
  if (!r) return;
  act(() => {
    void r.app.navigator.replaceAll(() => null, { name: 'blank' });
  });
}

/** Ends the test: its app's pages leave the navigator (closing their controllers), what it started is
 *  stopped, and the test's spies and fake time are undone. */
export function tearDownApp(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  endRunning();
}
