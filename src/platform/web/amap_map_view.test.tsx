import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapCircle, MapViewProps } from '../ports';
import AMapMapView from './amap_map_view';

/** The few calls of the vendor's API the view makes, recorded; events fired by the test. */
function fakeAMap() {
  const made: { kind: string; options: Record<string, unknown>; fire: (e: string) => void }[] = [];
  const controls: unknown[] = [];
  let locate: ((status: string, result: unknown) => void) | undefined;
  const overlay = (kind: string) =>
    class {
      private readonly handlers = new Map<string, () => void>();
      map: unknown;
      constructor(options: Record<string, unknown>) {
        this.map = options.map;
        made.push({ kind, options, fire: (e) => this.handlers.get(e)?.() });
      }
      on(e: string, h: () => void) {
        this.handlers.set(e, h);
      }
      setMap(m: unknown) {
        this.map = m;
      }
    };
  const api = {
    Map: class {
      addControl(c: unknown) {
        controls.push(c);
      }
      removeControl(c: unknown) {
        controls.splice(controls.indexOf(c), 1);
      }
      destroy() {}
    },
    Marker: overlay('marker'),
    CircleMarker: overlay('circle'),
    Pixel: class {},
    Scale: class {
      constructor(readonly options?: Record<string, unknown>) {}
    },
    Geolocation: class {
      getCurrentPosition(cb: (status: string, result: unknown) => void) {
        locate = cb;
      }
    },
  };
  return {
    api,
    made,
    controls,
    locate: (status: string, result: unknown) => act(() => locate?.(status, result)),
  };
}

const circle: MapCircle = {
  id: 'circle_3',
  center: { latitude: 25.6, longitude: 100.27 },
  radius: 7,
  fillColor: '#e57a00',
  strokeColor: '#fff',
  strokeWidth: 1.5,
  label: '4.2级 云南大理州',
};

function props(change: Partial<MapViewProps> = {}): MapViewProps {
  return {
    apiKeys: { android: '0123456789abcdef0123456789abcdef', ios: '' },
    privacy: { policyContainsMapTerms: true, policyShown: true, userAgreed: true },
    mapType: 'normal',
    initialCamera: { target: { latitude: 31, longitude: 103.4 }, zoom: 9, bearing: 0, tilt: 0 },
    myLocationEnabled: true,
    markers: [
      { id: 'quake_1', position: { latitude: 31, longitude: 103.402 }, hue: 'red', draggable: false },
    ],
    circles: [circle],
    ...change,
  };
}

describe("the vendor's map draws what the page asks and reports what the page listens to", () => {
  let amap: ReturnType<typeof fakeAMap>;
  beforeEach(() => {
    amap = fakeAMap();
    (window as { AMap?: unknown }).AMap = amap.api;
  });
  afterEach(() => {
    delete (window as { AMap?: unknown }).AMap;
  });

  async function show(p: MapViewProps) {
    const view = render(<AMapMapView {...p} onUnavailable={() => {}} />);
    await act(async () => {});
    return view;
  }

  it('puts circles at [longitude, latitude] with their look, under the pin, and passes their taps on', async () => {
    const onCircleTap = vi.fn();
    const onMarkerTap = vi.fn();
    await show(props({ onCircleTap, onMarkerTap }));
    const c = amap.made.find((m) => m.kind === 'circle');
    const pin = amap.made.find((m) => m.kind === 'marker');
    expect(c?.options).toMatchObject({
      center: [100.27, 25.6],
      radius: 7,
      fillColor: '#e57a00',
      strokeColor: '#fff',
      strokeWeight: 1.5,
    });
    expect(Number(c?.options.zIndex)).toBeLessThan(Number(pin?.options.zIndex));
    c?.fire('click');
    pin?.fire('click');
    expect(onCircleTap).toHaveBeenCalledWith('circle_3');
    expect(onMarkerTap).toHaveBeenCalledWith('quake_1');
  });

  it('lets taps fall through to the map when nobody listens', async () => {
    await show(props());
    expect(amap.made.find((m) => m.kind === 'circle')?.options.bubble).toBe(true);
  });

  it('reports the position its my-location layer found, and nothing when it found none', async () => {
    const onMyLocation = vi.fn();
    await show(props({ onMyLocation }));
    amap.locate('error', { message: 'Geolocation permission denied.' });
    expect(onMyLocation).not.toHaveBeenCalled();
    amap.locate('complete', { position: { lng: 104.0668, lat: 30.5728 } });
    expect(onMyLocation).toHaveBeenCalledWith({ latitude: 30.5728, longitude: 104.0668 });
  });

  it('keeps its scale bar above what the page lays over the bottom of the map', async () => {
    const view = await show(props({ bottomInset: 120 }));
    const scale = () => amap.controls.filter((c) => c instanceof amap.api.Scale) as { options?: unknown }[];
    expect(scale().map((s) => s.options)).toEqual([{ position: { left: '10px', bottom: '130px' } }]);
    view.rerender(<AMapMapView {...props({ bottomInset: 40 })} onUnavailable={() => {}} />);
    expect(scale().map((s) => s.options)).toEqual([{ position: { left: '10px', bottom: '50px' } }]);
  });
});
