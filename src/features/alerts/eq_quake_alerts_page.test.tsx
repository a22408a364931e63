import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { tearDownApp } from '../../app/testing/test_app';
import { PAGE_FAILED_TEXT, RETRY_TEXT } from '../../shared/navigation/navigator_boundary';
import { routeNames, setUpMine } from '../mine/testing/mine_fixture';
import { openQuakeAlertsPage } from './eq_quake_alerts_page';

afterEach(() => {
  vi.restoreAllMocks();
  tearDownApp();
});

it('without the workings says 页面加载失败 under its header; 重试 loads them and shows the settings', async () => {
  const { app } = await setUpMine();
  const alerts = app.alerts;
  vi.spyOn(alerts, 'prepare').mockRejectedValueOnce(new Error('offline'));
  await act(async () => {
    void openQuakeAlertsPage(app.navigator);
  });
  expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
  expect(screen.getByRole('heading', { name: '地震提醒' })).toBeTruthy();
  expect(routeNames(app)).toEqual(['news', 'mine/alerts']);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT })));
  expect(await screen.findByRole('switch', { name: '开启地震提醒' })).toBeTruthy();
  expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
});
