// The offline map's land: the prepared outline drawn into canvas tiles. A tile is drawn once and kept while
// it stays near the view, so panning draws only the new edge, and a map kept for the next page shows its
// tiles again at once; a tile Leaflet let go is kept a while longer (offline_map_drawn_tiles.ts), so a
// zoom back or the next page's view takes it as drawn. Tiles east of 180° are those of the world again, as
// the map's coordinates are; the land that the outline keeps whole across the antimeridian has its copy a
// world away (world_data.ts).
import * as L from 'leaflet';
import { ISLANDS } from '../map/china_region';
import { mercatorX, mercatorY } from '../map/web_mercator';
import { type LandRing, STRETCH, worldLand } from '../map/world_data';
import { DrawnTiles, tileKey } from './offline_map_drawn_tiles';

export const LAND = '#f3f1ec';
export const COAST = '#9fc3e6';
/** The night's land and coast: under a dark sea (offline_map_view.css), land a shade lighter than it. */
export const DARK_LAND = '#2a2e35';
export const DARK_COAST = '#3d5a7a';

export interface LandColours {
  readonly land: string;
  readonly coast: string;
}

const DAY: LandColours = { land: LAND, coast: COAST };
const NIGHT: LandColours = { land: DARK_LAND, coast: DARK_COAST };
const DARK_QUERY = '(prefers-color-scheme: dark)';

const dark = () => typeof matchMedia !== 'undefined' && matchMedia(DARK_QUERY).matches;

/** Points closer than this to the last one drawn (in pixels) add nothing to the picture. */
const MIN_STEP_PX = 0.5;
/** The coast's width, and how far past its edge a tile looks for a shore that still reaches into it. */
const COAST_PX = 1;
/** The dot of an island too small for the outline. */
const SPECK_PX = 3;

/** A square of the world in pixels at the tile's zoom: its north-west corner, its side, and the world's
 *  width at that zoom. */
export interface TileFrame {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly world: number;
}

/** Whether a box (west, north, east, south on the world) reaches the frame, `marginPx` around it. */
function touches(box: ArrayLike<number>, at: number, f: TileFrame, marginPx: number): boolean {
  const m = marginPx / f.world;
  return (
    (box[at] as number) <= (f.left + f.size) / f.world + m &&
    (box[at + 2] as number) >= f.left / f.world - m &&
    (box[at + 1] as number) <= (f.top + f.size) / f.world + m &&
    (box[at + 3] as number) >= f.top / f.world - m
  );
}

/** Adds the ring to the current path; where `coast` says an edge is none, the pen lifts instead. A stretch
 *  that does not reach the tile is one straight line to its end (see `STRETCH`). */
function trace(ctx: CanvasRenderingContext2D, ring: LandRing, f: TileFrame, coast?: Uint8Array): void {
  const { xy, stretches } = ring;
  const n = xy.length / 2;
  let lx = (xy[0] as number) * f.world - f.left;
  let ly = (xy[1] as number) * f.world - f.top;
  ctx.moveTo(lx, ly);
  for (let k = 1; k <= n; k++) {
    if ((k - 1) % STRETCH === 0 && !touches(stretches, (4 * (k - 1)) / STRETCH, f, COAST_PX)) {
      k = Math.min(n, k - 1 + STRETCH);
    }
    const i = k % n;
    const x = (xy[2 * i] as number) * f.world - f.left;
    const y = (xy[2 * i + 1] as number) * f.world - f.top;
    if (coast && coast[k - 1] === 0) {
      ctx.moveTo(x, y);
    } else if (k === n || Math.abs(x - lx) + Math.abs(y - ly) >= MIN_STEP_PX) {
      ctx.lineTo(x, y);
    } else {
      continue;
    }
    lx = x;
    ly = y;
  }
}

/** Draws land, coasts and the islands' specks of one tile into `ctx` (whose units are the tile's pixels). */
export function drawLandTile(
  ctx: CanvasRenderingContext2D,
  rings: readonly LandRing[],
  f: TileFrame,
  colours: LandColours = DAY,
): void {
  ctx.fillStyle = colours.land;
  ctx.strokeStyle = colours.coast;
  ctx.lineWidth = COAST_PX;
  ctx.lineJoin = 'round';
  const near = rings.filter((r) => touches(r.box, 0, f, COAST_PX));
  if (near.length > 0) {
    ctx.beginPath();
    for (const r of near) trace(ctx, r, f);
    ctx.fill('nonzero');
    // The shore is the rings' outline, except where the data cut them along the antimeridian.
    if (near.some((r) => r.coast)) {
      ctx.beginPath();
      for (const r of near) trace(ctx, r, f, r.coast);
    }
    ctx.stroke();
  }
  for (const [, lat, lng] of ISLANDS) {
    const x = mercatorX(lng) * f.world - f.left;
    const y = mercatorY(lat) * f.world - f.top;
    const r = SPECK_PX + COAST_PX;
    if (x < -r || y < -r || x > f.size + r || y > f.size + r) continue;
    ctx.beginPath();
    ctx.arc(x, y, SPECK_PX, 0, 2 * Math.PI);
    ctx.fill();
    ctx.stroke();
  }
}

/** Beyond twice the CSS pixels a tile costs more to draw than it shows. */
const MAX_PIXEL_RATIO = 2;

/** About two phone screens of tiles with the ring around each (a megabyte each at twice the pixels): the
 *  view of the last page and of the zoom level left last. */
export const KEPT_TILES = 40;

/** Shared by every map: the next page's map may be a new one, and its land is the same. */
const drawn = new DrawnTiles(KEPT_TILES);

export class LandTiles extends L.GridLayer {
  /** While set, new tiles are only queued here and drawn by `drawQueued` (a map prepared in idle time);
   *  otherwise a tile is drawn when Leaflet asks for it. */
  queue: (() => void)[] | undefined;

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    const night = dark();
    const key = tileKey(coords.z, coords.x, coords.y, { ratio, dark: night });
    const kept = drawn.take(key);
    if (kept) {
      queueMicrotask(() => done(undefined, kept));
      return kept;
    }
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = Math.round(size.x * ratio);
    tile.height = Math.round(size.y * ratio);
    const draw = () => {
      const ctx = tile.getContext('2d');
      if (ctx) {
        ctx.scale(ratio, ratio);
        drawLandTile(
          ctx,
          worldLand(),
          { left: coords.x * size.x, top: coords.y * size.y, size: size.x, world: size.x * 2 ** coords.z },
          night ? NIGHT : DAY,
        );
        drawn.keep(key, tile);
      }
    };
    if (this.queue) {
      this.queue.push(() => {
        draw();
        done(undefined, tile);
      });
    } else {
      draw();
      // Drawn already: Leaflet takes the tile as loaded in the same frame.
      queueMicrotask(() => done(undefined, tile));
    }
    return tile;
  }

  /** Draws the queued tiles one per step, then draws new tiles at once again. */
  *drawQueued(): Generator<void, void, undefined> {
    const queue = this.queue ?? [];
    while (queue.length > 0) {
      queue.shift()?.();
      yield;
    }
    this.queue = undefined;
  }
}

/** The land layer, under everything else the map shows. Tiles are drawn while the map moves, so a drag
 *  uncovers land rather than empty sea; one ring of tiles around the view is kept (a tile holds a
 *  megabyte of pixels, and the map is kept between pages). */
export function landLayer(): LandTiles {
  const layer = new LandTiles({ pane: 'tilePane', updateWhenIdle: false, keepBuffer: 1 });
  // The phone turning to its night theme (or back) draws the tiles again in the other colours.
  if (typeof matchMedia !== 'undefined')
    matchMedia(DARK_QUERY).addEventListener('change', () => layer.redraw());
  return layer;
}
