// The offline map: land and coastlines from the bundled world outline, Chinese place
// names, the markers and the device's position, drawn with Leaflet. Nothing is fetched: there are no tiles.
// It is flat and north-up, so the camera's bearing and tilt have nothing to turn.
import 'leaflet/dist/leaflet.css';
import './offline_map_view.css';
import * as L from 'leaflet';
import { useEffect, useRef } from 'react';
import { log } from '../../same/log';
import { ISLANDS } from '../map/china_region';
import { nearestCopy } from '../map/lat_lng';
import {
  CAPITAL_LABELS,
  CITY_LABELS,
  COUNTRY_LABELS,
  ISLAND_GROUP_LABELS,
  type Label,
  SEA_LABELS,
} from '../map/map_labels';
import { markerPinSvg, PIN_HEIGHT, PIN_WIDTH } from '../map/marker_pin';
import { coastLines, landFeatures } from '../map/world_data';
import type { MapMarker, MapViewProps } from '../ports';
import { addGraticule } from './offline_map_grid';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 12;

const LAND = '#f3f1ec';
const COAST = '#9fc3e6';

function labelLayer(labels: readonly Label[], kind: string, pane: string): L.LayerGroup {
  const group = L.layerGroup();
  for (const [name, lat, lng, minZoom, maxZoom] of labels) {
    const icon = L.divIcon({
      className: `eq-offline-map__label eq-offline-map__label--${kind}`,
      html: `<span>${name}</span>`,
      iconSize: [0, 0],
    });
    const m = L.marker([lat, lng], { icon, pane, interactive: false, keyboard: false });
    (m as L.Marker & { eqZoom?: [number, number] }).eqZoom = [minZoom, maxZoom];
    group.addLayer(m);
  }
  return group;
}

/** Shows each label only within its zoom range. */
function fitLabels(map: L.Map, groups: L.LayerGroup[]): void {
  const z = map.getZoom();
  for (const g of groups) {
    g.eachLayer((layer) => {
      const range = (layer as L.Marker & { eqZoom?: [number, number] }).eqZoom;
      const el = (layer as L.Marker).getElement();
      if (range && el) el.style.display = z >= range[0] && z <= range[1] ? '' : 'none';
    });
  }
}

function markerLayer(m: MapMarker, aroundLng: number): L.Marker {
  const icon = L.divIcon({
    className: 'eq-offline-map__pin',
    html: markerPinSvg(m.hue),
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
  });
  return L.marker([m.position.latitude, nearestCopy(m.position.longitude, aroundLng)], {
    icon,
    draggable: m.draggable,
    keyboard: false,
    pane: 'eqMarkers',
  });
}

/** The my-location layer: a blue dot in a light circle of the reported accuracy. */
function watchMyPosition(map: L.Map): () => void {
  if (!navigator.geolocation) return () => {};
  const accuracy = L.circle([0, 0], {
    radius: 0,
    pane: 'eqMarkers',
    interactive: false,
    stroke: false,
    fillColor: '#2f7cf6',
    fillOpacity: 0.12,
  });
  const dot = L.circleMarker([0, 0], {
    radius: 7,
    pane: 'eqMarkers',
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
    },
    (e) => log.info(`map: no device position (${e.code} ${e.message})`),
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => navigator.geolocation.clearWatch(id);
}

export default function OfflineMapView(props: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const { initialCamera, myLocationEnabled, markers } = props;

  // Made once: the camera is only the first view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is built once, from the first props
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const { target, zoom } = initialCamera;
    const map = L.map(el, {
      center: [target.latitude, target.longitude],
      zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom)),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
      zoomControl: false,
      worldCopyJump: true,
      renderer: L.canvas({ padding: 0.5 }),
      maxBounds: [
        [-88, -540],
        [88, 540],
      ],
      maxBoundsViscosity: 1,
    });
    map.createPane('eqGrid').style.zIndex = '410';
    map.createPane('eqLabels').style.zIndex = '450';
    map.createPane('eqMarkers').style.zIndex = '620';

    // Land in one colour and no land borders: the bundled outline's borders are not those of maps
    // published in China, so this map shows coasts and names only.
    L.geoJSON(landFeatures(), {
      interactive: false,
      style: { stroke: false, fillColor: LAND, fillOpacity: 1 },
    }).addTo(map);
    L.geoJSON(coastLines(), { interactive: false, style: { color: COAST, weight: 1, opacity: 1 } }).addTo(
      map,
    );

    // Islands too small for the outline: a speck of land each, named when close.
    for (const [, lat, lng] of ISLANDS) {
      L.circleMarker([lat, lng], {
        radius: 3,
        interactive: false,
        color: COAST,
        weight: 1,
        fillColor: LAND,
        fillOpacity: 1,
      }).addTo(map);
    }
    const stopGrid = addGraticule(map, 'eqGrid');

    const labels = [
      labelLayer(SEA_LABELS, 'sea', 'eqLabels'),
      labelLayer(ISLAND_GROUP_LABELS, 'islands', 'eqLabels'),
      labelLayer(
        ISLANDS.map(([name, lat, lng]) => [name, lat, lng, 8, 20] as const),
        'island',
        'eqLabels',
      ),
      labelLayer(COUNTRY_LABELS, 'country', 'eqLabels'),
      labelLayer(CITY_LABELS, 'city', 'eqLabels'),
      labelLayer(CAPITAL_LABELS, 'capital', 'eqLabels'),
    ];
    for (const g of labels) g.addTo(map);
    fitLabels(map, labels);
    map.on('zoomend', () => fitLabels(map, labels));

    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
    L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);

    const stopWatching = myLocationEnabled ? watchMyPosition(map) : () => {};
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(el);
    mapRef.current = map;
    return () => {
      resize.disconnect();
      stopWatching();
      stopGrid();
      mapRef.current = undefined;
      map.remove();
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const around = initialCamera.target.longitude;
    const layers = markers.map((m) => markerLayer(m, around).addTo(map));
    return () => {
      for (const l of layers) l.remove();
    };
  }, [markers, initialCamera.target.longitude]);

  return <div ref={box} className={`eq-offline-map ${props.className ?? ''}`} />;
}
