// The vendor's map (AMap JS API 2.0), loaded from the vendor's hosts only when a key is set. Only the
// few calls this application needs are typed here. The JS API has no privacy-statement call of its own:
// the statement gates loading the script at all (see web_map_view.tsx).
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../base/error_text';
import { log } from '../../base/log';
import { markerPinSvg, PIN_HEIGHT, PIN_WIDTH } from '../map/marker_pin';
import type { MapLatLng, MapViewProps } from '../ports';

interface AMapOverlay {
  setMap(map: AMapMap | null): void;
  on(event: 'click', handler: () => void): void;
}

interface AMapMap {
  setCenter(center: [number, number]): void;
  addControl(control: unknown): void;
  removeControl(control: unknown): void;
  destroy(): void;
}

/** What a position request answers: status "complete" with the position, else "error". */
interface AMapGeolocationResult {
  position?: { lng: number; lat: number };
  message?: string;
}

interface AMapGeolocation {
  getCurrentPosition(callback?: (status: string, result: AMapGeolocationResult) => void): void;
}

interface AMapApi {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: new (options: Record<string, unknown>) => AMapOverlay;
  CircleMarker: new (options: Record<string, unknown>) => AMapOverlay;
  Circle: new (options: Record<string, unknown>) => AMapOverlay;
  Text: new (options: Record<string, unknown>) => AMapOverlay;
  Pixel: new (x: number, y: number) => unknown;
  Scale: new (options?: Record<string, unknown>) => unknown;
  Geolocation: new (options: Record<string, unknown>) => AMapGeolocation;
}

/** The vendor's pixel circles are drawn on the map's canvas, which has no accessible names; the most
 *  it takes is this radius. */
const MAX_CIRCLE_RADIUS = 64;
/** The scale bar's distance from the box's lower left corner. */
const SCALE_MARGIN = 10;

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
  const {
    apiKeys,
    initialCamera,
    myLocationEnabled,
    markers,
    circles,
    rings,
    focus,
    onMarkerTap,
    onCircleTap,
  } = props;
  const bottomInset = props.bottomInset ?? 0;
  // The latest callbacks, read when the event comes: the map and its overlays outlive a rendering.
  const latest = useRef({ onMyLocation: props.onMyLocation, onMarkerTap, onCircleTap });
  latest.current = { onMyLocation: props.onMyLocation, onMarkerTap, onCircleTap };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, with the first key
  useEffect(() => {
    let live = true;
    loadAMap(apiKeys.android).then(
      (a) => live && setApi(a),
      (e: unknown) => live && onUnavailable(errorText(e)),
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
    if (myLocationEnabled) {
      const geo = new api.Geolocation({
        showButton: false,
        showMarker: true,
        showCircle: true,
        panToLocation: false,
        zoomToAccuracy: false,
      });
      map.addControl(geo);
      geo.getCurrentPosition((status, result) => {
        const p = result?.position;
        if (status !== 'complete' || !p) {
          log.info(`map: no device position (${result?.message ?? status})`);
          return;
        }
        const at: MapLatLng = { latitude: p.lat, longitude: p.lng };
        latest.current.onMyLocation?.(at);
      });
    }
    mapRef.current = map;
    return () => {
      mapRef.current = undefined;
      map.destroy();
    };
  }, [api]);

  // The scale bar keeps above what the page lays over the bottom of the map.
  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map) return;
    const scale = new api.Scale({
      position: { left: `${SCALE_MARGIN}px`, bottom: `${SCALE_MARGIN + bottomInset}px` },
    });
    map.addControl(scale);
    return () => map.removeControl(scale);
  }, [api, bottomInset]);

  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map || !focus) return;
    map.setCenter([focus.longitude, focus.latitude]);
  }, [api, focus]);

  const markerTaps = onMarkerTap !== undefined;
  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map) return;
    const overlays = markers.map((m) => {
      const o = new api.Marker({
        map,
        position: [m.position.longitude, m.position.latitude],
        content: markerPinSvg(m.hue),
        anchor: 'bottom-center',
        offset: new api.Pixel(0, 0),
        draggable: m.draggable,
        size: [PIN_WIDTH, PIN_HEIGHT],
        title: m.label,
        zIndex: 120,
      });
      if (markerTaps) o.on('click', () => latest.current.onMarkerTap?.(m.id));
      return o;
    });
    return () => {
      for (const o of overlays) o.setMap(null);
    };
  }, [api, markers, markerTaps]);

  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map || !rings) return;
    const overlays = rings.flatMap((r) => [
      new api.Circle({
        map,
        center: [r.center.longitude, r.center.latitude],
        radius: r.radiusMetres,
        strokeColor: r.color,
        strokeWeight: 2,
        fillOpacity: 0,
        bubble: true,
        zIndex: 5,
      }),
      // The vendor's text overlay sets its text as text.
      new api.Text({
        map,
        text: r.label,
        position: [r.center.longitude, Math.min(85, r.center.latitude + r.radiusMetres / 111_195)],
        anchor: 'center',
        bubble: true,
        zIndex: 6,
        style: { color: r.color, 'font-weight': '700', border: '0', padding: '0 3px' },
      }),
    ]);
    return () => {
      for (const o of overlays) o.setMap(null);
    };
  }, [api, rings]);

  const circleTaps = onCircleTap !== undefined;
  useEffect(() => {
    const map = mapRef.current;
    if (!api || !map || !circles) return;
    const overlays = circles.map((c, i) => {
      const o = new api.CircleMarker({
        map,
        center: [c.center.longitude, c.center.latitude],
        radius: Math.min(MAX_CIRCLE_RADIUS, c.radius),
        fillColor: c.fillColor,
        fillOpacity: 0.85,
        strokeColor: c.strokeColor,
        strokeWeight: c.strokeWidth,
        strokeOpacity: 1,
        // Later circles over earlier ones, all under the markers.
        zIndex: 10 + i,
        bubble: !circleTaps,
        cursor: circleTaps ? 'pointer' : 'default',
      });
      if (circleTaps) o.on('click', () => latest.current.onCircleTap?.(c.id));
      return o;
    });
    return () => {
      for (const o of overlays) o.setMap(null);
    };
  }, [api, circles, circleTaps]);

  return <div ref={box} className={props.className} style={{ width: '100%', height: '100%' }} />;
}
