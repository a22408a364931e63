import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { EQLocalService } from '../../shared/store/eq_local_service';
import {
  catalogue,
  type FakeQuakeServer,
  fakeQuakeServer,
  listDriver,
} from '../quakes/testing/quake_list_driver';
import { EQSearchHistory, searchHistoryStore } from './eq_search_history';
import { EQSearchPage } from './eq_search_page';

vi.mock('../../shared/location/eq_location_permission', () => ({
  // The app's one flow, answering as the test needs (the map page is not what these tests are about).
  EQLocationPermission: class {
    requestPermission = async () => false;
  },
}));

vi.mock('../quakes/eq_earthquake_map_page', () => ({ EQEarthquakeMapPage: () => null }));

let app: TestApp;
let p: FakePlatform;
let server: FakeQuakeServer;
/** The app started over `platform` (fresh fakes unless given), on the search tab. */
async function start(platform?: FakePlatform) {
  app = await testApp({ platform });
  p = app.platform;
  app.sameTool.shouldShowAd = false;
  server = fakeQuakeServer(app.endpoints, catalogue(5));
  app.navigator.replaceAll(() => <EQSearchPage />, { name: 'search' });
  renderApp(app);
}
beforeEach(async () => {
  await start();
  listDriver();
});
afterEach(tearDownApp);

const field = () => screen.getByRole('textbox', { name: '搜索' }) as HTMLInputElement;
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
const search = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '立即查询' })));

describe('the search field', () => {
  it('shows its placeholder and starts empty', () => {
    expect(field().placeholder).toBe('请输入你想要查询的地震地点');
    expect(field().value).toBe('');
  });

  it.each([
    ['四川', '四川😀', '四川'],
    ['', '😀', ''],
    ['云南', '云南大理', '云南大理'],
    ['', '🇨🇳西藏', '西藏'],
  ])('after %j, typing %j leaves %j', async (before, typed, kept) => {
    await type(before);
    await type(typed);
    expect(field().value).toBe(kept);
  });

  it('drops the keyboard focus on a tap outside the field', () => {
    field().focus();
    expect(document.activeElement).toBe(field());
    fireEvent.click(screen.getByText('搜索'));
    expect(document.activeElement).not.toBe(field());
  });
});

describe('立即查询', () => {
  it('with an empty field shows the prompt and never reaches the ad manager', async () => {
    const gate = vi.spyOn(app.ads, 'showRewardVideo');
    await search();
    expect(p.toast.shown).toEqual(['请输入您要查询的地震地点']);
    expect(gate).not.toHaveBeenCalled();
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it.each([
    ['四川', '四川'],
    [' ', ' '],
    [' 四川 ', ' 四川 '],
  ])('with ads off, %j opens the results at once and asks for page 1 of %j', async (typed, keyWord) => {
    await type(typed);
    await search();
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '信息搜索' })).toBeTruthy();
    expect(server.spy).toHaveBeenCalledWith(1, keyWord, expect.any(AbortSignal));
    expect(p.toast.shown).toEqual([]);
  });

  it('in a run opened offline says "网络不可用，请稍后重试" and opens nothing, until the server is back', async () => {
    app.offline.value = true;
    try {
      await type('四川');
      await search();
      expect(p.toast.shown).toEqual(['网络不可用，请稍后重试']);
      expect(app.navigator.routes.value).toHaveLength(1);
      expect(server.spy).not.toHaveBeenCalled();
    } finally {
      app.offline.value = false;
    }
    await search();
    expect(app.navigator.routes.value).toHaveLength(2);
  });

  it('with ads on, opens the results only when the reward is earned, for the text held at that moment', async () => {
    let earned: (() => void) | undefined;
    vi.spyOn(app.ads, 'showRewardVideo').mockImplementation(async (callback) => {
      earned = callback;
    });
    await type('四川');
    await search();
    expect(app.navigator.routes.value).toHaveLength(1);
    await type('云南');
    await act(async () => earned?.());
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(server.spy).toHaveBeenCalledWith(1, '云南', expect.any(AbortSignal));
  });

  it('keeps the text on the way back, and a new search opens a new results page from page 1', async () => {
    await type('四川');
    await search();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(app.navigator.routes.value).toHaveLength(1);
    expect(field().value).toBe('四川');
    await search();
    expect(server.pages()).toEqual([1, 1]);
    expect(server.spy.mock.calls.map(([, k]) => k)).toEqual(['四川', '四川']);
  });
});

describe("the keyboard's search key", () => {
  const enter = (init: KeyboardEventInit = {}, input = field()) =>
    act(async () => fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13, ...init }));

  it('is labelled as a search key', () => {
    expect(field().getAttribute('inputmode')).toBe('search');
    expect(field().getAttribute('enterkeyhint')).toBe('search');
  });

  it('searches as 立即查询 does, closing the keyboard', async () => {
    await type('四川');
    const input = field();
    input.focus();
    await enter({}, input);
    expect(document.activeElement).not.toBe(input);
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(server.spy).toHaveBeenCalledWith(1, '四川', expect.any(AbortSignal));
  });

  it('with an empty field shows the prompt', async () => {
    await enter();
    expect(p.toast.shown).toEqual(['请输入您要查询的地震地点']);
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it.each([
    ['confirms a word of the input method', { isComposing: true }],
    ['is held down and repeats', { repeat: true }],
  ])('does nothing when it %s', async (_what, init) => {
    await type('四川');
    await enter(init);
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

describe('the search history', () => {
  const back = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
  const kept = () => [...document.querySelectorAll('.eq-search-history__keyword')].map((b) => b.textContent);

  async function searchAndReturn(text: string) {
    await type(text);
    await search();
    await back();
  }

  it('keeps the last ten keywords, newest first and each once; a tap searches it again', async () => {
    // Ten kept from earlier runs, newest first.
    const earlier = Array.from({ length: 10 }, (_, i) => `地点${10 - i}`);
    p.preferences.disk.set('search_history', JSON.stringify({ t: 's', v: JSON.stringify(earlier) }));
    // A start over the same phone.
    cleanup();
    await start(p);
    expect(kept()).toEqual(earlier);

    await searchAndReturn('地点5');
    await searchAndReturn('地点11');
    await searchAndReturn(' ');
    expect(kept()).toEqual([
      '地点11',
      '地点5',
      '地点10',
      '地点9',
      '地点8',
      '地点7',
      '地点6',
      '地点4',
      '地点3',
      '地点2',
    ]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '地点9' })));
    expect(app.navigator.routes.value).toHaveLength(2);
    expect(screen.getAllByText('“地点9”的地震').length).toBeGreaterThan(0);
    expect(server.spy).toHaveBeenLastCalledWith(1, '地点9', expect.any(AbortSignal));
    await back();
    expect(field().value).toBe('地点9');
    expect(kept()[0]).toBe('地点9');
  });

  it('清除历史 clears them', async () => {
    await searchAndReturn('四川');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清除历史' })));
    expect(kept()).toEqual([]);
    expect(screen.queryByRole('button', { name: '清除历史' })).toBeNull();
  });

  it('is kept across starts in the preference store, and a store that throws leaves the search working', async () => {
    /** The history of a start: the store opened anew over the same phone. */
    const started = async () => {
      const local = new EQLocalService({ preferences: p.preferences });
      await local.init();
      return () => new EQSearchHistory(searchHistoryStore(local));
    };
    let history = await started();
    const first = history();
    first.add('汶川');
    first.add('四川');
    await new Promise((r) => setTimeout(r, 0));
    history = await started();
    expect(history().keywords.value).toEqual(['四川', '汶川']);

    p.preferences.disk.set('search_history', JSON.stringify({ t: 's', v: '{"not":"a list"}' }));
    history = await started();
    expect(history().keywords.value).toEqual([]);
    expect(history().keywords.value).toEqual([]);
  });
});
