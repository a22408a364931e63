// The offline map's place names. Only the names whose zoom range holds the map's zoom and that stand
// near the view are on the map, each on the copy of the world nearest the view: a few dozen elements
// rather than every name the map knows, which a phone would lay out on each move. A name's marker is
// made the first time it is wanted (in idle time) and kept.
import * as L from 'leaflet';
import { log } from '../../base/log';
import { nearestCopy } from '../map/lat_lng';
import type { Label } from '../map/map_labels';
import { runWhenIdle } from './idle_steps';

/** Names this far beyond the view (in views) are placed already, so a short drag finds them there. */
const MARGIN = 0.5;

interface Name {
  readonly label: Label;
  readonly kind: string;
  marker?: L.Marker;
}

function marker(name: Name, pane: string): L.Marker {
  const [text, lat, lng] = name.label;
  const icon = L.divIcon({
    className: `eq-offline-map__label eq-offline-map__label--${name.kind}`,
    html: `<span>${text}</span>`,
    iconSize: [0, 0],
  });
  return L.marker([lat, lng], { icon, pane, interactive: false, keyboard: false });
}

/** Names made a step: each is a few elements for the browser to lay out. */
const MADE_PER_STEP = 8;

/** The names the map is to show, by kind (a CSS modifier), drawn in `pane`. A name already made moves
 *  with the map at once; names not made yet are made in idle time after the move, a few a step, so that
 *  a move to a new region (the next quake's map) draws its land and pin first and its names just after. */
export function addLabels(map: L.Map, pane: string, kinds: readonly (readonly [string, readonly Label[]])[]) {
  const names: Name[] = kinds.flatMap(([kind, labels]) => labels.map((label) => ({ label, kind })));
  let generation = 0;
  const wanted = (name: Name, zoom: number, near: L.LatLngBounds, around: number) => {
    const [, lat, lng, minZoom, maxZoom] = name.label;
    const at = L.latLng(lat, nearestCopy(lng, around));
    return zoom >= minZoom && zoom <= maxZoom && near.contains(at) ? at : undefined;
  };
  const show = (name: Name, at: L.LatLng) => {
    name.marker ??= marker(name, pane);
    if (!name.marker.getLatLng().equals(at)) name.marker.setLatLng(at);
    if (!map.hasLayer(name.marker)) name.marker.addTo(map);
  };
  function* make(fresh: readonly Name[], mine: number): Generator<void, void, undefined> {
    for (let i = 0; i < fresh.length; i += MADE_PER_STEP) {
      if (mine !== generation) return;
      const zoom = map.getZoom();
      const near = map.getBounds().pad(MARGIN);
      const around = map.getCenter().lng;
      for (const name of fresh.slice(i, i + MADE_PER_STEP)) {
        const at = wanted(name, zoom, near, around);
        if (at) show(name, at);
      }
      yield;
    }
  }
  const update = () => {
    const zoom = map.getZoom();
    const near = map.getBounds().pad(MARGIN);
    const around = map.getCenter().lng;
    const fresh: Name[] = [];
    for (const name of names) {
      const at = wanted(name, zoom, near, around);
      if (at && name.marker) show(name, at);
      else if (at) fresh.push(name);
      else if (name.marker && map.hasLayer(name.marker)) name.marker.remove();
    }
    const mine = ++generation;
    if (fresh.length > 0)
      runWhenIdle(make(fresh, mine)).catch((e: unknown) => log.warn('map: place names not placed', e));
  };
  // Also after every zoom: a zoom ends with a move.
  map.on('moveend', update);
  update();
}
