import { describe, expect, it } from 'vitest';
import { ISLANDS } from '../map/china_region';
import { encodeRings } from '../map/outline_codec';
import { mercatorX, mercatorY } from '../map/web_mercator';
import { decodeOutline, type LandRing, type OutlineFile } from '../map/world_data';
import { COAST, drawLandTile, LAND, type TileFrame } from './offline_map_land';

/** What a tile drew: each path as its moves and lines (in tile pixels), and what was done with it. */
function recorder() {
  type Step = ['M' | 'L', number, number];
  const paths: { steps: Step[]; filled?: string; stroked?: string }[] = [];
  let current: Step[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    beginPath() {
      current = [];
      paths.push({ steps: current });
    },
    moveTo: (x: number, y: number) => current.push(['M', x, y]),
    lineTo: (x: number, y: number) => current.push(['L', x, y]),
    arc: (x: number, y: number) => current.push(['M', x, y]),
    fill() {
      (paths[paths.length - 1] as { filled?: string }).filled = ctx.fillStyle;
    },
    stroke() {
      (paths[paths.length - 1] as { stroked?: string }).stroked = ctx.strokeStyle;
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, paths };
}

/** Rings of whole degrees. */
function land(...rings: (readonly (readonly [number, number])[])[]): LandRing[] {
  const grid = rings.map((r) => ({
    points: Int32Array.from(r.flatMap(([lng, lat]) => [lng + 180, lat + 90])),
    steps: new Uint8Array(r.length),
  }));
  const file: OutlineFile = {
    scale: [1, 1],
    translate: [-180, -90],
    steps: [[1, 1]],
    rings: encodeRings(grid, [[1, 1]]),
  };
  return decodeOutline(file);
}

/** The tile at `zoom` that holds the place. */
function tileAt(lng: number, lat: number, zoom: number): TileFrame {
  const world = 256 * 2 ** zoom;
  return {
    left: Math.floor((mercatorX(lng) * world) / 256) * 256,
    top: Math.floor((mercatorY(lat) * world) / 256) * 256,
    size: 256,
    world,
  };
}

/** A long thin ring between 20° and 22° N, from 40° to 140° E: a point every degree out and back. */
const LONG = [
  ...Array.from({ length: 101 }, (_, i) => [40 + i, 20] as const),
  ...Array.from({ length: 101 }, (_, i) => [140 - i, 22] as const),
];

describe('a land tile', () => {
  it('draws nothing but sea where no ring and no island reaches', () => {
    const { ctx, paths } = recorder();
    drawLandTile(ctx, land(LONG), tileAt(-150, -40, 5));
    expect(paths).toEqual([]);
  });

  it('fills the land and strokes its shore in one path', () => {
    const { ctx, paths } = recorder();
    drawLandTile(ctx, land(LONG), tileAt(60, 21, 3));
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatchObject({ filled: LAND, stroked: COAST });
  });

  it('goes straight past the stretches of a ring that lie away from the tile, and keeps every point in it', () => {
    const rings = land(LONG);
    // 112.5° to 123.75° E, 11° to 22° N.
    const f = tileAt(120, 21, 5);
    const { ctx, paths } = recorder();
    drawLandTile(ctx, rings, f);
    const steps = paths[0]?.steps ?? [];
    const [ring] = rings as [LandRing];
    const n = ring.xy.length / 2;
    expect(steps.length).toBeLessThan(n / 2);
    const inTile = Array.from({ length: n }, (_, i) => [
      (ring.xy[2 * i] as number) * f.world - f.left,
      (ring.xy[2 * i + 1] as number) * f.world - f.top,
    ]).filter(
      ([x, y]) => (x as number) >= 0 && (x as number) <= 256 && (y as number) >= 0 && (y as number) <= 256,
    );
    expect(inTile.length).toBeGreaterThan(2);
    for (const [x, y] of inTile) {
      expect(
        steps.some(
          ([, sx, sy]) => Math.abs(sx - (x as number)) < 1e-6 && Math.abs(sy - (y as number)) < 1e-6,
        ),
      ).toBe(true);
    }
  });

  it('does not stroke the edge the data cut along the antimeridian, but fills up to it', () => {
    const cut = land([
      [175, 10],
      [180, 10],
      [180, 14],
      [175, 14],
    ]);
    const { ctx, paths } = recorder();
    drawLandTile(ctx, cut, tileAt(179, 12, 4));
    const [fill, stroke] = paths;
    expect(fill?.filled).toBe(LAND);
    expect(fill?.stroked).toBeUndefined();
    expect(stroke?.stroked).toBe(COAST);
    // The stroke lifts its pen along 180°: the point at (180°, 14°) is reached by a move, not a line.
    const f = tileAt(179, 12, 4);
    const x180 = mercatorX(180) * f.world - f.left;
    const y14 = mercatorY(14) * f.world - f.top;
    const at = stroke?.steps.find(([, x, y]) => Math.abs(x - x180) < 1e-6 && Math.abs(y - y14) < 1e-6);
    expect(at?.[0]).toBe('M');
  });

  it('draws the dot of an island too small for the outline, named or not, in the tile that holds it', () => {
    const [, lat, lng] = ISLANDS.find(([name]) => name === '黄岩岛') as (typeof ISLANDS)[number];
    const { ctx, paths } = recorder();
    drawLandTile(ctx, [], tileAt(lng, lat, 8));
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatchObject({ filled: LAND, stroked: COAST });
  });
});
