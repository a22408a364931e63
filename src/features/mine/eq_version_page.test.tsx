import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { AppEndpoints } from '../../app/compose_app';
import { type TestApp, tearDownApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { PrefKey } from '../../shared/store/eq_local_service';
import type { EQUserService } from '../session/eq_user_service';
import { openVersionPage } from './eq_version_page';
import { routeNames, setUpMine } from './testing/mine_fixture';

let app: TestApp;
let p: FakePlatform;
let user: EQUserService;
let clearAccount: Mock<AppEndpoints['providerClearAccount']>;

beforeEach(async () => {
  clearAccount = vi.fn<AppEndpoints['providerClearAccount']>().mockResolvedValue(true);
  ({ app, platform: p, user } = await setUpMine({}, { providerClearAccount: clearAccount }));
  act(() => {
    void openVersionPage(app.navigator);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownApp();
});

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const dialog = () => within(screen.getByRole('dialog'));
const stored = () => ({
  token: p.secureStore.values.get(PrefKey.token),
  userId: app.local.pref.getInt(PrefKey.userId),
});

it('shows the logo, the fixed version and the two choices under the header', () => {
  expect(screen.getByRole('heading', { level: 1, name: '版本信息' })).toBeTruthy();
  expect(document.querySelector('img[src$="asset/eq_logo.png"]')).not.toBeNull();
  expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '注销账号' })).toBeTruthy();
});

describe.each([
  ['退出登录', '您确定要退出当前账号吗？', '退出'],
  ['注销账号', '注销账号后，您账号所有数据都会被注销，您确定要注销吗？', '注销'],
])('%s', (choice, content, confirm) => {
  it('asks first, in its own words', async () => {
    await tap(choice);
    expect(dialog().getByText(choice)).toBeTruthy();
    expect(dialog().getByText(content)).toBeTruthy();
    expect(dialog().getByRole('button', { name: confirm })).toBeTruthy();
  });

  it.each([
    ['再考虑一下', () => fireEvent.click(dialog().getByRole('button', { name: '再考虑一下' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.eq-dialog-barrier') as Element)],
    ['the back key', () => app.navigator.handleBack()],
  ])('declined by %s changes nothing', async (_how, decline) => {
    await tap(choice);
    await act(async () => decline());
    expect(routeNames(app)).toEqual(['news', 'mine/version']);
    expect(stored()).toEqual({ token: 'tk-7', userId: 7 });
    expect(user.isLoginBefore).toBe(true);
    expect(clearAccount).not.toHaveBeenCalled();
    expect(p.toast.shown).toEqual([]);
  });
});

describe('退出', () => {
  it('signs out here only and leaves the login chooser as the only page', async () => {
    await tap('退出登录');
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '退出' })));
    expect(routeNames(app)).toEqual(['login']);
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(p.toast.shown).toEqual(['已退出登录']);
    expect(stored()).toEqual({ token: undefined, userId: undefined });
    expect(user.isLoginBefore).toBe(false);
    expect(clearAccount).not.toHaveBeenCalled();
  });
});

describe('注销', () => {
  it('closes the question at once, while the deletion is still running', async () => {
    clearAccount.mockReturnValue(new Promise(() => {}));
    await tap('注销账号');
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '注销' })));
    expect(routeNames(app)).toEqual(['news', 'mine/version']);
    expect(p.progress.isShowing).toBe(true);
    await waitFor(() => expect(clearAccount).toHaveBeenCalledOnce());
  });

  it.each([
    [true, ['login'], '注销成功', { token: undefined, userId: undefined }],
    [false, ['news', 'mine/version'], '注销失败，请重试！', { token: 'tk-7', userId: 7 }],
  ])('with the server answering %s ends on %j with %s', async (accepted, routes, toast, store) => {
    clearAccount.mockResolvedValue(accepted);
    await tap('注销账号');
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '注销' })));
    await waitFor(() => expect(p.toast.shown).toHaveLength(1));
    expect(routeNames(app)).toEqual(routes);
    expect(p.toast.shown).toEqual([toast]);
    expect(stored()).toEqual(store);
    expect(p.progress.isShowing).toBe(false);
  });
});
