import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { systemClock } from '../../base/clock';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { EQLocalService } from '../../shared/store/eq_local_service';
import { EQQuakeData } from './eq_quake_data';
import {
  filterMatches,
  NO_FILTER,
  type QuakeFilter,
  type QuakeFilterStore,
  quakeFilterStore,
} from './eq_quake_filter';
import { EQQuakeFilterBar } from './eq_quake_filter_bar';
import { EQQuakeListState, refreshedText } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { deferred, fakeQuakeServer, listDeps, listDriver, quakes, settle } from './testing/quake_list_driver';

vi.mock('../../shared/location/eq_location_permission', () => ({
  // The app's one flow, answering as the test needs (the map page is not what these tests are about).
  EQLocationPermission: class {
    requestPermission = async () => false;
  },
}));
vi.mock('./eq_earthquake_map_page', () => ({ EQEarthquakeMapPage: () => null }));

const NOW = Date.UTC(2024, 5, 1, 4, 0);
const HOUR = 3_600_000;

/** Record `id` of a newest-first catalogue: magnitude by `magnitudeOf`, `hoursApart` between two. */
function record(id: number, magnitudeOf: (id: number) => string, hoursApart: number): EQQuakeData {
  return new EQQuakeData(
    id,
    magnitudeOf(id),
    `地点${id}`,
    '103.4',
    '31.0',
    '10',
    NOW - id * hoursApart * HOUR,
  );
}

/** Pages of 20 of `total` records. */
function catalogueOf(total: number, magnitudeOf: (id: number) => string, hoursApart = 1) {
  return (page: number) =>
    Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) =>
      record((page - 1) * 20 + i + 1, magnitudeOf, hoursApart),
    );
}

/** Every fifth record is M6.1, the rest M2.0. */
const everyFifthStrong = (id: number) => (id % 5 === 0 ? '6.1' : '2.0');

let app: TestApp;
let p: FakePlatform;
let drive: ReturnType<typeof listDriver>;
beforeEach(async () => {
  p = fakePlatform();
  app = await testApp({ platform: p, start: false });
  drive = listDriver();
});
afterEach(tearDownApp);

const places = () => screen.queryAllByText(/^地点\d+$/).map((el) => el.textContent);
const footerText = () => document.querySelector('.adm-infinite-scroll')?.textContent;

function memoryFilterStore(initial: QuakeFilter): QuakeFilterStore & { written: QuakeFilter[] } {
  const written: QuakeFilter[] = [];
  return {
    written,
    read: () => written.at(-1) ?? initial,
    write: (f) => {
      written.push(f);
    },
  };
}

async function showList(filter: QuakeFilter, store = memoryFilterStore(filter)) {
  // The list's clock stops at NOW; Date.now keeps running (the list's footer times its checks by it).
  const state = new EQQuakeListState({
    ...listDeps(app),
    filterStore: store,
    clock: { ...systemClock, now: () => NOW },
  });
  renderApp(
    app,
    <>
      <EQQuakeFilterBar state={state} />
      <EQQuakeListView state={state} />
    </>,
  );
  await act(async () => state.onInit());
  await settle();
  return state;
}

describe('which quakes a filter lets in', () => {
  const q = (magnitude: string, hoursAgo: number) =>
    new EQQuakeData(1, magnitude, '地点', '103.4', '31.0', '10', NOW - hoursAgo * HOUR);
  it.each([
    ['3级以上 takes 3 itself', { magnitude: 3, hours: 0 }, q('3', 1), true],
    ['3级以上 leaves out 2.9', { magnitude: 3, hours: 0 }, q('2.9', 1), false],
    [
      'a magnitude that does not read is left out by a floor',
      { magnitude: 4.5, hours: 0 },
      q('未知', 1),
      false,
    ],
    ['and kept without one', { magnitude: 0, hours: 24 }, q('未知', 1), true],
    ['24小时 takes its first moment', { magnitude: 0, hours: 24 }, q('1.0', 24), true],
    ['and leaves out what is older', { magnitude: 0, hours: 24 }, q('1.0', 24.01), false],
    ['both must hold', { magnitude: 6, hours: 168 }, q('6.5', 200), false],
  ] as const)('%s', (_what, filter, quake, expected) => {
    expect(filterMatches(filter, quake, NOW)).toBe(expected);
  });
});

describe('reading pages until twenty match', () => {
  it.each([
    // what, filter, catalogue, pages read by the first load, cards, footer
    ['no filter: one page a load', NO_FILTER, catalogueOf(500, everyFifthStrong), [1], 20, ''],
    [
      '6级以上: five pages of four',
      { magnitude: 6, hours: 0 },
      catalogueOf(500, everyFifthStrong),
      [1, 2, 3, 4, 5],
      20,
      '',
    ],
    [
      'a catalogue that ends first: 没有更多了',
      { magnitude: 6, hours: 0 },
      catalogueOf(50, everyFifthStrong),
      [1, 2, 3],
      10,
      '没有更多了',
    ],
    [
      'the time window passed on page 1 (one record every 2 h, 24小时): it stops there',
      { magnitude: 0, hours: 24 },
      catalogueOf(500, () => '2.0', 2),
      [1],
      12,
      '没有更多了',
    ],
    [
      'the cap: ten pages with one match each, then 已查看200条，继续查找',
      { magnitude: 6, hours: 0 },
      catalogueOf(1000, (id) => (id % 20 === 1 ? '6.0' : '1.0')),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      10,
      '已查看200条，继续查找',
    ],
  ] as const)('%s', async (_what, filter, answer, pages, cards, footer) => {
    const server = fakeQuakeServer(app.endpoints, answer);
    await showList(filter);
    expect(server.pages()).toEqual(pages);
    expect(places()).toHaveLength(cards);
    expect(footerText()).toBe(footer);
  });

  it('继续查找 reads ten pages more, and a drag past the end alone does not', async () => {
    const server = fakeQuakeServer(
      app.endpoints,
      catalogueOf(1000, (id) => (id % 20 === 1 ? '6.0' : '1.0')),
    );
    await showList({ magnitude: 6, hours: 0 });
    await drive.dragPastEnd();
    expect(server.pages()).toHaveLength(10);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已查看200条，继续查找' })));
    await settle();
    expect(server.pages()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(places()).toHaveLength(20);
    expect(footerText()).toBe('已查看400条，继续查找');
  });

  it('the next load goes on from the page after the last one read', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogueOf(500, everyFifthStrong));
    await showList({ magnitude: 6, hours: 0 });
    await drive.dragPastEnd();
    expect(server.pages()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(places()).toEqual(Array.from({ length: 40 }, (_, i) => `地点${(i + 1) * 5}`));
  });

  it('a failed page in the middle keeps what matched and offers the retry, which goes on from that page', async () => {
    const all = catalogueOf(500, everyFifthStrong);
    const server = fakeQuakeServer(app.endpoints, (page) =>
      page === 3 ? Promise.reject(new Error('网络错误')) : all(page),
    );
    await showList({ magnitude: 6, hours: 0 });
    expect(server.pages()).toEqual([1, 2, 3]);
    expect(places()).toHaveLength(8);
    expect(footerText()).toBe('加载失败，点击重试');

    server.answer(all);
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')));
    await settle();
    expect(server.pages()).toEqual([1, 2, 3, 3, 4, 5, 6, 7]);
    expect(places()).toHaveLength(28);
  });

  it('a first load that fails on a later page with nothing matched shows why, and 重试 starts over', async () => {
    const all = catalogueOf(500, (id) => (id > 40 ? '6.2' : '1.0'));
    const server = fakeQuakeServer(app.endpoints, (page) =>
      page === 2 ? Promise.reject(new Error('网络错误')) : all(page),
    );
    await showList({ magnitude: 6, hours: 0 });
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    server.answer(all);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await settle();
    expect(server.pages().slice(2)).toEqual([1, 2, 3]);
    expect(places()).toHaveLength(20);
  });

  it('drops the pages of a load that a refresh overtook', async () => {
    const late = deferred<EQQuakeData[]>();
    const all = catalogueOf(500, everyFifthStrong);
    const server = fakeQuakeServer(app.endpoints, (page) => (page === 2 ? late.promise : all(page)));
    const state = await showList({ magnitude: 6, hours: 0 });
    server.answer(catalogueOf(500, (id) => (id % 2 === 0 ? '6.0' : '1.0')));
    await act(async () => state._refreshData());
    await act(async () => late.resolve(all(2)));
    await settle();
    expect(places()).toEqual(Array.from({ length: 20 }, (_, i) => `地点${(i + 1) * 2}`));
  });
});

describe('the filter bar', () => {
  it('a choice lists from page 1 with it, shows only what matches, and is kept', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogueOf(500, everyFifthStrong));
    const store = memoryFilterStore(NO_FILTER);
    await showList(NO_FILTER, store);
    const magnitudes = screen.getByRole('group', { name: '震级' });
    expect(within(magnitudes).getByRole('button', { pressed: true }).textContent).toBe('全部');
    expect(
      within(screen.getByRole('group', { name: '时间' })).getByRole('button', { pressed: true }).textContent,
    ).toBe('全部');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '6级以上' })));
    await settle();
    expect(store.written).toEqual([{ magnitude: 6, hours: 0 }]);
    expect(server.pages()).toEqual([1, 1, 2, 3, 4, 5]);
    expect(places()).toEqual(Array.from({ length: 20 }, (_, i) => `地点${(i + 1) * 5}`));
    expect(screen.getByRole('button', { name: '6级以上' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('nothing matching: 暂无符合条件的地震, and 清除筛选 lists every quake again', async () => {
    const server = fakeQuakeServer(
      app.endpoints,
      catalogueOf(30, () => '2.0'),
    );
    const store = memoryFilterStore({ magnitude: 4.5, hours: 0 });
    await showList({ magnitude: 4.5, hours: 0 }, store);
    expect(screen.getByText('暂无符合条件的地震')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清除筛选' })));
    await settle();
    expect(store.written).toEqual([NO_FILTER]);
    expect(places()).toHaveLength(20);
    expect(server.pages()).toEqual([1, 2, 1]);
  });

  it('nothing matching within the cap: 继续查找 beside 清除筛选', async () => {
    const server = fakeQuakeServer(
      app.endpoints,
      catalogueOf(1000, (id) => (id === 300 ? '6.3' : '1.0')),
    );
    await showList({ magnitude: 6, hours: 0 });
    expect(screen.getByText('暂无符合条件的地震')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已查看200条，继续查找' })));
    await settle();
    expect(server.pages()).toHaveLength(20);
    expect(places()).toEqual(['地点300']);
  });
});

describe('the kept choice', () => {
  /** The store of a phone whose preferences hold `entries`, opened as a start opens it. */
  async function openStore(entries: Record<string, number>, fp = fakePlatform()) {
    for (const [k, v] of Object.entries(entries)) fp.preferences.disk.set(k, JSON.stringify({ t: 'i', v }));
    const local = new EQLocalService({ preferences: fp.preferences });
    await local.init();
    return { fp, store: quakeFilterStore(local) };
  }

  it.each([
    ['nothing kept', {}, NO_FILTER],
    [
      '4.5级以上 and 7天',
      { quake_filter_magnitude: 45, quake_filter_hours: 168 },
      { magnitude: 4.5, hours: 168 },
    ],
    ['values no choice has', { quake_filter_magnitude: 50, quake_filter_hours: 5 }, NO_FILTER],
  ])('reads %s', async (_what, entries, filter) => {
    const { store } = await openStore(entries);
    expect(store.read()).toEqual(filter);
  });

  it('is written as it is read back after a restart', async () => {
    const { fp, store } = await openStore({});
    store.write({ magnitude: 3, hours: 720 });
    await new Promise((r) => setTimeout(r, 0));
    const { store: restarted } = await openStore({}, fp);
    expect(restarted.read()).toEqual({ magnitude: 3, hours: 720 });
  });

  it('reads as no filter from a store that is not open', () => {
    const store = quakeFilterStore(new EQLocalService({ preferences: fakePlatform().preferences }));
    expect(store.read()).toEqual(NO_FILTER);
  });
});

describe('what a pull says', () => {
  it.each([
    ['the same list', [1, 2, 3], [1, 2, 3], '已是最新'],
    ['two new at the top', [1, 2, 3], [9, 8, 1, 2], '更新了2条'],
    ['an old one gone below', [1, 2, 3], [1, 2], '已是最新'],
  ])('%s: %s', (_what, before, after, text) => {
    const list = (ids: number[]) => ids.flatMap((id) => quakes(id, 1));
    expect(refreshedText(list(before), list(after))).toBe(text);
  });

  it('toasts what the pull brought, once the answer is in; a refresh without a pull says nothing', async () => {
    const server = fakeQuakeServer(app.endpoints, catalogueOf(100, everyFifthStrong));
    const state = await showList(NO_FILTER);
    await act(async () => state.pullToRefresh());
    expect(p.toast.shown).toEqual(['已是最新']);
    server.answer((page) => [...quakes(900, 3), ...catalogueOf(100, everyFifthStrong)(page)].slice(0, 20));
    await act(async () => state.pullToRefresh());
    await act(async () => state._refreshData());
    expect(p.toast.shown).toEqual(['已是最新', '更新了3条']);
  });
});
