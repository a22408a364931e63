// What the screen shows, pixel by pixel: screenshots decoded for the checks that only the drawn colours
// can answer (a text over a picture, the join of a picture and the page).
import { Resvg } from '@resvg/resvg-js';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** Decodes a PNG (a screenshot) by drawing it, unscaled, with the pictures' own renderer. */
export function decodePng(png: Buffer): Pixels {
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" ` +
    `height="${height}"><image width="${width}" height="${height}" ` +
    `xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const image = new Resvg(svg).render();
  return { width, height, data: image.pixels };
}

export type Rgb = readonly [number, number, number];

export function pixelAt(p: Pixels, x: number, y: number): Rgb {
  const i = (y * p.width + x) * 4;
  return [p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0];
}

/** WCAG's relative luminance. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The lowest contrast of a text of `colour` (at `alpha`, drawn over each pixel) against any pixel. */
export function worstContrast(p: Pixels, colour: Rgb, alpha = 1): number {
  let worst = 21;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const behind = pixelAt(p, x, y);
      const over = (i: 0 | 1 | 2) => alpha * colour[i] + (1 - alpha) * behind[i];
      const drawn: Rgb = [over(0), over(1), over(2)];
      worst = Math.min(worst, contrast(drawn, behind));
    }
  }
  return worst;
}
