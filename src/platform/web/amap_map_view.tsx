// The vendor's map (AMap JS API 2.0), loaded from the vendor's hosts only when a key is set. Only the
// few calls this application needs are typed here. The JS API has no privacy-statement call of its own:
// the statement gates loading the script at all (see web_map_view.tsx).
import { useEffect, useRef, useState } from 'react';
import { markerPinSvg, PIN_HEIGHT, PIN_WIDTH } from '../map/marker_pin';
import type { MapViewProps } from '../ports';

interface AMapOverlay {
  setMap(map: AMapMap | null): void;
}

interface AMapMap {
  addControl(control: unknown): void;
  destroy(): void;
}

interface AMapGeolocation {
  getCurrentPosition(callback?: (status: string, result: unknown) => void): void;
}

interface AMapApi {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: new (options: Record<string, unknown>) => AMapOverlay;
  Pixel: new (x: number, y: number) => unknown;
  Scale: new () => unknown;
  Geolocation: new (options: Record<string, unknown>) => AMapGeolocation;
}

type AMapWindow = Window & { AMap?: AMapApi; __eqAMapReady?: () => void };

const CALLBACK = '__eqAMapReady';
const LOAD_TIMEOUT_MS = 15_000;

/** The loader address with the key, the two plugins the view uses and the ready callback. */
export function amapScriptUrl(key: string): string {
  const q = new URLSearchParams({ v: '2.0', key, plugin: 'AMap.Scale,AMap.Geolocation', callback: CALLBACK });
  return `https://webapi.amap.com/maps?${q}`;
}

let loading: Promise<AMapApi> | undefined;

/** Loads the JS API once; a failed load may be tried again by the next map. */
export function loadAMap(key: string, w: AMapWindow = window): Promise<AMapApi> {
  if (w.AMap) return Promise.resolve(w.AMap);
  loading ??= new Promise<AMapApi>((resolve, reject) => {
    const script = w.document.createElement('script');
    const fail = (why: string) => {
      clearTimeout(timer);
      script.remove();
      loading = undefined;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('the map script did not answer'), LOAD_TIMEOUT_MS);
    w[CALLBACK] = () => {
      clearTimeout(timer);
      if (w.AMap) resolve(w.AMap);
      else fail('the map script loaded without its API');
    };
    script.src = amapScriptUrl(key);
    script.async = true;
    script.onerror = () => fail('the map script could not be loaded');
    w.document.head.append(script);
  });
  return loading;
}

export default function AMapMapView({
  onUnavailable,
  ...props
}: MapViewProps & { onUnavailable: (reason: string) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<AMapMap | undefined>(undefined);
  const [api, setApi] = useState<AMapApi | undefined>(undefined);
  const { apiKeys, initialCamera, myLocationEnabled, markers } = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, with the first key
  useEffect(() => {
    let live = true;
    loadAMap(apiKeys.android).then(
      (a) => live && setApi(a),
      (e: unknown) => live && onUnavailable(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Made once the API is there; the camera is only the first view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is built once, from the first props
  useEffect(() => {
    const el = box.current;
    if (!api || !el) return;
    const { target, zoom, bearing, tilt } = initialCamera;
    const map = new api.Map(el, {
      viewMode: '3D',
      center: [target.longitude, target.latitude],
      zoom,
      rotation: bearing,
      pitch: tilt,
      mapStyle: 'amap://styles/normal',
      showLabel: true,
      showBuildingBlock: true,
      dragEnable: true,
      zoomEnable: true,
      rotateEnable: true,
      pitchEnable: true,
    });
    map.addControl(new api.Scale());
    if (myLocationEnabled) {
      const geo = new api.Geolocation({
        showButton: false,
        showMarker: true,
        showCircle: true,
        panToLocation: false,
        zoomToAccuracy: false,
      });
      map.addControl(geo);
      geo.getCurrentPosition();
    }
    mapRef.current = map;
    return () => {
      mapRef.current = undefined;
      map.destroy();
    };
  }, [api]);

  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map) return;
    const overlays = markers.map(
      (m) =>
        new api.Marker({
          map,
          position: [m.position.longitude, m.position.latitude],
          content: markerPinSvg(m.hue),
          anchor: 'bottom-center',
          offset: new api.Pixel(0, 0),
          draggable: m.draggable,
          size: [PIN_WIDTH, PIN_HEIGHT],
        }),
    );
    return () => {
      for (const o of overlays) o.setMap(null);
    };
  }, [api, markers]);

  return <div ref={box} className={props.className} style={{ width: '100%', height: '100%' }} />;
}
