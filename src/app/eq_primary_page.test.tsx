import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EQQuakeData } from '../features/quakes/eq_quake_data';
import { READY_CAMERA } from '../features/quakes/eq_quake_map_settings';
import { quakePageStore } from '../features/quakes/eq_quake_page_store';
import { type FakePlatform, fakePlatform } from '../platform/fakes';
import { EQPrimaryPage, firstTab } from './eq_primary_page';
import { renderApp, tearDownApp, testApp } from './testing/test_app';

describe('the tab the main page opens on', () => {
  it.each([
    ['a first run: 资讯', undefined, false, 0],
    ['the search tab last chosen', 2, false, 2],
    ['the earthquake list, ads off', 1, false, 1],
    // The list is not opened past the rewarded video: the user taps it as before.
    ['the earthquake list, ads on: 资讯', 1, true, 0],
    ['a kept value that is no tab: 资讯', 3, false, 0],
    ['a negative one: 资讯', -1, false, 0],
  ])('%s', (_, kept, adsOn, tab) => {
    expect(firstTab(kept, adsOn)).toBe(tab);
  });
});

describe('the main page', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
  });
  afterEach(tearDownApp);

  const quake = (id: number, lat: string, lng: string) =>
    new EQQuakeData(id, '4.5', '四川汶川县', lng, lat, '10', Date.now() - 60_000);

  it.each([
    ['no list kept from the last run: over the middle of the country', [], READY_CAMERA],
    [
      "the last run's list: at its first quake with a place",
      [quake(1, 'N/A', '103.4'), quake(2, '31.0', '103.4')],
      { target: { latitude: 31.0, longitude: 103.4 }, zoom: 9, bearing: 0, tilt: 0 },
    ],
  ])(
    'readies the map once it is up, on whichever tab, before any list has come; %s',
    async (_, kept, camera) => {
      const app = await testApp({ platform: p });
      if (kept.length > 0) quakePageStore(app.local).write(kept, Date.now());
      const view = renderApp(app);
      await act(async () => {
        void app.navigator.replaceAll(() => <EQPrimaryPage />, { name: 'home' });
      });
      expect(view.getByRole('navigation', { name: '主菜单' })).toBeTruthy();
      expect(p.warmedMaps).toEqual([camera]);
      view.unmount();
    },
  );
});
