// The search and its results against the development operator server, through the real client.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { renderApp, type TestApp, tearDownApp } from '../../app/testing/test_app';
import { type ClientFixture, setUpClient } from '../../shared/protocol/testing/client_fixture';
import { listDriver } from '../quakes/testing/quake_list_driver';
import { EQSearchPage } from './eq_search_page';

vi.mock('../../shared/location/eq_location_permission', () => ({
  // The app's one flow, answering as the test needs (the map page is not what these tests are about).
  EQLocationPermission: class {
    requestPermission = async () => false;
  },
}));
vi.mock('../quakes/eq_earthquake_map_page', () => ({ EQEarthquakeMapPage: () => null }));

let server: RunningServer;
let f: ClientFixture;
let drive: ReturnType<typeof listDriver>;

async function dev(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__dev/${path}: ${res.status}`);
}

beforeAll(async () => {
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    dev: true,
    staticDir: null,
    log: false,
  });
});
afterAll(async () => {
  await server.close();
});
let app: TestApp;
beforeEach(async () => {
  await dev('reset', {});
  f = await setUpClient(server.apiBase);
  app = f.app;
  app.sameTool.shouldShowAd = false;
  drive = listDriver();
  app.navigator.replaceAll(() => <EQSearchPage />, { name: 'search' });
  renderApp(app);
});
afterEach(tearDownApp);

const cells = () => document.querySelectorAll('.eq-quake-cell');

async function searchFor(text: string) {
  act(() => fireEvent.change(screen.getByRole('textbox', { name: '搜索' }), { target: { value: text } }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即查询' })));
}

describe('search results from the server', () => {
  it('asks for page 1 of 四川 in pages of 20 and lists only places in 四川', async () => {
    const post = vi.spyOn(app.dio, 'post');
    await searchFor('四川');
    await waitFor(() => expect(cells()).toHaveLength(20));
    expect(post).toHaveBeenCalledWith(
      '/api/quake/search',
      { page: 1, size: 20, keyWord: '四川' },
      expect.any(AbortSignal),
    );
    for (const cell of cells())
      expect(cell.querySelector('.eq-quake-cell__location')?.textContent).toContain('四川');
  });

  it('says what found nothing under 信息搜索, and suggests a shorter name', async () => {
    await searchFor('四川省');
    await waitFor(() => expect(screen.getByText('未找到与“四川省”相关的地震')).toBeTruthy());
    expect(screen.getByText('可尝试去掉“省”“市”，如“四川”')).toBeTruthy();
    expect(screen.getByText('“四川省”的地震')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '信息搜索' })).toBeTruthy();
  });

  it('a server error on page 2 shows its message and leaves the 20 records', async () => {
    await searchFor('四川');
    await waitFor(() => expect(cells()).toHaveLength(20));
    const first = [...cells()].map((c) => c.textContent);
    await dev('fault', {
      path: '/api/quake/search',
      kind: 'refuse',
      code: 500,
      message: '服务器繁忙，请稍后再试',
    });
    await drive.dragPastEnd();
    await waitFor(() => expect(f.platform.toast.shown).toEqual(['服务器繁忙，请稍后再试']));
    expect([...cells()].map((c) => c.textContent)).toEqual(first);
  });

  it.each([
    ['a transport failure', { kind: 'drop' }, '网络错误', '网络连接失败，请检查网络'],
    ['a garbled answer', { kind: 'garbled' }, '网络错误', '服务器返回的数据无法读取'],
    [
      'a refusal',
      { kind: 'refuse', message: '服务器繁忙，请稍后再试' },
      '服务器繁忙，请稍后再试',
      '服务器未能提供数据',
    ],
  ])(
    '%s on the first page shows its toast, then why in the list, and 重试 lists the results',
    async (_what, fault, toast, reason) => {
      await dev('fault', { path: '/api/quake/search', ...fault });
      await searchFor('四川');
      await waitFor(() => expect(f.platform.toast.shown).toEqual([toast]));
      await waitFor(() => expect(screen.getByText(reason)).toBeTruthy());
      expect(document.querySelector('.eq-quake-list__waiting')).toBeNull();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      await waitFor(() => expect(cells()).toHaveLength(20));
    },
  );

  it('shows the 19 readable records of a page of 20 with one unreadable record', async () => {
    const records = Array.from({ length: 20 }, (_, i) => ({
      quakeId: 900 + i,
      magnitude: i === 4 ? 4.5 : '4.5',
      location: `四川测试地点${i}`,
      longitude: '103.4',
      latitude: '31.0',
      depth: '10',
      createTime: 1_700_000_000_000,
    }));
    await dev('fault', {
      path: '/api/quake/search',
      kind: 'encrypted',
      body: JSON.stringify({ code: 1000, login: false, message: '', data: records }),
    });
    await searchFor('四川');
    await waitFor(() => expect(cells()).toHaveLength(19));
    expect(screen.queryByText('四川测试地点4')).toBeNull();
    await drive.dragPastEnd();
    await waitFor(() => expect(cells()).toHaveLength(39));
  });
});
