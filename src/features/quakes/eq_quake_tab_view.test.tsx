import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { EQEarthquakeListPage } from './eq_earthquake_list_page';
import { EQQuakeData } from './eq_quake_data';
import { chinaZoom } from './eq_quake_overview_map';
import { fakeQuakeServer, listDriver, settle } from './testing/quake_list_driver';

const permission = vi.hoisted(() => ({ asked: 0 }));
vi.mock('../../shared/location/eq_location_permission', () => ({
  EQLocationPermission: class {
    requestPermission = async () => {
      permission.asked++;
      return false;
    };
  },
}));

const quake = (id: number, location: string, lat: string, lng: string) =>
  new EQQuakeData(id, '4.5', location, lng, lat, '10', Date.now() - 60_000);

const first = [
  quake(1, '四川汶川县', '31.0', '103.4'),
  quake(2, '坐标不明', 'N/A', '100.0'),
  quake(3, '云南大理州', '25.6', '100.27'),
];

let app: TestApp;
let p: FakePlatform;
beforeEach(async () => {
  p = fakePlatform();
  app = await testApp({ platform: p, start: false });
  listDriver();
  permission.asked = 0;
});
afterEach(tearDownApp);

const switchTo = (name: '地图' | '列表') =>
  act(() =>
    fireEvent.click(within(screen.getByRole('group', { name: '显示方式' })).getByRole('button', { name })),
  );

describe('the earthquake tab on one map', () => {
  it('leaves readying the map to the main page: a list of thousands shares the phone with nothing', async () => {
    fakeQuakeServer(app.endpoints, () => [first[1] as EQQuakeData, ...first]);
    renderApp(app, <EQEarthquakeListPage />);
    await settle();
    expect(p.warmedMaps).toEqual([]);
  });

  it('switches to the map: circles of the quakes with a place, a card for a tapped one, its map through the permission', async () => {
    fakeQuakeServer(app.endpoints, () => first);
    renderApp(app, <EQEarthquakeListPage />);
    await settle();
    expect(screen.queryByRole('region', { name: '地震分布图' })).toBeNull();
    switchTo('地图');
    const overview = screen.getByRole('region', { name: '地震分布图' });
    const map = () => p.mapViews.at(-1);
    expect(map()?.circles?.map((c) => c.label)).toEqual(['4.5级 四川汶川县', '4.5级 云南大理州']);
    expect(map()?.initialCamera.zoom).toBe(chinaZoom(375));
    // The list stays, hidden, with its place and its pages.
    expect(document.querySelector('.eq-quake-tab__list')?.hasAttribute('hidden')).toBe(true);
    expect(within(overview).queryByRole('region', { name: '地震详情' })).toBeNull();

    act(() => fireEvent.click(within(overview).getByRole('button', { name: '4.5级 云南大理州' })));
    const card = within(overview).getByRole('region', { name: '地震详情' });
    expect(card.textContent).toContain('云南大理州');
    expect(map()?.circles?.find((c) => c.label === '4.5级 云南大理州')?.strokeColor).not.toBe('#fff');

    await act(async () => fireEvent.click(within(card).getByRole('button')));
    expect(permission.asked).toBe(1);

    switchTo('列表');
    expect(screen.queryByRole('region', { name: '地震分布图' })).toBeNull();
    expect(document.querySelector('.eq-quake-tab__list')?.hasAttribute('hidden')).toBe(false);
  });
});

describe('the zoom at which China fills the width', () => {
  it.each([
    // A little of the far west and east may go past the edges rather than half the width stay empty.
    [320, 3],
    [375, 3],
    [430, 3],
    [700, 4],
    [1400, 5],
    [100, 2],
  ])('%i px wide: zoom %i', (width, zoom) => {
    expect(chinaZoom(width)).toBe(zoom);
  });
});
