// Test-only: the application built the way main.tsx builds it, over fake ports. Every test that needs
// more than a single view or port starts here and ends with `tearDownApp`.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { RoutePages } from '../../features/startup/route_pages';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { appNavigator, type EQNavigator } from '../../shared/navigation/navigator';
import { defaultNetworkHandlers, type NetworkHandlers } from '../../shared/protocol/network_handlers';
import { type App, type AppOverrides, composeApp, fillSlots, installApp, uninstallApp } from '../compose_app';
import { prepareKitPages } from '../install_kit';

export interface TestAppOptions extends AppOverrides {
  /** The ports, prepared as the last run left the phone (stored consent, a stored sign-in); fresh fakes
   *  unless given. */
  platform?: FakePlatform;
  /** false: built and installed, but not started: the preference store stays closed and the session
   *  service is not registered. */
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

let running: App | undefined;

/** Builds and installs the application over fake ports (top-level pages that only mark where they led
 *  unless `pages` or `pageLoaders` are given); unless `start` is false, opens the preference store and
 *  waits for the session service to have read the stored sign-in. Everything is installed before the
 *  first wait, so a call that is not awaited has installed the app all the same. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { platform = fakePlatform(), start = true, network = false, ...overrides } = options;
  const pages = overrides.pageLoaders
    ? overrides.pages
    : (overrides.pages ?? markerPages(overrides.navigator ?? appNavigator));
  const app = composeApp(platform, { ...overrides, pages }) as TestApp;
  if (running) uninstallApp();
  running = app;
  if (start) installApp(app);
  else fillSlots(app);
  // The kit's links open their page in the tap's own turn once its code is there.
  await prepareKitPages();
  if (network) {
    const handlers = network === true ? defaultNetworkHandlers() : network;
    await app.cipher.initEncrypt();
    app.dio.configureNetworkHandle(handlers.onCodeMsg, handlers.onDioError, handlers.onInvalidToken);
  }
  if (start) {
    await app.local.init();
    await app.user.loaded;
  }
  return app;
}

/** Ends the test: its app's pages leave the navigator (closing their controllers), everything installed
 *  is taken away, and the test's spies and fake time are undone. */
export function tearDownApp(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  const app = running;
  running = undefined;
  if (app) {
    act(() => {
      void app.navigator.replaceAll(() => null, { name: 'blank' });
    });
  }
  uninstallApp();
}
