// The offline map: land and coastlines from the outline prepared at build time, Chinese place names, the
// markers, the circles and the device's position, drawn with Leaflet. Nothing is fetched: there are no
// tiles from a server. It is flat and north-up, so the camera's bearing and tilt have nothing to turn.
// The map outlives its page: when the page closes, the map (its land drawn, its names placed) waits for
// the next one, which only moves its camera.
import 'leaflet/dist/leaflet.css';
import './offline_map_view.css';
import * as L from 'leaflet';
import { type CSSProperties, type RefObject, useEffect, useRef } from 'react';
import { log } from '../../base/log';
import chinaPlaces from '../map/china_places.json';
import { ISLANDS } from '../map/china_region';
import { nearestCopy } from '../map/lat_lng';
import {
  CAPITAL_LABELS,
  CITY_LABELS,
  COUNTRY_LABELS,
  ISLAND_GROUP_LABELS,
  placeLabels,
  SEA_LABELS,
} from '../map/map_labels';
import { markerPinSvg, PIN_HEIGHT, PIN_WIDTH } from '../map/marker_pin';
import { decodeWorldLand } from '../map/world_data';
import type { MapCamera, MapCircle, MapLatLng, MapMarker, MapRing, MapViewProps } from '../ports';
import { addGraticule } from './offline_map_grid';
import { addLabels } from './offline_map_labels';
import { landLayer } from './offline_map_land';
import { addScale } from './offline_map_scale';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 12;

/** Gives a tappable layer its accessible name once it is on the map (text set as an attribute, never
 *  as markup: the names are place names from the server). */
function named<T extends L.Marker>(layer: T, label: string | undefined): T {
  if (label) layer.on('add', () => layer.getElement()?.setAttribute('aria-label', label));
  return layer;
}

function markerLayer(m: MapMarker, aroundLng: number, onTap: ((id: string) => void) | undefined): L.Marker {
  const icon = L.divIcon({
    className: 'eq-offline-map__pin',
    html: markerPinSvg(m.hue),
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
  });
  const layer = L.marker([m.position.latitude, nearestCopy(m.position.longitude, aroundLng)], {
    icon,
    draggable: m.draggable,
    interactive: onTap !== undefined,
    keyboard: onTap !== undefined,
    pane: 'eqMarkers',
  });
  if (onTap) layer.on('click', () => onTap(m.id));
  return named(layer, m.label);
}

/** A finger is wider than a small dot: every circle takes taps over at least this many pixels across. */
const MIN_TAP_BOX = 28;

/** A circle as a marker of its own size (at least the tap box), the dot drawn in its middle: markers
 *  take taps and focus, a canvas circle would not. */
function circleLayer(
  c: MapCircle,
  order: number,
  aroundLng: number,
  onTap: ((id: string) => void) | undefined,
): L.Marker {
  const dot = document.createElement('span');
  dot.className = 'eq-offline-map__dot';
  const d = 2 * c.radius;
  Object.assign(dot.style, {
    width: `${d}px`,
    height: `${d}px`,
    background: c.fillColor,
    border: `${c.strokeWidth}px solid ${c.strokeColor}`,
  });
  const box = Math.max(MIN_TAP_BOX, d + 2 * c.strokeWidth);
  const layer = L.marker([c.center.latitude, nearestCopy(c.center.longitude, aroundLng)], {
    icon: L.divIcon({ className: 'eq-offline-map__circle', html: dot, iconSize: [box, box] }),
    interactive: onTap !== undefined,
    keyboard: onTap !== undefined,
    pane: 'eqCircles',
    // Leaflet stacks markers by their height on the screen; the list's order is what should count.
    zIndexOffset: order * 100_000,
  });
  if (onTap) layer.on('click', () => onTap(c.id));
  return named(layer, c.label);
}

/** A ring of its size on the ground, a thin solid line that lets the land and the names show through (a
 *  dashed one costs a dash for every few pixels of a ring thousands of pixels round), with its label on
 *  its northern edge (a text set as text, never as markup). */
function ringLayers(r: MapRing, aroundLng: number): L.Layer[] {
  const lng = nearestCopy(r.center.longitude, aroundLng);
  const ring = L.circle([r.center.latitude, lng], {
    radius: r.radiusMetres,
    pane: 'eqRings',
    interactive: false,
    color: r.color,
    weight: 2,
    opacity: 0.85,
    fill: false,
  });
  const text = document.createElement('span');
  text.className = 'eq-offline-map__ring-label';
  text.textContent = r.label;
  text.style.borderColor = r.color;
  // The northern edge: the centre moved north by the radius (a degree of latitude is 111.2 km).
  const north = Math.min(85, r.center.latitude + r.radiusMetres / 111_195);
  const label = L.marker([north, lng], {
    icon: L.divIcon({ className: 'eq-offline-map__ring-mark', html: text, iconSize: [0, 0] }),
    interactive: false,
    keyboard: false,
    pane: 'eqRings',
  });
  return [ring, label];
}

/** The my-location layer: a blue dot in a light circle of the reported accuracy, under the place names
 *  so it never hides the name of the town the user is in. Each position also goes to `report`. */
function watchMyPosition(map: L.Map, report: RefObject<((p: MapLatLng) => void) | undefined>): () => void {
  if (!navigator.geolocation) return () => {};
  const accuracy = L.circle([0, 0], {
    radius: 0,
    pane: 'eqPosition',
    interactive: false,
    stroke: false,
    fillColor: '#2f7cf6',
    fillOpacity: 0.12,
  });
  const dot = L.circleMarker([0, 0], {
    radius: 7,
    pane: 'eqPosition',
    interactive: false,
    color: '#fff',
    weight: 2.5,
    fillColor: '#2f7cf6',
    fillOpacity: 1,
  });
  const id = navigator.geolocation.watchPosition(
    (p) => {
      const at = L.latLng(p.coords.latitude, nearestCopy(p.coords.longitude, map.getCenter().lng));
      accuracy.setLatLng(at).setRadius(p.coords.accuracy);
      dot.setLatLng(at);
      if (!map.hasLayer(dot)) {
        accuracy.addTo(map);
        dot.addTo(map);
      }
      report.current?.({ latitude: p.coords.latitude, longitude: p.coords.longitude });
    },
    (e) => log.info(`map: no device position (${e.code} ${e.message})`),
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => {
    navigator.geolocation.clearWatch(id);
    accuracy.remove();
    dot.remove();
  };
}

/** What every page's map has alike: the land, the names, the graticule, the controls. */
function baseMap(el: HTMLElement, camera: MapCamera, land: L.GridLayer = landLayer()): L.Map {
  const steps = baseMapSteps(el, camera, land);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `baseMap` made in steps of a few milliseconds each, for idle time; each step gives the map so far. */
function* baseMapSteps(
  el: HTMLElement,
  camera: MapCamera,
  land: L.GridLayer,
): Generator<L.Map, L.Map, undefined> {
  const { target, zoom } = camera;
  const map = L.map(el, {
    center: [target.latitude, target.longitude],
    zoom: clampZoom(zoom),
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attributionControl: false,
    zoomControl: false,
    worldCopyJump: true,
    // Tiles drawn here are whole at once: fading them in would only delay the land.
    fadeAnimation: false,
    // The view's own observer tells of a new size; a map kept without a page has none to follow.
    trackResize: false,
    maxBounds: [
      [-88, -540],
      [88, 540],
    ],
    maxBoundsViscosity: 1,
  });
  map.createPane('eqGrid').style.zIndex = '410';
  map.createPane('eqRings').style.zIndex = '415';
  map.createPane('eqCircles').style.zIndex = '420';
  map.createPane('eqPosition').style.zIndex = '430';
  map.createPane('eqLabels').style.zIndex = '450';
  map.createPane('eqMarkers').style.zIndex = '620';
  yield map;

  // Land in one colour and no land borders: the outline's borders are not those of maps published in
  // China, so this map shows coasts and names only. The islands too small for the outline are specks.
  land.addTo(map);
  yield map;
  addGraticule(map, 'eqGrid');
  yield map;

  const places = placeLabels(chinaPlaces as unknown as Parameters<typeof placeLabels>[0]);
  addLabels(map, 'eqLabels', [
    ['county', places.counties],
    ['city', places.cities],
    ['sea', SEA_LABELS],
    ['islands', ISLAND_GROUP_LABELS],
    ['island', ISLANDS.map(([name, lat, lng]) => [name, lat, lng, 8, 20] as const)],
    ['country', COUNTRY_LABELS],
    ['city', CITY_LABELS],
    ['capital', CAPITAL_LABELS],
  ]);
  yield map;

  addScale(map);
  L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  return map;
}

const clampZoom = (zoom: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));

/** The map of the page that closed last, with its element, waiting for the next page. */
let spare: { map: L.Map; el: HTMLDivElement } | undefined;
/** The maps on a page now. */
let shown = 0;

/**
 * Prepares the spare map before any page has had a map, at `camera` in a box of `size`, in steps small
 * enough for idle time: the land decoded, the map made off screen, its tiles drawn one a step. The first
 * page then opens it as a later page opens the kept one. It stops (and leaves nothing behind) when a page
 * has shown a map meanwhile.
 */
export function* warmOfflineMap(
  camera: MapCamera,
  size: { width: number; height: number },
): Generator<void, void, undefined> {
  const wanted = () => shown === 0 && spare === undefined;
  if (!wanted()) return;
  yield* decodeWorldLand();
  yield;
  if (!wanted()) return;
  // Laid out like a page's map, where nobody sees it or reaches it.
  const host = document.createElement('div');
  host.className = 'eq-offline-map-warm';
  // Nothing in it is anybody's to reach: not a finger, a key or a screen reader (its zoom buttons too).
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { width: `${size.width}px`, height: `${size.height}px` });
  document.body.appendChild(host);
  const el = document.createElement('div');
  el.className = 'eq-offline-map';
  host.appendChild(el);
  const land = landLayer();
  land.queue = [];
  try {
    const making = baseMapSteps(el, camera, land);
    let made = making.next();
    while (!made.done) {
      yield;
      if (!wanted()) {
        made.value.remove();
        return;
      }
      made = making.next();
    }
    const map = made.value;
    for (const _ of land.drawQueued()) {
      yield;
      if (!wanted()) {
        map.remove();
        return;
      }
    }
    el.remove();
    spare = { map, el };
  } finally {
    host.remove();
  }
}

/** A map for a page: the spare one moved to `camera`, or a new one. */
function takeMap(host: HTMLElement, camera: MapCamera): { map: L.Map; el: HTMLDivElement } {
  const kept = spare;
  spare = undefined;
  if (!kept) {
    const el = document.createElement('div');
    el.className = 'eq-offline-map';
    host.appendChild(el);
    return { map: baseMap(el, camera), el };
  }
  host.appendChild(kept.el);
  const { map } = kept;
  map.invalidateSize({ pan: false });
  const target = L.latLng(camera.target.latitude, camera.target.longitude);
  const zoom = clampZoom(camera.zoom);
  // At the same zoom a move keeps the tiles already drawn (Leaflet draws only what the move uncovers, and
  // nothing for the same place); a new zoom starts the view afresh.
  if (map.getZoom() === zoom)
    map.panBy(map.project(target).subtract(map.project(map.getCenter())), { animate: false });
  else map.setView(target, zoom, { animate: false });
  return kept;
}

/** Keeps the page's map for the next page (one is enough: a second would only hold memory). */
function giveBack(taken: { map: L.Map; el: HTMLDivElement }): void {
  taken.map.stop();
  taken.el.remove();
  spare?.map.remove();
  spare = taken;
}

export default function OfflineMapView(props: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const { initialCamera, myLocationEnabled, markers, circles, rings, focus, bottomInset = 0 } = props;
  // The latest callbacks, read when the event comes: the map and its layers outlive a rendering.
  const onMyLocation = useRef(props.onMyLocation);
  onMyLocation.current = props.onMyLocation;
  const { onMarkerTap, onCircleTap } = props;
  const tappable = useRef({ onMarkerTap, onCircleTap });
  tappable.current = { onMarkerTap, onCircleTap };

  // Made once: the camera is only the first view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is set up once, from the first props
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    const taken = takeMap(host, initialCamera);
    shown++;
    const { map, el } = taken;
    const stopWatching = myLocationEnabled ? watchMyPosition(map, onMyLocation) : () => {};
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(el);
    mapRef.current = map;
    return () => {
      resize.disconnect();
      stopWatching();
      mapRef.current = undefined;
      shown--;
      giveBack(taken);
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !focus) return;
    map.panTo([focus.latitude, nearestCopy(focus.longitude, map.getCenter().lng)]);
  }, [focus]);

  const markerTaps = onMarkerTap !== undefined;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const around = initialCamera.target.longitude;
    const tap = markerTaps ? (id: string) => tappable.current.onMarkerTap?.(id) : undefined;
    const layers = markers.map((m) => markerLayer(m, around, tap).addTo(map));
    return () => {
      for (const l of layers) l.remove();
    };
  }, [markers, initialCamera.target.longitude, markerTaps]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !rings) return;
    const around = initialCamera.target.longitude;
    const layers = rings.flatMap((r) => ringLayers(r, around)).map((l) => l.addTo(map));
    return () => {
      for (const l of layers) l.remove();
    };
  }, [rings, initialCamera.target.longitude]);

  const circleTaps = onCircleTap !== undefined;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !circles) return;
    const around = initialCamera.target.longitude;
    const tap = circleTaps ? (id: string) => tappable.current.onCircleTap?.(id) : undefined;
    const layers = circles.map((c, i) => circleLayer(c, i, around, tap).addTo(map));
    return () => {
      for (const l of layers) l.remove();
    };
  }, [circles, initialCamera.target.longitude, circleTaps]);

  return (
    <div
      ref={box}
      className={`eq-offline-map-host ${props.className ?? ''}`}
      style={{ '--eq-map-inset': `${bottomInset}px` } as CSSProperties}
    />
  );
}
