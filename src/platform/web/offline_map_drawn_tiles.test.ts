import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A 2D context that takes every call and draws nothing. */
const anyContext = new Proxy({}, { get: () => () => {} });

let draws: ReturnType<typeof vi.fn>;
let night = false;

beforeEach(() => {
  draws = vi.fn(() => anyContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    draws as unknown as HTMLCanvasElement['getContext'],
  );
  night = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: night && query.includes('dark'),
    addEventListener() {},
  }));
  vi.stubGlobal('devicePixelRatio', 2);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The land layer of a module afresh (no tiles kept from another test), and a way to have Leaflet ask it
 *  for a tile and put the tile on a map, or take it off. */
async function landTiles() {
  vi.resetModules();
  const m = await import('./offline_map_land');
  const layer = m.landLayer();
  const level = document.createElement('div');
  return {
    kept: m.KEPT_TILES,
    show(z: number, x: number, y: number): HTMLCanvasElement {
      const tile = layer.createTile({ x, y, z } as L.Coords, () => {}) as HTMLCanvasElement;
      level.appendChild(tile);
      return tile;
    },
    prune: (tile: HTMLElement) => tile.remove(),
  };
}

describe('a land tile drawn once', () => {
  it('is the same canvas, not drawn again, when a map shows its place again', async () => {
    const land = await landTiles();
    const first = land.show(6, 51, 26);
    expect(draws).toHaveBeenCalledTimes(1);
    land.prune(first);
    const again = land.show(6, 51, 26);
    expect(again).toBe(first);
    expect(again.width).toBe(512);
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('is drawn anew for a map that shows it while another still does', async () => {
    const land = await landTiles();
    const first = land.show(6, 51, 26);
    const second = land.show(6, 51, 26);
    expect(second).not.toBe(first);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the night theme', () => (night = true)],
    ['another pixel ratio', () => vi.stubGlobal('devicePixelRatio', 1)],
  ])('is drawn anew in %s, and kept for the look it was drawn in', async (_, change) => {
    const land = await landTiles();
    const day = land.show(6, 51, 26);
    land.prune(day);
    change();
    const changed = land.show(6, 51, 26);
    expect(changed).not.toBe(day);
    expect(draws).toHaveBeenCalledTimes(2);
    land.prune(changed);
    night = false;
    vi.stubGlobal('devicePixelRatio', 2);
    expect(land.show(6, 51, 26)).toBe(day);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('is let go, its pixels freed, once more tiles than the bound were drawn after it', async () => {
    const land = await landTiles();
    const first = land.show(6, 0, 0);
    const second = land.show(6, 1, 0);
    land.prune(first);
    land.prune(second);
    for (let i = 0; i < land.kept - 1; i++) land.prune(land.show(7, i, 0));
    // The first is the least recently used, the second still kept.
    expect(first.width).toBe(0);
    const drawnSoFar = draws.mock.calls.length;
    expect(land.show(6, 1, 0)).toBe(second);
    expect(land.show(6, 0, 0)).not.toBe(first);
    expect(draws).toHaveBeenCalledTimes(drawnSoFar + 1);
  });
});

describe('the land of a map zoomed away and back', () => {
  it('draws only the level it had not drawn, and the night theme anew', async () => {
    vi.resetModules();
    const { landLayer } = await import('./offline_map_land');
    const el = document.createElement('div');
    // jsdom lays nothing out: the map's box is a phone's.
    Object.defineProperties(el, { clientWidth: { value: 375 }, clientHeight: { value: 700 } });
    document.body.appendChild(el);
    const map = L.map(el, { center: [31, 103.4], zoom: 6, fadeAnimation: false, zoomAnimation: false });
    const land = landLayer().addTo(map);
    const settle = () => new Promise((r) => setTimeout(r, 50));
    await settle();
    const atSix = draws.mock.calls.length;
    expect(atSix).toBeGreaterThan(0);
    map.setZoom(7, { animate: false });
    await settle();
    const atSeven = draws.mock.calls.length - atSix;
    expect(atSeven).toBeGreaterThan(0);
    map.setZoom(6, { animate: false });
    await settle();
    expect(draws.mock.calls.length).toBe(atSix + atSeven);
    night = true;
    land.redraw();
    await settle();
    expect(draws.mock.calls.length).toBe(2 * atSix + atSeven);
    map.remove();
    el.remove();
  });
});
