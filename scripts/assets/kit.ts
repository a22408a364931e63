// Shared palette and SVG building blocks for the app's pictures.
// Every picture is drawn in design units (the size it is shown at) and rendered at 3x.

export const C = {
  primary: '#1677ff',
  primaryDeep: '#0b5be6',
  primaryBright: '#4d9dff',
  primaryPale: '#e6f0ff',
  navy: '#102a56',
  ink: '#1a1a1a',
  inkSoft: '#5b6b82',
  grey: '#999999',
  greyLine: '#c4c8cf',
  page: '#f7f7f7',
  white: '#ffffff',
  wechat: '#07c160',
  wechatBright: '#34d48a',
} as const;

export const FONT = 'Noto Sans CJK SC';

/** A complete SVG document: `w` × `h` design units, rendered at `scale` pixels per unit. */
export function svgDoc(w: number, h: number, body: string, scale = 3): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" ` +
    `viewBox="0 0 ${w} ${h}">${body}</svg>`
  );
}

type Stop = readonly [offset: number, color: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** Linear gradient in bounding-box units, from (x1, y1) to (x2, y2). */
export function linear(id: string, list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/** Radial gradient in user units. */
export function radial(id: string, list: readonly Stop[], cx: number, cy: number, r: number): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextStyle {
  size: number;
  color: string;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

/** One line of text; `y` is the baseline. */
export function text(x: number, y: number, s: string, t: TextStyle): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${t.size}" font-weight="${t.weight ?? 400}" ` +
    `fill="${t.color}" text-anchor="${t.anchor ?? 'start'}"` +
    (t.spacing ? ` letter-spacing="${t.spacing}"` : '') +
    (t.opacity === undefined ? '' : ` fill-opacity="${t.opacity}"`) +
    `>${esc(s)}</text>`
  );
}

/** Baseline that centres a line of Chinese text of font size `size` on `centreY`. */
export function centredBaseline(centreY: number, size: number): number {
  return centreY + size * 0.38;
}

/** Outline attributes (round caps and joins), leaving the fill alone. */
export function edge(color: string, width: number, opacity?: number): string {
  return (
    `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"` +
    (opacity === undefined ? '' : ` stroke-opacity="${opacity}"`)
  );
}

/** Attributes of an unfilled line. */
export function stroke(color: string, width: number, opacity?: number): string {
  return `fill="none" ${edge(color, width, opacity)}`;
}

/** Concentric rings around (cx, cy): the seismic-wave motif used across the app. */
export function ripples(
  cx: number,
  cy: number,
  radii: readonly number[],
  color: string,
  width: number,
  opacityFrom: number,
  opacityTo: number,
): string {
  const n = radii.length;
  return radii
    .map((r, i) => {
      const a = n === 1 ? opacityFrom : opacityFrom + ((opacityTo - opacityFrom) * i) / (n - 1);
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke(color, width, Number(a.toFixed(3)))}/>`;
    })
    .join('');
}

/**
 * A seismograph trace: flat, then a burst whose peaks grow to `amp` and fade again, then flat.
 * `x0`..`x1` is the whole trace, the burst occupies its middle `burst` fraction.
 */
export function seismoPath(x0: number, x1: number, y: number, amp: number, peaks = 9, burst = 0.5): string {
  const w = x1 - x0;
  const b0 = x0 + (w * (1 - burst)) / 2;
  const step = (w * burst) / (peaks + 1);
  const pts: string[] = [`M${x0} ${y}`, `H${b0.toFixed(2)}`];
  for (let i = 1; i <= peaks; i++) {
    const env = Math.sin((Math.PI * i) / (peaks + 1)) ** 1.5;
    const dir = i % 2 === 1 ? -1 : 1;
    pts.push(`L${(b0 + step * i).toFixed(2)} ${(y + dir * amp * env).toFixed(2)}`);
  }
  pts.push(`L${(b0 + step * (peaks + 1)).toFixed(2)} ${y}`, `H${x1}`);
  return pts.join(' ');
}

/** The app's mark: rings and a seismograph pulse, drawn in white inside a 100 × 100 box. */
export function markGlyph(): string {
  return (
    ripples(50, 50, [22, 33, 44], C.white, 2.4, 0.3, 0.1) +
    `<path d="M19 52 H35 L40.5 37 L47.5 66 L54 42 L58.5 55 L61.5 52 H81" ${stroke(C.white, 6.4)}/>`
  );
}

/** The app's logo tile (100 × 100 units, rounded square, blue gradient) with the mark. */
export function logoTile(id: string): string {
  return (
    `<defs>${linear(
      `${id}Bg`,
      [
        [0, '#52a3ff'],
        [0.55, C.primary],
        [1, '#0a50d6'],
      ],
      0,
      0,
      1,
      1,
    )}` +
    `${linear(`${id}Gl`, [
      [0, C.white, 0.22],
      [1, C.white, 0],
    ])}</defs>` +
    `<rect width="100" height="100" rx="23" fill="url(#${id}Bg)"/>` +
    `<path d="M23 0 H77 A23 23 0 0 1 100 23 V46 C70 38 30 38 0 46 V23 A23 23 0 0 1 23 0 Z" fill="url(#${id}Gl)"/>` +
    markGlyph()
  );
}
