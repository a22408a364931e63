import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../same/log';
import { EQNavigator } from '../same/navigator';
import { NavigatorView } from '../same/navigator_view';
import { backgroundPage } from './app_routes';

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
    const page = backgroundPage(load);
    const nav = new EQNavigator();
    render(<NavigatorView nav={nav} />);
    await act(async () => {
      void nav.replaceAll(page, { name: 'login' });
    });
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
