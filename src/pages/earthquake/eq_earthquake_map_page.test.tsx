import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EQQuakeData } from '../../data/eq_quake_data';
import { RecordError } from '../../data/record_reader';
import { setPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { appNavigator } from '../../same/navigator';
import { NavigatorView } from '../../same/navigator_view';
import { settings } from '../../settings';
import { EQEarthquakeMapPage, EQEarthquakeMapState } from './eq_earthquake_map_page';

function quake(latitude: string, longitude: string, quakeId = 7): EQQuakeData {
  return new EQQuakeData(quakeId, '5.1', '测试地点', longitude, latitude, '10', 0);
}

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
    ['-180.5', 179.502],
    ['-0.001', 0.001],
  ])('a quake at longitude %s gets its marker at %f', (lng, marker) => {
    const s = state('10', lng);
    expect(s.markers[0]?.position.longitude).toBeCloseTo(marker, 9);
  });

  it.each(['', 'abc', '12.3.4', 'NaN', '39,9'])('a latitude of "%s" fails the page', (bad) => {
    expect(() => state(bad, '116.4')).toThrow(RecordError);
    expect(() => state('39.9', bad)).toThrow(RecordError);
  });

  it('accepts white space and exponents as the strict parser does', () => {
    expect(state(' 3.99e1 ', '1.164E2').initialCamera.target).toEqual({ latitude: 39.9, longitude: 116.4 });
  });
});

describe('EQEarthquakeMapPage', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
    setPlatform(p);
    appNavigator.replaceAll(() => <p>列表</p>);
    render(<NavigatorView />);
  });
  afterEach(() => setPlatform(undefined));

  async function open(q: EQQuakeData) {
    await act(async () => {
      void appNavigator.push(() => <EQEarthquakeMapPage quake={q} />);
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
      void appNavigator.push(() => <p>上面</p>);
    });
    act(() => appNavigator.pop());
    const last = p.mapViews.at(-1);
    expect(last?.markers).toBe(first?.markers);
    expect(last?.initialCamera).toBe(first?.initialCamera);
    expect(last?.initialCamera.zoom).toBe(4);
  });

  it('the back arrow closes it', async () => {
    await open(quake('39.9', '116.4'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(appNavigator.routes.value).toHaveLength(1);
  });
});
