import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../platform/fakes';
import { EQEarthquakeListPage } from './eq_earthquake_list_page';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import {
  catalogue,
  deferred,
  type FakeQuakeServer,
  fakeQuakeServer,
  listDriver,
  quakes,
  settle,
} from './testing/quake_list_driver';

vi.mock('../../same/eq_location_permission', () => ({
  locationPermission: { requestPermission: async () => false },
}));
vi.mock('./eq_earthquake_map_page', () => ({ EQEarthquakeMapPage: () => null }));

let drive: ReturnType<typeof listDriver>;
beforeEach(() => {
  setPlatform(fakePlatform());
  drive = listDriver();
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(undefined);
});

const places = () => screen.queryAllByText(/^地点\d+$/).map((el) => el.textContent);
const ids = (from: number, count: number) => quakes(from, count).map((q) => q.location);
const footerText = () => document.querySelector('.adm-infinite-scroll')?.textContent;
const footerSpins = () => document.querySelector('.adm-infinite-scroll [role="progressbar"]') !== null;

/** The tab's content with a state the test holds, so it can refresh as a pull would. */
async function showList(): Promise<EQQuakeListState> {
  const state = new EQQuakeListState();
  render(<EQQuakeListView state={state} />);
  await act(async () => state.onInit());
  return state;
}

async function refresh(state: EQQuakeListState) {
  await act(async () => state._refreshData());
}

describe('the earthquake tab', () => {
  it('asks for page 1 of the default list, waiting with a spinner under the header picture', async () => {
    const answer = deferred<undefined>();
    const server = fakeQuakeServer(() => answer.promise);
    render(<EQEarthquakeListPage />);
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/asset\/eq_earthquake_head_bg\.png$/);
    expect(document.querySelector('.eq-quake-list__waiting .adm-spin-loading')).not.toBeNull();
    expect(server.spy).toHaveBeenCalledWith(1, undefined);
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows 暂无数据 as plain text, not a list that can be pulled, when the first page is empty', async () => {
    fakeQuakeServer(() => []);
    await showList();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
  });

  it('drops an answer that arrives after the tab was left', async () => {
    const answer = deferred<ReturnType<typeof quakes>>();
    fakeQuakeServer(() => answer.promise);
    const state = new EQQuakeListState();
    const { unmount } = render(<EQQuakeListView state={state} />);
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
    server = fakeQuakeServer(catalogue(45));
    await showList();
    expect(places()).toEqual(ids(1, 20));
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2]);
    expect(places()).toEqual(ids(1, 40));
  });

  it('shows 7 cells and, dragged past the end, 没有更多了 without asking again', async () => {
    server = fakeQuakeServer(catalogue(7));
    await showList();
    expect(places()).toHaveLength(7);
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1]);
  });

  it('with 40 records in all, the third page answers none and the footer says 没有更多了', async () => {
    server = fakeQuakeServer(catalogue(40));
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

  it('after three pages, a refresh of 20 records shows exactly those and asks for page 2 next', async () => {
    server = fakeQuakeServer(catalogue(100));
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
    server = fakeQuakeServer(catalogue(30));
    const state = await showList();
    server.answer(empty);
    await refresh(state);
    expect(places()).toEqual(ids(1, 20));
    expect(footerText()).toBe('没有更多了');
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 1]);
  });

  it('a refresh lifts no-more-data', async () => {
    server = fakeQuakeServer(catalogue(7));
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
  it('a failed page 2 leaves the 20 records, keeps the footer spinning, and asks nothing until a refresh', async () => {
    const server = fakeQuakeServer(catalogue(60));
    const state = await showList();
    server.answer((page) => (page === 2 ? Promise.reject(new Error('网络错误')) : catalogue(60)(page)));
    await drive.dragPastEnd();
    expect(places()).toEqual(ids(1, 20));
    expect(footerSpins()).toBe(true);
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2]);

    server.answer(catalogue(60));
    await refresh(state);
    expect(footerSpins()).toBe(false);
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 1, 2]);
    expect(places()).toEqual(ids(1, 40));
  });

  it('a failed refresh leaves the list as it was', async () => {
    const server = fakeQuakeServer(catalogue(60));
    const state = await showList();
    await drive.dragPastEnd();
    server.answer(() => Promise.reject(new Error('服务器繁忙')));
    await refresh(state);
    expect(places()).toEqual(ids(1, 40));
  });

  it('a failed first load keeps the waiting view, and pulling it asks again', async () => {
    const server = fakeQuakeServer(() => Promise.reject(new Error('网络错误')));
    const state = await showList();
    expect(document.querySelector('.eq-quake-list__waiting')).not.toBeNull();
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    server.answer(catalogue(20));
    await refresh(state);
    expect(places()).toHaveLength(20);
  });
});

describe('answers that cross a refresh', () => {
  it('drops a page-2 answer that arrives after a refresh began', async () => {
    const late = deferred<ReturnType<typeof quakes>>();
    const server = fakeQuakeServer(catalogue(60));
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
    const server = fakeQuakeServer(catalogue(7));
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
