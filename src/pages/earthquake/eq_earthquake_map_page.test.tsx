import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EQQuakeData } from '../../data/eq_quake_data';
import { RecordError } from '../../data/record_reader';
import { setPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { isInChina } from '../../platform/map/china_region';
import { appNavigator } from '../../same/navigator';
import { NavigatorView } from '../../same/navigator_view';
import { settings } from '../../settings';
import { EQEarthquakeMapPage, EQEarthquakeMapState } from './eq_earthquake_map_page';

function quake(latitude: string, longitude: string, quakeId = 7): EQQuakeData {
  return new EQQuakeData(quakeId, '5.1', '测试地点', longitude, latitude, '10', 0);
}

const state = (latitude: string, longitude: string) =>
  new EQEarthquakeMapState(quake(latitude, longitude), isInChina);

describe('the first zoom: 9 for a quake in China, 4 elsewhere', () => {
  it.each([
    // place, latitude, longitude, zoom
    ['Beijing', '39.9', '116.4', 9],
    ['Wenchuan, Sichuan', '31.0', '103.4', 9],
    ['Kashgar, the far west', '39.47', '75.99', 9],
    ['Mohe, the far north', '52.97', '122.5', 9],
    ['Hong Kong', '22.3', '114.17', 9],
    ['Macao', '22.19', '113.54', 9],
    ['Taipei, Taiwan', '25.03', '121.56', 9],
    ['Kinmen, off Fujian', '24.44', '118.37', 9],
    ['Haikou, Hainan', '20.02', '110.35', 9],
    // At sea the nearest land within 100 km decides.
    ['the Bohai Sea', '38.7', '119.8', 9],
    ['the Taiwan Strait', '24.5', '119.6', 9],
    ['off Hualien, east of Taiwan', '24.0', '122.2', 9],
    ['50 km off Fujian', '25.5', '120.3', 9],
    ['the Qiongzhou Strait', '20.2', '110.3', 9],
    ['the open Pacific 200 km east of Taiwan', '23.5', '123.5', 4],
    ['the middle of the Yellow Sea, nearer Korea', '35.5', '123.5', 4],
    ['the Gulf of Tonkin near Vietnam', '20.0', '107.0', 4],
    // The South China Sea islands and Diaoyu Dao, which the outline is too coarse to hold.
    ['Yongxing Dao, the Xisha Islands', '16.83', '112.34', 9],
    ['the sea among the Xisha Islands', '16.0', '112.0', 9],
    ['Taiping Dao, the Nansha Islands', '10.38', '114.36', 9],
    ['Huangyan Dao', '15.15', '117.76', 9],
    ['Dongsha Dao', '20.7', '116.72', 9],
    ['Diaoyu Dao', '25.74', '123.47', 9],
    // Neighbours inside the rough box around China are abroad.
    ['Seoul', '37.56', '126.97', 4],
    ['Pyongyang', '39.03', '125.75', 4],
    ['Ulaanbaatar', '47.9', '106.9', 4],
    ['Hanoi', '21.03', '105.85', 4],
    ['Kathmandu', '27.7', '85.3', 4],
    ['Manila', '14.6', '121.0', 4],
    ['Vladivostok', '43.1', '131.9', 4],
    ['Almaty', '43.25', '76.9', 4],
    // Outside the box nothing more is looked at.
    ['longitude 140.0', '35.0', '140.0', 4],
    ['latitude 0.5', '0.5', '110.0', 4],
    ['latitude 56', '56.0', '120.0', 4],
    ['longitude 179.999', '10.0', '179.999', 4],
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
