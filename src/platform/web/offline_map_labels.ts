// The offline map's place names. Only the names whose zoom range holds the map's zoom and that stand
// near the view are on the map, each on the copy of the world nearest the view: a few dozen elements
// rather than every name the map knows, which a phone would lay out on each move. A name's marker is
// made the first time it is wanted and kept.
import * as L from 'leaflet';
import { nearestCopy } from '../map/lat_lng';
import type { Label } from '../map/map_labels';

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

/** The names the map is to show, by kind (a CSS modifier), drawn in `pane`. */
export function addLabels(map: L.Map, pane: string, kinds: readonly (readonly [string, readonly Label[]])[]) {
  const names: Name[] = kinds.flatMap(([kind, labels]) => labels.map((label) => ({ label, kind })));
  const update = () => {
    const zoom = map.getZoom();
    const near = map.getBounds().pad(MARGIN);
    const around = map.getCenter().lng;
    for (const name of names) {
      const [, lat, lng, minZoom, maxZoom] = name.label;
      const at = L.latLng(lat, nearestCopy(lng, around));
      if (zoom >= minZoom && zoom <= maxZoom && near.contains(at)) {
        name.marker ??= marker(name, pane);
        if (!name.marker.getLatLng().equals(at)) name.marker.setLatLng(at);
        if (!map.hasLayer(name.marker)) name.marker.addTo(map);
      } else if (name.marker && map.hasLayer(name.marker)) {
        name.marker.remove();
      }
    }
  };
  // Also after every zoom: a zoom ends with a move.
  map.on('moveend', update);
  update();
}
