// The offline map's drawn tiles, kept after Leaflet lets them go: a map shown again, or zoomed back to a
// level it drew, takes the same canvas with its pixels rather than drawing and handing over a new one.

/** What a tile's pixels depend on besides the land, which never changes while the app runs. */
export interface TileLook {
  readonly ratio: number;
  readonly dark: boolean;
}

export const tileKey = (z: number, x: number, y: number, look: TileLook): string =>
  `${z}/${x}/${y}@${look.ratio}${look.dark ? 'n' : 'd'}`;

/** Least recently used first out, `limit` tiles at most. A canvas still on a map (it has a parent) is
 *  never handed out twice: an element can stand in one place only. */
export class DrawnTiles {
  private readonly tiles = new Map<string, HTMLCanvasElement>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.tiles.size;
  }

  /** The tile drawn for `key` if no map shows it now. */
  take(key: string): HTMLCanvasElement | undefined {
    const tile = this.tiles.get(key);
    if (!tile || tile.parentNode) return undefined;
    this.tiles.delete(key);
    this.tiles.set(key, tile);
    return tile;
  }

  keep(key: string, tile: HTMLCanvasElement): void {
    this.tiles.delete(key);
    this.tiles.set(key, tile);
    for (const [old, canvas] of this.tiles) {
      if (this.tiles.size <= this.limit) break;
      this.tiles.delete(old);
      // Off every map, its pixels are only memory: let them go now rather than when it is collected.
      if (!canvas.parentNode) {
        canvas.width = 0;
        canvas.height = 0;
      }
    }
  }
}
