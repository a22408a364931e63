// The offline map's scale bar, in Chinese ("20公里", "500米"). Its longest length grows with the text
// size, so that the shortest bar it draws (half of that) still holds its text whole.
import * as L from 'leaflet';

/** The bar's longest length, in widths of its text's "0": "200公里" takes about four. */
const MAX_EM = 8;
const MIN_MAX_PX = 100;

/** The largest 1, 2, 3 or 5 times a power of ten not above `meters`. */
export function roundDistance(meters: number): number {
  const pow = 10 ** (String(Math.floor(meters)).length - 1);
  const d = meters / pow;
  const step = d >= 5 ? 5 : d >= 3 ? 3 : d >= 2 ? 2 : 1;
  return pow * step;
}

export function distanceText(meters: number): string {
  return meters < 1000 ? `${meters}米` : `${meters / 1000}公里`;
}

export function addScale(map: L.Map): L.Control {
  let line: HTMLElement | undefined;
  const update = () => {
    if (!line) return;
    const em = Number.parseFloat(getComputedStyle(line).fontSize) || 10;
    const maxPx = Math.max(MIN_MAX_PX, MAX_EM * em);
    const y = map.getSize().y / 2;
    const maxMeters = map.distance(
      map.containerPointToLatLng([0, y]),
      map.containerPointToLatLng([maxPx, y]),
    );
    if (!(maxMeters > 0)) return;
    const meters = roundDistance(maxMeters);
    line.style.width = `${Math.round((maxPx * meters) / maxMeters)}px`;
    line.textContent = distanceText(meters);
  };
  const Scale = L.Control.extend({
    onAdd() {
      const box = L.DomUtil.create('div', 'leaflet-control-scale');
      line = L.DomUtil.create('div', 'leaflet-control-scale-line eq-offline-map__scale', box);
      map.on('move zoomend resize', update);
      update();
      return box;
    },
    onRemove() {
      map.off('move zoomend resize', update);
    },
  });
  return new Scale({ position: 'bottomleft' }).addTo(map);
}
