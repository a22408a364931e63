import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../base/log';
import type { RoutePages } from '../features/startup/route_pages';
import { fakePlatform } from '../platform/fakes';
import { EQNavigator } from '../shared/navigation/navigator';
import { NavigatorView } from '../shared/navigation/navigator_view';
import { deferredPage } from './app_routes';
import { type TestApp, tearDownApp, testApp } from './testing/test_app';

/** The application's own top-level pages, as the test's app was built with them. */
let pages: RoutePages;
let app: TestApp;

async function startWith(stored: { token?: string; userId?: number }) {
  const p = fakePlatform();
  if (stored.token) p.secureStore.values.set('token', stored.token);
  if (stored.userId) p.preferences.disk.set('userId', JSON.stringify({ t: 'i', v: stored.userId }));
  const loaders = {
    home: vi.fn(async () => () => <p>主页</p>),
    login: vi.fn(async () => () => <p>登录</p>),
  };
  app = await testApp({ platform: p, pageLoaders: loaders });
  ({ pages } = app);
  // The page ahead loads once the main thread is idle (a zero timer where there is no idle callback).
  await new Promise((r) => setTimeout(r, 10));
  return loaders;
}

afterEach(tearDownApp);

describe('top-level pages', () => {
  it.each([
    ['a stored user', { token: 'tok', userId: 7 }, 'home'],
    ['no stored user', {}, 'login'],
    ['a token without a user id', { token: 'tok', userId: 0 }, 'login'],
  ] as const)('%s: only the %s page loads ahead', async (_case, stored, ahead) => {
    const loaders = await startWith(stored);
    expect(loaders[ahead]).toHaveBeenCalledOnce();
    expect(loaders[ahead === 'home' ? 'login' : 'home']).not.toHaveBeenCalled();
  });

  it('the page that was not loaded ahead loads when it is shown', async () => {
    const loaders = await startWith({ token: 'tok', userId: 7 });
    pages.replaceAllWithLogin();
    const route = app.navigator.routes.value[0];
    render(<div>{route?.build()}</div>);
    expect(await screen.findByText('登录')).toBeDefined();
    expect(loaders.login).toHaveBeenCalledOnce();
    expect(loaders.home).toHaveBeenCalledOnce();
  });
});

let quiet: ReturnType<typeof vi.spyOn>;
let restoreSink: ReturnType<typeof log.setSink>;
beforeEach(() => {
  quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  restoreSink = log.setSink(() => {});
});
afterEach(() => {
  quiet.mockRestore();
  log.setSink(restoreSink);
});

const Login: ComponentType = () => <p>登录页</p>;

describe('a page whose code loads in the background', () => {
  it('a failed load shows "页面加载失败"; "重试" loads the code again and builds the page', async () => {
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Login);
    const page = deferredPage(load);
    const nav = new EQNavigator();
    render(<NavigatorView nav={nav} />);
    await act(async () => {
      void nav.replaceAll(page.build, { name: 'login' });
    });
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
