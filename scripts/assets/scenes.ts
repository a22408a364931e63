// Large pictures: logo, splash, page headers and the sign-in buttons.
import {
  C,
  centredBaseline,
  edge,
  linear,
  logoTile,
  radial,
  ripples,
  seismoPath,
  stroke,
  svgDoc,
  text,
} from './kit';

/** App logo, 512 × 512 px: also the source of the launcher icon. */
export function logo(): string {
  return svgDoc(100, 100, logoTile('logo'), 5.12);
}

/** Splash, 375 × 812; everything that matters sits around the centre, the edges may be cut. */
export function splash(): string {
  const cy = 350;
  const wave = (y: number, a: number, phase: number) => {
    let d = `M0 ${y}`;
    for (let x = 0; x <= 375; x += 375 / 4) {
      const s = (Math.round(x / (375 / 4)) + phase) % 2 === 0 ? -1 : 1;
      d += ` Q${(x + 375 / 8).toFixed(2)} ${y + s * a} ${(x + 375 / 4).toFixed(2)} ${y}`;
    }
    return `${d} V812 H0 Z`;
  };
  return svgDoc(
    375,
    812,
    `<defs>${linear('sBg', [
      [0, '#eef5ff'],
      [0.42, C.white],
      [1, '#e3eeff'],
    ])}` +
      `${radial(
        'sGlow',
        [
          [0, C.primary, 0.1],
          [1, C.primary, 0],
        ],
        187.5,
        cy,
        190,
      )}` +
      `${linear('sWave', [
        [0, C.primaryBright, 0.16],
        [1, C.primary, 0.3],
      ])}` +
      // soft clearing behind the name so the rings do not run through the letters
      `<radialGradient id="sVeil"><stop offset="0.55" stop-color="${C.white}" stop-opacity="0.92"/>` +
      `<stop offset="1" stop-color="${C.white}" stop-opacity="0"/></radialGradient></defs>` +
      '<rect width="375" height="812" fill="url(#sBg)"/>' +
      `<circle cx="187.5" cy="${cy}" r="190" fill="url(#sGlow)"/>` +
      ripples(187.5, cy, [74, 108, 146, 188, 234], C.primary, 1.1, 0.2, 0.05) +
      `<path d="${wave(690, 14, 0)}" fill="${C.primaryBright}" fill-opacity="0.08"/>` +
      `<path d="${wave(712, 12, 1)}" fill="${C.primary}" fill-opacity="0.08"/>` +
      `<path d="${wave(736, 10, 0)}" fill="url(#sWave)"/>` +
      `<ellipse cx="187.5" cy="${cy + 110}" rx="150" ry="50" fill="url(#sVeil)"/>` +
      `<g transform="translate(143.5 ${cy - 44}) scale(0.88)">${logoTile('sLogo')}</g>` +
      text(187.5, cy + 100, 'Tremora', {
        size: 38,
        weight: 700,
        color: C.navy,
        anchor: 'middle',
        spacing: 1,
      }) +
      text(187.5, cy + 136, '地震速报 · 守护平安', {
        size: 16,
        color: C.inkSoft,
        anchor: 'middle',
        spacing: 4,
      }),
  );
}

/** The night's version of a head: a deep blue fading into the night page (#121212), so that the head
 *  sits on the page without a bright band; its drawing in a lighter blue that reads on it. */
const NIGHT = { top: '#1b2b47', middle: '#141e30', page: '#121212' };

/** A page head's background: by day pale blue at the top melting into the page grey at the bottom. */
function headBackground(id: string, w: number, h: number, top: string, night = false): string {
  return (
    `<defs>${linear(id, [
      [0, night ? NIGHT.top : top],
      [0.55, night ? NIGHT.middle : '#eaf2ff'],
      [1, night ? NIGHT.page : C.page],
    ])}</defs>` + `<rect width="${w}" height="${h}" fill="url(#${id})"/>`
  );
}

/** The drawing's blue: the primary by day, a brighter one at night. */
const lineBlue = (night: boolean) => (night ? C.primaryBright : C.primary);

// A head's title and subtitle are the page's own text, laid over the picture (so that they follow the
// reader's text size): each head is the drawing alone, kept clear of the left, where they stand.

/** Head of the earthquake list, 375 × 136, shown at full width. */
export function quakeHead(night = false): string {
  const blue = lineBlue(night);
  return svgDoc(
    375,
    136,
    headBackground('qh', 375, 136, '#d4e5ff', night) +
      ripples(318, 70, [16, 30, 46, 64, 84], blue, 1.2, 0.32, 0.06) +
      `<circle cx="318" cy="70" r="6" fill="${blue}"/>` +
      `<circle cx="318" cy="70" r="10.5" fill="${blue}" fill-opacity="0.18"/>` +
      `<path d="${seismoPath(208, 375, 112, 11, 11, 0.55)}" ${stroke(blue, 1.6, 0.35)}/>`,
  );
}

/** Head of the search tab, 375 × 160, shown at its own size (375 design units wide). */
export function searchHead(night = false): string {
  return svgDoc(
    375,
    160,
    `<defs>${linear('shLens', [
      [0, C.white, 0.95],
      [1, '#dbe9ff', 0.95],
    ])}` +
      `${linear(
        'shRim',
        [
          [0, C.primaryBright],
          [1, C.primaryDeep],
        ],
        0,
        0,
        1,
        1,
      )}</defs>` +
      headBackground('sh', 375, 160, '#d4e5ff', night) +
      ripples(300, 84, [40, 58, 78], lineBlue(night), 1.2, 0.18, 0.05) +
      `<path d="M319 103 L340 124" ${stroke('url(#shRim)', 9)}/>` +
      `<circle cx="300" cy="84" r="27" fill="url(#shLens)" ${edge('url(#shRim)', 6)}/>` +
      `<path d="${seismoPath(281, 319, 86, 8, 5, 0.7)}" ${stroke(C.primary, 2.2)}/>`,
  );
}

/** A shield with a house: the knowledge / protection emblem. Centre (0, 0), about 64 tall. */
function shieldEmblem(id: string): string {
  return (
    `<defs>${linear(
      `${id}S`,
      [
        [0, '#5aa5ff'],
        [1, C.primaryDeep],
      ],
      0,
      0,
      1,
      1,
    )}</defs>` +
    `<path d="M0 -32 L26 -22 V0 C26 17 14 28 0 33 C-14 28 -26 17 -26 0 V-22 Z" fill="url(#${id}S)"/>` +
    '<path d="M0 -32 L26 -22 V0 C26 3 25.6 6 24.8 8.6 C12 -6 -6 -14 -26 -12 V-22 Z" fill="#ffffff" fill-opacity="0.14"/>' +
    `<path d="M-12 -1 L0 -11 L12 -1 M-8.5 -3.8 V11 H8.5 V-3.8" ${stroke(C.white, 3.2)}/>` +
    `<path d="M-2.6 11 V4.6 H2.6 V11" ${stroke(C.white, 2.6)}/>`
  );
}

/** Head of the news tab, 375 × 190, its background centred. Top left stays clear for the profile icon. */
export function newsHead(night = false): string {
  const blue = lineBlue(night);
  return svgDoc(
    375,
    190,
    headBackground('nh', 375, 190, '#cde0ff', night) +
      ripples(300, 98, [44, 62, 82, 104], blue, 1.2, 0.22, 0.05) +
      `<path d="${seismoPath(222, 375, 150, 9, 9, 0.6)}" ${stroke(blue, 1.5, 0.3)}/>` +
      `<g transform="translate(300 96)">${shieldEmblem('nh')}</g>` +
      `<circle cx="250" cy="62" r="3" fill="${C.primary}" fill-opacity="0.35"/>` +
      `<circle cx="348" cy="140" r="4" fill="${C.primary}" fill-opacity="0.25"/>`,
  );
}

/**
 * Sign-in background, 375 × 600, shown at full width. The emblem at the upper right, the upper left clear
 * for the page's greeting (both above y 240, where the phone form begins); the lower part stays quiet for
 * the buttons and fields.
 */
export function signHead(night = false): string {
  // At night the picture ends in the night page's colour: no seam where the page goes on below it.
  const glow = night ? '#2a4a7a' : C.white;
  return svgDoc(
    375,
    600,
    `<defs>${linear(
      'sgBg',
      night
        ? [
            [0, NIGHT.top],
            [0.4, NIGHT.middle],
            [0.82, NIGHT.page],
            [1, NIGHT.page],
          ]
        : [
            [0, '#cfe2ff'],
            [0.4, '#e4efff'],
            [0.82, '#f1f6ff'],
            [1, C.white],
          ],
    )}` +
      `${radial(
        'sgGlow',
        [
          [0, glow, night ? 0.5 : 0.7],
          [1, glow, 0],
        ],
        292,
        150,
        110,
      )}</defs>` +
      '<rect width="375" height="600" fill="url(#sgBg)"/>' +
      '<circle cx="292" cy="150" r="110" fill="url(#sgGlow)"/>' +
      ripples(292, 150, [52, 74, 98, 124, 152], lineBlue(night), 1.2, 0.24, 0.04) +
      `<g transform="translate(256 114) scale(0.72)">${logoTile('sgLogo')}</g>` +
      `<circle cx="214" cy="88" r="3.5" fill="${C.primary}" fill-opacity="0.3"/>` +
      `<circle cx="352" cy="214" r="5" fill="${C.primary}" fill-opacity="0.2"/>`,
  );
}

/**
 * Sign-in button, 405 × 118: the pill alone, its label and glyph being the page's own (so that they follow
 * the reader's text size). The pill (335 × 60) starts 50 units in and is vertically centred, leaving room
 * for its shadow; the page shifts the picture 30 to the left so the pill lines up 20 from the edge, and
 * stretches its middle rows when a larger label needs a taller pill.
 */
function signButton(id: string, [from, to]: readonly [string, string]): string {
  return svgDoc(
    405,
    118,
    `<defs>${linear(
      `${id}Bg`,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      0,
    )}` +
      `<filter id="${id}Sh" x="-20%" y="-60%" width="140%" height="220%">` +
      `<feDropShadow dx="0" dy="7" stdDeviation="8" flood-color="${to}" flood-opacity="0.32"/></filter></defs>` +
      // The shadow drawn apart, under the pill: through the filter the pill's deep colours would lose
      // their low bits (filters work in linear light) and show a step across the pill.
      `<rect x="50" y="29" width="335" height="60" rx="30" fill="${to}" filter="url(#${id}Sh)"/>` +
      `<rect x="50" y="29" width="335" height="60" rx="30" fill="url(#${id}Bg)"/>`,
  );
}

/** The pills' gradients, deep enough that their white label reads at 4.5 : 1 or more on every part of
 *  them (on WeChat's own green, #07c160, white reads at 2.4 : 1). */
const PILL = {
  wechat: ['#07873f', '#067a3f'],
  key: ['#1f6fe8', C.primaryDeep],
} as const;

/** A circle as a path, for cutting holes with the even-odd rule. */
const dot = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;

/** A plain speech bubble with three dots (24 × 24), the dots cut out so that the pill shows through. */
const chatGlyph =
  '<path fill-rule="evenodd" fill="#ffffff" d="M12 3.2 C17.3 3.2 21.4 6.7 21.4 11.1 C21.4 15.5 17.3 19 12 19 ' +
  'C11 19 10 18.9 9.1 18.6 L5 20.8 L5.9 17 C3.9 15.6 2.6 13.5 2.6 11.1 C2.6 6.7 6.7 3.2 12 3.2 Z ' +
  `${dot(8, 11.1, 1.35)} ${dot(12, 11.1, 1.35)} ${dot(16, 11.1, 1.35)}"/>`;

/** A phone with a check on its screen (24 × 24). */
const phoneGlyph =
  `<rect x="6" y="2.4" width="12" height="19.2" rx="2.8" ${stroke(C.white, 1.9)}/>` +
  `<path d="M10.4 5.4 H13.6" ${stroke(C.white, 1.6)}/>` +
  `<path d="M9.3 12.2 L11.2 14.1 L14.8 10.4" ${stroke(C.white, 1.9)}/>`;

export function wechatButton(): string {
  return signButton('wx', PILL.wechat);
}

export function keyButton(): string {
  return signButton('key', PILL.key);
}

/** The glyphs before the buttons' labels, white, 24 × 24. */
export function wechatGlyph(): string {
  return svgDoc(24, 24, chatGlyph);
}

export function keyGlyph(): string {
  return svgDoc(24, 24, phoneGlyph);
}

/** Hint bubble over the agreement box, 25 high; its pointer sits over the box's centre (10 in). */
export function agreeHint(): string {
  const label = '请先阅读并勾选以下协议';
  const size = 11;
  const w = label.length * size + 20;
  return svgDoc(
    w,
    25,
    `<rect x="0" y="0" width="${w}" height="19.5" rx="6" fill="${C.primary}"/>` +
      `<path d="M6 19 L10 24 L14 19 Z" fill="${C.primary}" ${edge(C.primary, 1)}/>` +
      text(10, centredBaseline(9.75, size), label, { size, color: C.white }),
  );
}
