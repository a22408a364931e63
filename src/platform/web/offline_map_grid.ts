// The offline map's graticule: faint meridians and parallels at a spacing that suits the zoom, with their
// degrees in Chinese along the top and left edges. Inland at a close zoom it is what shows scale and place.
import * as L from 'leaflet';

/** Spacings in degrees, finest first. */
const STEPS = [0.25, 0.5, 1, 2, 5, 10, 20, 30];

/** About five lines across the view. */
export function gridStep(degreesAcross: number): number {
  return STEPS.find((s) => degreesAcross / s <= 6) ?? 30;
}

function dm(value: number): string {
  const a = Math.abs(value);
  const d = Math.floor(a + 1e-9);
  const m = Math.round((a - d) * 60);
  return m === 0 ? `${d}°` : `${d}°${m}′`;
}

/** "东经116°", "西经73°30′", "北纬40°", "南纬12°", "赤道", "0°" and "180°" as they are. */
export function meridianText(lng: number): string {
  const w = ((((lng + 180) % 360) + 360) % 360) - 180;
  if (Math.abs(w) < 1e-9) return '0°';
  if (Math.abs(Math.abs(w) - 180) < 1e-9) return '180°';
  return `${w > 0 ? '东经' : '西经'}${dm(w)}`;
}

export function parallelText(lat: number): string {
  if (Math.abs(lat) < 1e-9) return '赤道';
  return `${lat > 0 ? '北纬' : '南纬'}${dm(lat)}`;
}

/** About how wide a label is drawn: a Chinese character is an em, a digit or a mark about half, plus the
 *  label's padding and a gap. */
export function labelWidth(text: string, em: number): number {
  let w = 0;
  for (const ch of text) w += /[\u4e00-\u9fff]/.test(ch) ? em : 0.6 * em;
  return w + 8 + 0.5 * em;
}

export function addGraticule(map: L.Map, pane: string): () => void {
  const lines = L.layerGroup().addTo(map);
  const edge = L.DomUtil.create('div', 'eq-offline-map__grid-labels', map.getContainer());
  let step = 0;
  let shown: { lat: number[]; lng: number[] } = { lat: [], lng: [] };

  const style: L.PolylineOptions = { pane, interactive: false, color: '#5d7da3', opacity: 0.16, weight: 1 };

  const redraw = () => {
    const b = map.getBounds();
    step = gridStep(b.getEast() - b.getWest());
    const west = Math.floor(b.getWest() / step) * step;
    const east = Math.ceil(b.getEast() / step) * step;
    const south = Math.max(-85, Math.floor(b.getSouth() / step) * step);
    const north = Math.min(85, Math.ceil(b.getNorth() / step) * step);
    lines.clearLayers();
    shown = { lat: [], lng: [] };
    for (let x = west; x <= east + 1e-9; x += step) {
      lines.addLayer(
        L.polyline(
          [
            [south, x],
            [north, x],
          ],
          style,
        ),
      );
      shown.lng.push(x);
    }
    for (let y = south; y <= north + 1e-9; y += step) {
      lines.addLayer(
        L.polyline(
          [
            [y, west],
            [y, east],
          ],
          style,
        ),
      );
      shown.lat.push(y);
    }
    place();
  };

  // The edge labels follow the map while it is dragged. Along the top, a label that would run into the
  // one before it (a large text size, a fine spacing) is left out.
  const place = () => {
    const size = map.getSize();
    const em = Number.parseFloat(getComputedStyle(edge).fontSize) || 10;
    const parts: string[] = [];
    let free = -Infinity;
    for (const x of shown.lng) {
      const p = map.latLngToContainerPoint([map.getCenter().lat, x]);
      const text = meridianText(x);
      const half = labelWidth(text, em) / 2;
      if (p.x > 24 && p.x < size.x - 24 && p.x - half >= free) {
        parts.push(`<span class="eq-grid-top" style="left:${p.x}px">${text}</span>`);
        free = p.x + half;
      }
    }
    for (const y of shown.lat) {
      const p = map.latLngToContainerPoint([y, map.getCenter().lng]);
      if (p.y > 24 && p.y < size.y - 48)
        parts.push(`<span class="eq-grid-left" style="top:${p.y}px">${parallelText(y)}</span>`);
    }
    edge.innerHTML = parts.join('');
  };

  map.on('moveend zoomend resize', redraw);
  map.on('move', place);
  redraw();
  return () => {
    map.off('moveend zoomend resize', redraw);
    map.off('move', place);
    lines.remove();
    edge.remove();
  };
}
