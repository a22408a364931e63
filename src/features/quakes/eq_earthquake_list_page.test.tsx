import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { Rx } from '../../base/rx';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { HttpError, type HttpResponse } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQEarthquakeListPage } from './eq_earthquake_list_page';
import { EQQuakePage } from './eq_quake_data';
import { EQQuakeListState, updatedAtText } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { QuakeListRefused } from './quake_endpoints';
import {
  catalogue,
  deferred,
  type FakeQuakeServer,
  fakeQuakeServer,
  listDeps,
  listDriver,
  quakes,
  settle,
} from './testing/quake_list_driver';

vi.mock('../../shared/location/eq_location_permission', () => ({
  // The app's one flow, answering as the test needs (the map page is not what these tests are about).
  EQLocationPermission: class {
    requestPermission = async () => false;
  },
}));
vi.mock('./eq_earthquake_map_page', () => ({ EQEarthquakeMapPage: () => null }));

let app: TestApp;
let drive: ReturnType<typeof listDriver>;
beforeEach(async () => {
  app = await testApp();
  drive = listDriver();
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownApp();
});

const places = () => screen.queryAllByText(/^地点\d+$/).map((el) => el.textContent);
const ids = (from: number, count: number) => quakes(from, count).map((q) => q.location);
const footerText = () => document.querySelector('.adm-infinite-scroll')?.textContent;

/** The tab's content with a state the test holds, so it can refresh as a pull would. */
async function showList(): Promise<EQQuakeListState> {
  const state = new EQQuakeListState(listDeps(app));
  renderApp(app, <EQQuakeListView state={state} />);
  await act(async () => state.onInit());
  return state;
}

async function refresh(state: EQQuakeListState) {
  await act(async () => state._refreshData());
}

describe('a request still waiting after 15 s', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const slowLine = () => document.querySelector('.eq-quake-list__slow')?.textContent ?? null;

  it.each([
    ['the first page', false],
    ['a refresh of the records shown', true],
  ])('for %s says "网络较慢，仍在加载…"; 重试 gives it up and asks again', async (_what, shown) => {
    const held = [deferred<ReturnType<typeof quakes>>(), deferred<ReturnType<typeof quakes>>()];
    let asked = 0;
    const server = fakeQuakeServer(app.endpoints, () => {
      const n = asked++;
      if (shown && n === 0) return quakes(1, 3);
      return (held[shown ? n - 1 : n] ?? deferred<ReturnType<typeof quakes>>()).promise;
    });
    const state = await showList();
    if (shown) await refresh(state);
    await act(async () => vi.advanceTimersByTimeAsync(14_999));
    expect(slowLine()).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(slowLine()).toBe('网络较慢，仍在加载…重试');
    const firstSignal = server.spy.mock.calls.at(-1)?.[2];

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(firstSignal?.aborted).toBe(true);
    expect(server.pages()).toEqual(shown ? [1, 1, 1] : [1, 1]);
    expect(slowLine()).toBeNull();
    await act(async () => held[1]?.resolve(quakes(11, 2)));
    expect(places()).toEqual(ids(11, 2));
    expect(slowLine()).toBeNull();
  });
});

describe('the earthquake tab', () => {
  it('asks again when a run opened offline gets its server back, and only then', async () => {
    const offline = new Rx(true);
    let fail = true;
    const server = fakeQuakeServer(app.endpoints, () =>
      fail ? Promise.reject(new HttpError('Network Error', 'ERR_NETWORK')) : quakes(1, 3),
    );
    const state = new EQQuakeListState({ ...listDeps(app), offline });
    renderApp(app, <EQQuakeListView state={state} />);
    await act(async () => state.onInit());
    await settle();
    expect(screen.getByText('网络连接失败，请检查网络')).toBeTruthy();
    fail = false;
    await act(async () => {
      offline.value = false;
    });
    await settle();
    expect(server.spy).toHaveBeenCalledTimes(2);
    expect(places()).toEqual(ids(1, 3));
    state.onClose();
    await act(async () => {
      offline.value = true;
      offline.value = false;
    });
    expect(server.spy).toHaveBeenCalledTimes(2);
  });

  it('asks for page 1 of the default list, waiting with a spinner under the header picture', async () => {
    const answer = deferred<undefined>();
    const server = fakeQuakeServer(app.endpoints, () => answer.promise);
    renderApp(app, <EQEarthquakeListPage />);
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/asset\/eq_earthquake_head_bg\.png$/);
    expect(document.querySelector('.eq-quake-list__waiting .eq-spinner')).not.toBeNull();
    expect(server.spy).toHaveBeenCalledWith(1, undefined, expect.any(AbortSignal));
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows 暂无数据 as plain text, not a list that can be pulled, when the first page is empty', async () => {
    fakeQuakeServer(app.endpoints, () => []);
    await showList();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
  });

  it('drops an answer that arrives after the tab was left', async () => {
    const answer = deferred<ReturnType<typeof quakes>>();
    fakeQuakeServer(app.endpoints, () => answer.promise);
    const state = new EQQuakeListState(listDeps(app));
    const { unmount } = renderApp(app, <EQQuakeListView state={state} />);
    state.onInit();
    unmount();
    state.onClose();
    await act(async () => answer.resolve(quakes(1, 20)));
    expect(state._quakeList.value).toEqual([]);
    expect(state._loaded.value).toBe(false);
  });
});

describe('paging', () => {
  let server: FakeQuakeServer;

  it('shows 20 cells and asks for page 2 when dragged past the end', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(45));
    await showList();
    expect(places()).toEqual(ids(1, 20));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2]);
    expect(places()).toEqual(ids(1, 40));
  });

  it('shows 7 cells and, dragged past the end, 没有更多了 without asking again', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(7));
    await showList();
    expect(places()).toHaveLength(7);
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1]);
  });

  it('with 40 records in all, the third page answers none and the footer says 没有更多了', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(40));
    await showList();
    await drive.dragPastEnd();
    expect(footerText()).toBe('');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 3]);
    expect(places()).toEqual(ids(1, 40));
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 3]);
  });

  it('quakes that arrived between two pages push the older ones down: those are not shown twice', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(100));
    await showList();
    // Five new quakes at the top of the catalogue: page 2 now begins with the last five of page 1.
    server.answer(catalogue(105, -4));
    await drive.dragPastEnd();
    expect(places()).toEqual(ids(1, 35));
    expect(footerText()).toBe('');
    await drive.dragPastEnd();
    expect(places()).toEqual(ids(1, 55));
  });

  it('a page that brings nothing not shown before ends the paging', async () => {
    server = fakeQuakeServer(app.endpoints, () => quakes(1, 20));
    await showList();
    await drive.dragPastEnd();
    expect(places()).toEqual(ids(1, 20));
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2]);
  });

  it('a page that repeats an id shows it once', async () => {
    server = fakeQuakeServer(app.endpoints, () => [...quakes(1, 10), ...quakes(5, 10)]);
    await showList();
    expect(places()).toEqual(ids(1, 14));
  });

  it('after three pages, a refresh of 20 records shows exactly those and asks for page 2 next', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(100));
    const state = await showList();
    await drive.dragPastEnd();
    await drive.dragPastEnd();
    expect(places()).toHaveLength(60);
    server.answer(catalogue(100, 501));
    await refresh(state);
    expect(places()).toEqual(ids(501, 20));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 3, 1, 2]);
    expect(places()).toEqual(ids(501, 40));
  });

  it.each([
    ['empty', () => []],
    ['nothing', () => undefined],
  ])('a refresh answering %s leaves the records and sets no-more-data', async (_what, empty) => {
    server = fakeQuakeServer(app.endpoints, catalogue(30));
    const state = await showList();
    server.answer(empty);
    await refresh(state);
    expect(places()).toEqual(ids(1, 20));
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 1]);
  });

  it('a refresh lifts no-more-data', async () => {
    server = fakeQuakeServer(app.endpoints, catalogue(7));
    const state = await showList();
    server.answer(catalogue(25));
    await refresh(state);
    expect(footerText()).toBe('');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 1, 2]);
    expect(places()).toEqual(ids(1, 25));
  });
});

describe('failures', () => {
  it('a failed page 2 leaves the 20 records and offers 加载失败，点击重试: a tap asks for page 2 once more', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogue(60));
    await showList();
    server.answer((page) => (page === 2 ? Promise.reject(new Error('网络错误')) : catalogue(60)(page)));
    await drive.dragPastEnd();
    expect(places()).toEqual(ids(1, 20));
    expect(footerText()).toBe('加载失败，点击重试');
    expect(server.pages()).toEqual([1, 2]);

    server.answer(catalogue(60));
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')));
    await settle();
    expect(server.pages()).toEqual([1, 2, 2]);
    expect(places()).toEqual(ids(1, 40));
    expect(footerText()).toBe('');
  });

  it('after a failed page 2, dragging past the end again asks for it, and a refresh starts over', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogue(60));
    const state = await showList();
    server.answer((page) => (page === 2 ? Promise.reject(new Error('网络错误')) : catalogue(60)(page)));
    await drive.dragPastEnd();
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 2]);
    expect(footerText()).toBe('加载失败，点击重试');

    server.answer(catalogue(60));
    await refresh(state);
    expect(footerText()).toBe('');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 2, 1, 2]);
    expect(places()).toEqual(ids(1, 40));
  });

  it('a failed refresh leaves the list as it was', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogue(60));
    const state = await showList();
    await drive.dragPastEnd();
    server.answer(() => Promise.reject(new Error('服务器繁忙')));
    await refresh(state);
    expect(places()).toEqual(ids(1, 40));
  });

  it.each([
    ['a transport failure', new HttpError('Network Error', 'ERR_NETWORK'), '网络连接失败，请检查网络'],
    [
      'a busy server',
      new HttpError('status 503', 'ERR_BAD_RESPONSE', {
        response: { status: 503, headers: new Headers(), data: '' } as HttpResponse,
      }),
      '服务器繁忙，请稍后再试',
    ],
    ['a refusal', new QuakeListRefused(), '服务器未能提供数据'],
    [
      'an answer that cannot be read',
      new RecordError('quake list: expected an array'),
      '服务器返回的数据无法读取',
    ],
  ])('after %s on the first load, shows why and 重试, which asks again', async (_what, error, reason) => {
    const server = fakeQuakeServer(app.endpoints, () => Promise.reject(error));
    await showList();
    expect(document.querySelector('.eq-quake-list__waiting')).toBeNull();
    expect(screen.getByText(reason)).toBeTruthy();
    server.answer(catalogue(20));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(places()).toHaveLength(20);
    expect(server.pages()).toEqual([1, 1]);
  });

  it('a failed first load can be pulled to ask again, and shows the spinner while it does', async () => {
    const server = fakeQuakeServer(app.endpoints, () => Promise.reject(new Error('网络错误')));
    const state = await showList();
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    const answer = deferred<ReturnType<typeof quakes>>();
    server.answer(() => answer.promise);
    await refresh(state);
    expect(document.querySelector('.eq-quake-list__waiting')).not.toBeNull();
    await act(async () => answer.resolve(quakes(1, 20)));
    expect(places()).toHaveLength(20);
  });
});

describe('records that cannot be read', () => {
  it('shows the 19 readable records of a page of 20 and still asks for page 2', async () => {
    const page1 = quakes(1, 20);
    const server = fakeQuakeServer(app.endpoints, (page) =>
      page === 1
        ? new EQQuakePage(
            page1.filter((q) => q.quakeId !== 7),
            20,
          )
        : quakes(21, 5),
    );
    await showList();
    expect(places()).toEqual(ids(1, 20).filter((p) => p !== '地点7'));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2]);
    expect(places()).toHaveLength(24);
  });
});

describe('answers that cross a refresh', () => {
  it('drops a page-2 answer that arrives after a refresh began', async () => {
    const late = deferred<ReturnType<typeof quakes>>();
    const server = fakeQuakeServer(app.endpoints, catalogue(60));
    const state = await showList();
    server.answer((page) => (page === 2 ? late.promise : catalogue(60, 301)(page)));
    await drive.dragPastEnd();
    await refresh(state);
    await act(async () => late.resolve(quakes(21, 20)));
    expect(places()).toEqual(ids(301, 20));
    server.answer(catalogue(60, 301));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 1, 2]);
    expect(places()).toEqual(ids(301, 40));
  });

  it('starts no second request while the refresh is waiting for page 1', async () => {
    const first = deferred<ReturnType<typeof quakes>>();
    const server = fakeQuakeServer(app.endpoints, catalogue(7));
    const state = await showList();
    server.answer(() => first.promise);
    await refresh(state);
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 1]);
    await act(async () => first.resolve(quakes(1, 20)));
    await settle();
    expect(places()).toEqual(ids(1, 20));
    server.answer(catalogue(40));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 1, 2]);
  });
});

describe('the kept first page', () => {
  const KEY = 'quake_list_page';
  let p: FakePlatform;
  /** Today at `h`:`m`, local time. */
  const today = (h: number, m: number) => new Date(new Date().setHours(h, m, 0, 0)).getTime();

  /** Starts the preference store with `text` kept under the key, as a restart would find it. */
  async function openStore(text?: string) {
    p = fakePlatform();
    if (text !== undefined) p.preferences.disk.set(KEY, JSON.stringify({ t: 's', v: text }));
    app = await testApp({ platform: p });
  }
  const kept = (records: unknown[], receivedAt: number) => JSON.stringify({ receivedAt, records });
  const keptNow = () => JSON.parse(JSON.parse(p.preferences.disk.get(KEY) ?? 'null')?.v ?? 'null');
  const line = () => document.querySelector('.eq-quake-list__stale')?.textContent ?? null;

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(today(15, 0));
  });
  afterEach(tearDownApp);

  it('shows the kept page at once under 数据更新于, until the answer replaces both and is kept in turn', async () => {
    await openStore(
      kept(
        quakes(101, 20).map((q) => q.toJson()),
        today(9, 5),
      ),
    );
    const answer = deferred<ReturnType<typeof quakes>>();
    fakeQuakeServer(app.endpoints, () => answer.promise);
    renderApp(app, <EQEarthquakeListPage />);
    expect(places()).toEqual(ids(101, 20));
    expect(line()).toBe('数据更新于 09:05');
    expect(document.querySelector('.adm-infinite-scroll')).toBeNull();

    await act(async () => answer.resolve(quakes(1, 20)));
    expect(places()).toEqual(ids(1, 20));
    expect(line()).toBeNull();
    expect(keptNow()).toEqual({ receivedAt: today(15, 0), records: quakes(1, 20).map((q) => q.toJson()) });
  });

  it('keeps the kept page and its line when page 1 fails, with the reason and 重试', async () => {
    await openStore(kept([quakes(101, 1)[0]?.toJson()], today(9, 5)));
    const server = fakeQuakeServer(app.endpoints, () =>
      Promise.reject(new HttpError('Network Error', 'ERR_NETWORK')),
    );
    renderApp(app, <EQEarthquakeListPage />);
    await settle();
    expect(places()).toEqual(['地点101']);
    expect(line()).toBe('数据更新于 09:05网络连接失败，请检查网络重试');

    server.answer(catalogue(3));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(places()).toEqual(ids(1, 3));
    expect(line()).toBeNull();
  });

  it('leaves out a kept record that cannot be read', async () => {
    await openStore(
      kept([{ ...quakes(5, 1)[0]?.toJson(), magnitude: 5 }, quakes(6, 1)[0]?.toJson()], today(9, 5)),
    );
    fakeQuakeServer(app.endpoints, () => new Promise(() => {}));
    renderApp(app, <EQEarthquakeListPage />);
    expect(places()).toEqual(['地点6']);
  });

  it.each([
    ['text that is not JSON', '{"receivedAt":'],
    ['no time', JSON.stringify({ records: [quakes(1, 1)[0]?.toJson()] })],
    ['records that are not a list', JSON.stringify({ receivedAt: 1, records: {} })],
    ['no record that can be read', kept([{ quakeId: 'x' }, 7], 1)],
    ['an empty page', kept([], 1)],
    ['a time of receipt outside the range of a date', kept([quakes(1, 1)[0]?.toJson()], 9e15)],
    ['a time of receipt before 1970', kept([quakes(1, 1)[0]?.toJson()], -5)],
    ['a time of receipt days ahead', kept([quakes(1, 1)[0]?.toJson()], today(15, 0) + 3 * 86_400_000)],
  ])('drops a kept page of %s and waits for the server', async (_what, text) => {
    await openStore(text);
    fakeQuakeServer(app.endpoints, () => new Promise(() => {}));
    renderApp(app, <EQEarthquakeListPage />);
    expect(document.querySelector('.eq-quake-list__waiting')).not.toBeNull();
    await settle();
    expect(p.preferences.disk.has(KEY)).toBe(false);
  });

  it.each([
    ['reading', 'getString'],
    ['writing', 'setString'],
  ] as const)('shows the answer when %s the store throws', async (_what, member) => {
    await openStore(kept([quakes(101, 1)[0]?.toJson()], today(9, 5)));
    vi.spyOn(app.local.pref, member).mockImplementation(() => {
      throw new Error('storage is broken');
    });
    fakeQuakeServer(app.endpoints, catalogue(20));
    renderApp(app, <EQEarthquakeListPage />);
    await settle();
    expect(places()).toEqual(ids(1, 20));
  });
});

describe('updatedAtText', () => {
  const at = (month: number, day: number, h: number, m: number, year = 2024) =>
    new Date(year, month - 1, day, h, m).getTime();

  it.each([
    ['earlier today', at(5, 12, 0, 0), '数据更新于 00:00'],
    ['later today', at(5, 12, 23, 59), '数据更新于 23:59'],
    ['yesterday', at(5, 11, 21, 7), '数据更新于 5月11日 21:07'],
    ['on the same day a year ago', at(5, 12, 9, 30, 2023), '数据更新于 5月12日 09:30'],
  ])('writes a time of %s', (_what, time, text) => {
    expect(updatedAtText(time, at(5, 12, 14, 0))).toBe(text);
  });
});
