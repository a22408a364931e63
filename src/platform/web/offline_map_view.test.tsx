import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapCircle, MapViewProps } from '../ports';
import OfflineMapView from './offline_map_view';

function props(
  target: { latitude: number; longitude: number },
  name: string,
  around: string[],
): MapViewProps {
  const circles: MapCircle[] = around.map((label, i) => ({
    id: `c${i}`,
    center: { latitude: target.latitude + i + 1, longitude: target.longitude },
    radius: 6,
    fillColor: '#f00',
    strokeColor: '#fff',
    strokeWidth: 1,
    label,
  }));
  return {
    apiKeys: { android: '', ios: '' },
    privacy: { policyContainsMapTerms: true, policyShown: true, userAgreed: true },
    mapType: 'normal',
    initialCamera: { target, zoom: 9, bearing: 0, tilt: 0 },
    myLocationEnabled: true,
    markers: [
      {
        id: name,
        position: { latitude: target.latitude, longitude: target.longitude + 0.002 },
        hue: 'red',
        draggable: false,
        label: name,
      },
    ],
    circles,
    onMarkerTap: () => {},
    onCircleTap: () => {},
  };
}

const WENCHUAN = { latitude: 31.0, longitude: 103.4 };
const DALI = { latitude: 25.6, longitude: 100.27 };

const labels = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.getAttribute('aria-label'));

/** Where Leaflet put the element, in pixels from the map's origin (jsdom lays nothing out: the map is
 *  0 × 0 and its centre at the origin). */
const offset = (el: Element | null) => {
  const s = (el as HTMLElement | null)?.style;
  return Math.hypot(Number.parseFloat(s?.left ?? 'NaN'), Number.parseFloat(s?.top ?? 'NaN'));
};

const watching = new Set<number>();
let nextWatch = 1;

beforeEach(() => {
  // jsdom has no layout, no canvas and no position: the map draws no land here, and finds out no place.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      watchPosition: () => {
        watching.add(nextWatch);
        return nextWatch++;
      },
      clearWatch: (id: number) => watching.delete(id),
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the offline map outlives its page', () => {
  it("gives the next page the same map, with that page's pin, circles and camera and nothing of the last", () => {
    const first = render(<OfflineMapView {...props(WENCHUAN, '汶川', ['都江堰', '绵阳'])} />);
    const map = first.container.querySelector('.eq-offline-map');
    expect(labels(document, '.eq-offline-map__pin')).toEqual(['汶川']);
    first.unmount();
    expect(watching.size).toBe(0);

    const next = render(<OfflineMapView {...props(DALI, '大理', ['漾濞'])} />);
    expect(next.container.querySelector('.eq-offline-map')).toBe(map);
    expect(labels(document, '.eq-offline-map__pin')).toEqual(['大理']);
    expect(labels(document, '.eq-offline-map__circle')).toEqual(['漾濞']);
    // The camera moved to Dali: its pin stands beside the centre (0.002° east), not 500 km away.
    expect(offset(document.querySelector('.eq-offline-map__pin'))).toBeLessThan(3);
    expect(watching.size).toBe(1);
    next.unmount();
  });

  it('gives a page opened while another still shows a map a map of its own, and keeps one of them', () => {
    const a = render(<OfflineMapView {...props(WENCHUAN, '汶川', [])} />);
    const b = render(<OfflineMapView {...props(DALI, '大理', [])} />);
    const [mapA, mapB] = [a, b].map((r) => r.container.querySelector('.eq-offline-map'));
    expect(mapA).not.toBe(mapB);
    expect(labels(a.container, '.eq-offline-map__pin')).toEqual(['汶川']);
    expect(labels(b.container, '.eq-offline-map__pin')).toEqual(['大理']);
    a.unmount();
    b.unmount();
    const c = render(<OfflineMapView {...props(WENCHUAN, '汶川', [])} />);
    expect(c.container.querySelector('.eq-offline-map')).toBe(mapB);
    expect(labels(document, '.eq-offline-map__pin')).toEqual(['汶川']);
    c.unmount();
  });
});

describe('a map prepared in idle time before the first page', () => {
  const camera = { target: WENCHUAN, zoom: 9, bearing: 0, tilt: 0 };
  const size = { width: 375, height: 700 };

  /** The module afresh: no map kept from another test. */
  async function fresh() {
    vi.resetModules();
    return import('./offline_map_view');
  }

  /** Steps `steps` until `until` holds or they end; answers whether they ended. */
  function stepUntil(steps: Iterator<unknown>, until: () => boolean): boolean {
    for (;;) {
      if (until()) return false;
      if (steps.next().done) return true;
    }
  }

  it('is the map the first page opens, and leaves nothing behind in the document', async () => {
    const m = await fresh();
    const steps = m.warmOfflineMap(camera, size);
    let warmed: Element | null = null;
    stepUntil(steps, () => {
      warmed = document.querySelector('.eq-offline-map-warm .eq-offline-map');
      return warmed !== null;
    });
    expect(warmed).not.toBeNull();
    expect(stepUntil(steps, () => false)).toBe(true);
    expect(document.querySelector('.eq-offline-map-warm')).toBeNull();

    const page = render(<m.default {...props(WENCHUAN, '汶川', ['都江堰'])} />);
    expect(page.container.querySelector('.eq-offline-map')).toBe(warmed);
    expect(labels(document, '.eq-offline-map__pin')).toEqual(['汶川']);
    page.unmount();
  });

  it('stops, and drops what it made, when a page shows a map meanwhile', async () => {
    const m = await fresh();
    const steps = m.warmOfflineMap(camera, size);
    stepUntil(steps, () => document.querySelector('.eq-offline-map-warm .leaflet-map-pane') !== null);
    const warmed = document.querySelector('.eq-offline-map-warm .eq-offline-map');
    const page = render(<m.default {...props(DALI, '大理', [])} />);
    const pageMap = page.container.querySelector('.eq-offline-map');
    expect(pageMap).not.toBe(warmed);
    expect(stepUntil(steps, () => false)).toBe(true);
    expect(document.querySelector('.eq-offline-map-warm')).toBeNull();
    // Its map is gone at once, not kept for later.
    expect(warmed?.querySelector('.leaflet-map-pane')).toBeNull();
    page.unmount();
    // The page's map is the one kept.
    const next = render(<m.default {...props(WENCHUAN, '汶川', [])} />);
    expect(next.container.querySelector('.eq-offline-map')).toBe(pageMap);
    next.unmount();
  });

  it('prepares nothing once a map is kept', async () => {
    const m = await fresh();
    render(<m.default {...props(WENCHUAN, '汶川', [])} />).unmount();
    expect(stepUntil(m.warmOfflineMap(camera, size), () => false)).toBe(true);
    expect(document.querySelectorAll('.eq-offline-map').length).toBe(0);
  });
});
