import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import type { FakePlatform } from '../../platform/fakes';
import { settings } from '../../settings';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQEarthquakeMapPage, EQEarthquakeMapState } from './eq_earthquake_map_page';
import { EQQuakeData } from './eq_quake_data';

let app: TestApp;

function quake(latitude: string, longitude: string, quakeId = 7): EQQuakeData {
  return new EQQuakeData(quakeId, '5.1', '测试地点', longitude, latitude, '10', 0);
}

/** 2024-05-01 15:00 in Beijing. */
const NOW = Date.parse('2024-05-01T15:00:00+08:00');

function listed(quakeId: number, magnitude: string, location: string, lat: string, lng: string, agoMs = 0) {
  return new EQQuakeData(quakeId, magnitude, location, lng, lat, '10', NOW - agoMs);
}

/** The Chilean quake of the page, and the list it was opened from (itself among them). */
const chile = listed(1, '6.1', '智利中部沿岸近海', '-35.85', '-72.7331', 3 * 3_600_000);
const list = [
  listed(2, '2.5', '四川汶川县', '31.0', '103.4', 5 * 60_000),
  chile,
  listed(3, '4.2', '云南大理州', '25.6', '100.27'),
  listed(4, '10.0', '测试大震', '40.0', '140.0'),
  listed(2, '2.5', '四川汶川县', '31.0', '103.4'),
  listed(5, '3.0', '坐标不明', 'N/A', '100.0'),
];

const state = (latitude: string, longitude: string) => new EQEarthquakeMapState(quake(latitude, longitude));

describe('the first zoom: 9 inside the box around China, 4 outside it', () => {
  it.each([
    // place, latitude, longitude, zoom
    ['Beijing', '39.9', '116.4', 9],
    ['Wenchuan, Sichuan', '31.0', '103.4', 9],
    ['Taipei, Taiwan', '25.03', '121.56', 9],
    ['Yongxing Dao, the Xisha Islands', '16.83', '112.34', 9],
    ['exactly longitude 72.004', '40.0', '72.004', 9],
    ['exactly latitude 55.8271', '55.8271', '120.0', 9],
    ['exactly longitude 137.8347', '35.0', '137.8347', 9],
    ['exactly latitude 0.8293', '0.8293', '110.0', 9],
    ['longitude 140.0', '35.0', '140.0', 4],
    ['longitude 72.0', '40.0', '72.0', 4],
    ['latitude 0.5', '0.5', '110.0', 4],
    ['latitude 56', '56.0', '120.0', 4],
    ['longitude 179.999', '10.0', '179.999', 4],
    ['the southern hemisphere', '-33.87', '151.2', 4],
  ] as const)('%s (%s, %s) opens at zoom %i', (_place, lat, lng, zoom) => {
    const s = state(lat, lng);
    expect(s.initialCamera.zoom).toBe(zoom);
    expect(s.isOutOfChina).toBe(zoom === 4);
  });
});

describe('camera and marker', () => {
  it('centres on the epicentre, north up and flat; the red pin stands 0.002° east of it', () => {
    const s = state('39.9', '116.4');
    expect(s.initialCamera).toEqual({
      target: { latitude: 39.9, longitude: 116.4 },
      zoom: 9,
      bearing: 0,
      tilt: 0,
    });
    expect([...s._markers.keys()]).toEqual(['quake_7']);
    expect(s.markers).toHaveLength(1);
    const [m] = s.markers;
    expect(m?.hue).toBe('red');
    expect(m?.draggable).toBe(false);
    expect(m?.position.latitude).toBe(39.9);
    expect(m?.position.longitude).toBeCloseTo(116.402, 9);
  });

  it.each([
    // longitude, marker longitude after wrapping
    ['179.999', -179.999],
    ['179.998', -180],
    ['-180', -179.998],
    ['-0.001', 0.001],
  ])('a quake at longitude %s gets its marker at %f', (lng, marker) => {
    const s = state('10', lng);
    expect(s.markers[0]?.position.longitude).toBeCloseTo(marker, 9);
  });

  // Beyond ±90 (and so beyond ±180 too) is no place on the earth: read like a text that is no number.
  it.each(['', 'abc', '12.3.4', 'NaN', '39,9', '-180.5', '1e999'])(
    'a latitude of "%s" fails the page',
    (bad) => {
      expect(() => state(bad, '116.4')).toThrow(RecordError);
      expect(() => state('39.9', bad)).toThrow(RecordError);
    },
  );

  it('accepts white space and exponents as the strict parser does', () => {
    expect(state(' 3.99e1 ', '1.164E2').initialCamera.target).toEqual({ latitude: 39.9, longitude: 116.4 });
  });
});

describe('EQEarthquakeMapPage', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    app = await testApp();
    p = app.platform;
    app.navigator.replaceAll(() => <p>列表</p>);
    renderApp(app);
  });
  afterEach(tearDownApp);

  async function open(q: EQQuakeData) {
    await act(async () => {
      void app.navigator.push(() => <EQEarthquakeMapPage quake={q} />);
    });
    await screen.findByTestId('map-view');
  }

  it('shows the header 详情 and the map below it with the page settings', async () => {
    await open(quake('39.9', '116.4'));
    expect(screen.getByRole('heading', { name: '详情' })).toBeTruthy();
    const props = p.mapViews.at(-1);
    expect(props).toMatchObject({
      apiKeys: { android: settings.amapKeyAndroid, ios: settings.amapKeyIos },
      privacy: { policyContainsMapTerms: true, policyShown: true, userAgreed: true },
      mapType: 'normal',
      myLocationEnabled: true,
      initialCamera: { target: { latitude: 39.9, longitude: 116.4 }, zoom: 9, bearing: 0, tilt: 0 },
    });
    expect(props?.markers.map((m) => m.id)).toEqual(['quake_7']);
    const page = document.querySelector('.eq-earthquake-map-page') as HTMLElement;
    expect(
      page.querySelector('.eq-same-head')?.nextElementSibling?.contains(screen.getByTestId('map-view')),
    ).toBe(true);
  });

  it('keeps its marker and camera across rebuilds', async () => {
    await open(quake('35.0', '140.0'));
    const first = p.mapViews.at(-1);
    act(() => {
      void app.navigator.push(() => <p>上面</p>);
    });
    act(() => app.navigator.pop());
    const last = p.mapViews.at(-1);
    expect(last?.markers).toBe(first?.markers);
    expect(last?.initialCamera).toBe(first?.initialCamera);
    expect(last?.initialCamera.zoom).toBe(4);
  });

  it('the back arrow closes it', async () => {
    await open(quake('39.9', '116.4'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(app.navigator.routes.value).toHaveLength(1);
  });
});

describe('the card, the circles and the user on the map page', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  let p: FakePlatform;
  beforeEach(async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    app = await testApp();
    p = app.platform;
    app.navigator.replaceAll(() => <p>列表</p>);
    renderApp(app);
  });
  afterEach(() => {
    tearDownApp();
    vi.useRealTimers();
  });

  async function open(q: EQQuakeData, around: readonly EQQuakeData[] = list) {
    await act(async () => {
      void app.navigator.push(() => <EQEarthquakeMapPage quake={q} around={around} />);
    });
    await screen.findByTestId('map-view');
  }
  const card = () => within(screen.getByRole('region', { name: '地震详情' }));
  // The first line: the card's fold button.
  const head = () => card().getAllByRole('button')[0] as HTMLElement;
  const map = () => p.mapViews.at(-1);

  it('shows the quake: magnitude, place, its time once, signed coordinates, depth and a share button', async () => {
    await open(chile);
    expect(head().textContent).toBe('6.1智利中部沿岸近海2024-05-01 12:00（3小时前）');
    expect(head().getAttribute('aria-expanded')).toBe('true');
    expect(card().getByText(`-72° 43' 59"`).parentElement?.textContent).toBe(`经度：-72° 43' 59"`);
    expect(card().getByText(`-35° 51' 0"`).parentElement?.textContent).toBe(`纬度：-35° 51' 0"`);
    expect(card().getByText('深度：10公里')).toBeTruthy();
    expect(card().getAllByText(/2024-05-01|小时前/)).toHaveLength(1);
    expect((card().getByText('6.1') as HTMLElement).style.backgroundImage).toContain(
      'eq_intensity_wave_3.png',
    );
    act(() => fireEvent.click(card().getByRole('button', { name: '分享' })));
    await vi.waitFor(() =>
      expect(p.shared).toEqual([
        '【地震信息】2024-05-01 12:00（北京时间）智利中部沿岸近海发生6.1级地震，震源深度10公里。',
      ]),
    );
  });

  it.each([
    ['a quake of yesterday', 27 * 3_600_000, '2024-04-30 12:00'],
    ['a quake of last year', 400 * 86_400_000, '2023-03-28 15:00'],
  ])('names the moment of %s without a relative day beside it', async (_what, agoMs, text) => {
    await open(listed(9, '3.3', '某地', '31.0', '103.4', agoMs));
    expect(head().textContent).toBe(`3.3某地${text}`);
  });

  it('tells distance and direction once the map knows where the user is, and nothing before', async () => {
    await open(list[0] as EQQuakeData);
    expect(card().queryByText(/距您/)).toBeNull();
    // Chengdu: Wenchuan lies to the north-west.
    act(() => p.mapLocation.set({ latitude: 30.5728, longitude: 104.0668 }));
    expect(card().getByText('距您约79公里，位于您的西北方')).toBeTruthy();
    act(() => p.mapLocation.set({ latitude: 31.2304, longitude: 121.4737 }));
    expect(card().getByText('距您约1719公里，位于您的西方')).toBeTruthy();
  });

  it('takes a position the map already had when the page opens', async () => {
    p.mapLocation.set({ latitude: 30.5728, longitude: 104.0668 });
    await open(list[0] as EQQuakeData);
    expect(card().getByText('距您约79公里，位于您的西北方')).toBeTruthy();
  });

  it('counts the time on while the page is open, and stops its clock when the page goes', async () => {
    await open(listed(9, '3.3', '刚发生', '31.0', '103.4'));
    expect(card().getByText('2024-05-01 15:00（刚刚）')).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(card().getByText('2024-05-01 15:00（1分钟前）')).toBeTruthy();
    act(() => app.navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the other quakes of the list once each, by magnitude class, and no circle without a place', async () => {
    await open(chile);
    const circles = map()?.circles ?? [];
    // The strongest first, so a weaker one inside it stays in reach.
    expect(circles.map((c) => [c.label, c.radius, c.fillColor])).toEqual([
      ['10.0级 测试大震', 13, '#d4192b'],
      ['4.2级 云南大理州', 7, '#e57a00'],
      ['2.5级 四川汶川县', 5, '#0e9f5b'],
    ]);
    expect(circles[1]?.center).toEqual({ latitude: 25.6, longitude: 100.27 });
    expect(screen.getByRole('figure', { name: '图例' }).textContent).toBe('震级<33–66–10≥10');
  });

  it('without a list around it has no circles and no legend', async () => {
    await open(chile, []);
    expect(map()?.circles).toEqual([]);
    expect(screen.queryByRole('figure', { name: '图例' })).toBeNull();
  });

  it('a tap on a circle moves the card, the pin and the camera to that quake; its own circle brings it back', async () => {
    await open(chile);
    expect(map()?.focus).toBeUndefined();
    p.mapLocation.set({ latitude: 30.5728, longitude: 104.0668 });
    act(() => fireEvent.click(screen.getByRole('button', { name: '4.2级 云南大理州' })));
    expect(head().textContent).toBe('4.2云南大理州2024-05-01 15:00（刚刚）');
    expect(card().getByText(`25° 36' 0"`)).toBeTruthy();
    expect(card().getByText(/^距您约\d+公里，位于您的西南方$/)).toBeTruthy();
    expect(map()?.markers.map((m) => [m.id, m.label])).toEqual([['quake_3', '4.2级 云南大理州']]);
    expect(map()?.markers[0]?.position.longitude).toBeCloseTo(100.272, 9);
    expect(map()?.focus).toEqual({ latitude: 25.6, longitude: 100.27 });
    // The page's own quake is a circle now, the chosen one is not.
    expect(map()?.circles?.map((c) => c.label)).toEqual([
      '10.0级 测试大震',
      '6.1级 智利中部沿岸近海',
      '2.5级 四川汶川县',
    ]);

    act(() => fireEvent.click(screen.getByRole('button', { name: '6.1级 智利中部沿岸近海' })));
    expect(head().textContent).toBe('6.1智利中部沿岸近海2024-05-01 12:00（3小时前）');
    expect(map()?.markers.map((m) => m.id)).toEqual(['quake_1']);
    expect(map()?.focus).toEqual({ latitude: -35.85, longitude: -72.7331 });
    expect(map()?.circles?.map((c) => c.label)).toEqual([
      '10.0级 测试大震',
      '4.2级 云南大理州',
      '2.5级 四川汶川县',
    ]);
  });

  it('folds to its first line and back; a tap on the pin unfolds it, a circle leaves it folded', async () => {
    await open(chile);
    act(() => fireEvent.click(head()));
    expect(head().getAttribute('aria-expanded')).toBe('false');
    expect(card().queryByText(/经度/)).toBeNull();
    expect(head().textContent).toContain('智利中部沿岸近海');

    act(() => fireEvent.click(screen.getByRole('button', { name: '2.5级 四川汶川县' })));
    expect(head().getAttribute('aria-expanded')).toBe('false');
    expect(head().textContent).toBe('2.5四川汶川县5分钟前');

    act(() => fireEvent.click(screen.getByRole('button', { name: '2.5级 四川汶川县' })));
    expect(head().getAttribute('aria-expanded')).toBe('true');
    expect(card().getByText(`103° 24' 0"`)).toBeTruthy();

    act(() => fireEvent.click(head()));
    act(() => fireEvent.click(head()));
    expect(head().getAttribute('aria-expanded')).toBe('true');
  });
});
