// Small pictures: tab-bar pairs, the agreement box, arrows, menu tiles and the intensity badges.
import { C, edge, linear, radial, ripples, seismoPath, stroke, svgDoc } from './kit';

// ---- tab bar (24 × 24): grey outline when not selected, blue fill when selected ----

const TAB_GREY = C.grey;
/**
 * Line width shared by both states of a tab icon; the radii of the filled shapes below depend on
 * it.
 */
const TAB_W = 1.8;

/**
 * Returns only the inner markup; `tab` puts it into the 24 × 24 document.
 */
type TabGlyph = (selected: boolean) => string;

/** Article sheet: the "资讯" tab. */
const tabArticles: TabGlyph = (s) => {
  // Left unclosed on purpose: each branch adds its own paint attributes and the closing `/>`. The
  // filled sheet keeps an edge of the same width as the outline, so the icon doesn't change size
  // when selected.
  const sheet = '<rect x="4.5" y="3.5" width="15" height="17" rx="3.2"';
  const lines = 'M8.3 8.6 H15.7 M8.3 12 H15.7 M8.3 15.4 H12.4';
  return s
    ? `${sheet} fill="${C.primary}" ${edge(C.primary, TAB_W)}/>` +
        `<path d="${lines}" ${stroke(C.white, TAB_W)}/>`
    : `${sheet} ${stroke(TAB_GREY, TAB_W)}/><path d="${lines}" ${stroke(TAB_GREY, TAB_W)}/>`;
};

/** Seismograph pulse in a round frame: the "地震信息" tab. */
const tabQuake: TabGlyph = (s) => {
  const pulse = 'M6.6 12.4 H9 L10.6 8.6 L13.1 16 L14.7 10.8 L15.7 12.4 H17.4';
  // A stroke lies half outside its path, so the outlined circle reaches 8.5 + 1.8 / 2 = 9.4, the
  // radius of the filled one. The magnifier below follows the same sum, 6.7 + 0.9 = 7.6. When
  // `TAB_W` changes, these radii must change with it, or the icon jumps on selection.
  return s
    ? `<circle cx="12" cy="12" r="9.4" fill="${C.primary}"/><path d="${pulse}" ${stroke(C.white, TAB_W)}/>`
    : `<circle cx="12" cy="12" r="8.5" ${stroke(TAB_GREY, TAB_W)}/><path d="${pulse}" ${stroke(TAB_GREY, TAB_W)}/>`;
};

/** Magnifier: the "搜索" tab. */
const tabSearch: TabGlyph = (s) =>
  s
    ? `<path d="M16.2 16.2 L19.8 19.8" ${stroke(C.primary, 2.6)}/>` +
      `<circle cx="11" cy="11" r="7.6" fill="${C.primary}"/>` +
      `<path d="M7.6 10.6 A3.6 3.6 0 0 1 10.6 7.6" ${stroke(C.white, TAB_W)}/>`
    : `<circle cx="11" cy="11" r="6.7" ${stroke(TAB_GREY, TAB_W)}/><path d="M16 16 L19.6 19.6" ${stroke(TAB_GREY, TAB_W)}/>`;

export function tab(glyph: 'articles' | 'quake' | 'search', selected: boolean): string {
  // The table must have an entry for each name in the parameter's union; a name added there
  // without a drawing fails to compile.
  const g = { articles: tabArticles, quake: tabQuake, search: tabSearch }[glyph];
  return svgDoc(24, 24, g(selected));
}

// ---- agreement box (20 × 20) ----

export function checkBox(ticked: boolean): string {
  // Both states fill nearly the same disc: the empty one reaches 8.6 + 1.4 / 2 = 9.3 with its
  // edge, the ticked one 9.2, so the box keeps its place when tapped.
  return svgDoc(
    20,
    20,
    ticked
      ? `<circle cx="10" cy="10" r="9.2" fill="${C.primary}"/><path d="M5.9 10.2 L8.8 13 L14.1 7.5" ${stroke(C.white, 1.8)}/>`
      : `<circle cx="10" cy="10" r="8.6" fill="${C.white}" ${edge(C.greyLine, 1.4)}/>`,
  );
}

// ---- arrows ----

/** Back arrow of page headers (24 × 24). */
export function backArrow(): string {
  return svgDoc(24, 24, `<path d="M15 5.2 L8.2 12 L15 18.8" ${stroke(C.ink, 2.2)}/>`);
}

/** Disclosure chevron at the right of cards (24 × 24). */
export function cardArrow(): string {
  return svgDoc(24, 24, `<path d="M10 7.2 L14.8 12 L10 16.8" ${stroke('#b8bcc4', 1.9)}/>`);
}

/** Chevron after "其他登录方式" (20 × 20), in the label's black at 40 %. */
export function moreArrow(): string {
  // The last argument is the opacity: the colour stays pure black and the 40 % comes from here, so
  // the chevron blends with its background as the label does.
  return svgDoc(20, 20, `<path d="M8.2 5.8 L12.4 10 L8.2 14.2" ${stroke('#000000', 1.7, 0.4)}/>`);
}

/** Close button above the promotion card (14 × 14), white on the dimmed barrier. */
export function closeButton(): string {
  // With half its 1-unit edge the disc reaches 6.4 + 0.5 = 6.9 of the 7 units available, so a
  // thicker edge would be cut off at the picture's border.
  return svgDoc(
    14,
    14,
    `<circle cx="7" cy="7" r="6.4" fill="#000000" fill-opacity="0.18" ${edge(C.white, 1)}/>` +
      `<path d="M4.9 4.9 L9.1 9.1 M9.1 4.9 L4.9 9.1" ${stroke(C.white, 1.1)}/>`,
  );
}

/** Location pin in the search field (24 × 24). */
export function locatePin(): string {
  // SVG paints in document order: the shadow ellipse comes first so that the pin's tip covers it,
  // and the white hole comes last. The name given to the gradient must match `url(#pin)`, or the
  // pin loses its fill.
  return svgDoc(
    24,
    24,
    `<defs>${linear('pin', [
      [0, C.primaryBright],
      [1, C.primaryDeep],
    ])}</defs>` +
      `<ellipse cx="12" cy="20.8" rx="4.6" ry="1.5" fill="${C.primary}" fill-opacity="0.22"/>` +
      '<path d="M12 2.6 C8.2 2.6 5.2 5.6 5.2 9.4 C5.2 14 10 18.9 11.4 20.2 C11.8 20.6 12.2 20.6 12.6 20.2 ' +
      'C14 18.9 18.8 14 18.8 9.4 C18.8 5.6 15.8 2.6 12 2.6 Z" fill="url(#pin)"/>' +
      `<circle cx="12" cy="9.4" r="2.7" fill="${C.white}"/>`,
  );
}

/** Personal-center entry on the news header (36 × 36): a white disc with a person. */
export function mineIcon(): string {
  // The ring reaches 17.4 + 1.2 / 2 = 18, exactly half the picture, so neither radius nor stroke
  // can grow without being clipped. Head and shoulders are separate shapes that refer to the same
  // gradient.
  return svgDoc(
    36,
    36,
    `<defs>${linear(
      'mineG',
      [
        [0, C.primaryBright],
        [1, C.primaryDeep],
      ],
      0,
      0,
      1,
      1,
    )}</defs>` +
      `<circle cx="18" cy="18" r="17.4" fill="${C.white}" stroke="#d3e3ff" stroke-width="1.2"/>` +
      '<circle cx="18" cy="14.2" r="4.9" fill="url(#mineG)"/>' +
      '<path d="M9.6 26.4 C10.6 21.8 13.9 19.8 18 19.8 C22.1 19.8 25.4 21.8 26.4 26.4 C26.6 27.3 26 28 25.1 28 ' +
      'H10.9 C10 28 9.4 27.3 9.6 26.4 Z" fill="url(#mineG)"/>',
  );
}

// ---- menu tiles (36 × 36): blue rounded square with a white line glyph ----

const W = 2;

/**
 * Inner markup drawn in the coordinates of the 36 × 36 tile, without a background of its own. The
 * white is fixed here, so these glyphs only show on a coloured ground such as the one `tile`
 * paints beneath them.
 */
const TILE_GLYPHS = {
  contact:
    `<path d="M10.6 20 V18.2 A7.4 7.4 0 0 1 25.4 18.2 V20" ${stroke(C.white, W)}/>` +
    `<rect x="9.2" y="18.6" width="4.4" height="6.8" rx="2" fill="${C.white}"/>` +
    `<rect x="22.4" y="18.6" width="4.4" height="6.8" rx="2" fill="${C.white}"/>` +
    `<path d="M24.6 25.4 C24.6 27.4 23 28.2 20.4 28.2 H18.6" ${stroke(C.white, 1.7)}/>`,
  suggest:
    `<path d="M12 10.6 H24 A3 3 0 0 1 27 13.6 V20.8 A3 3 0 0 1 24 23.8 H18.6 L14 27.2 V23.8 H12 ` +
    `A3 3 0 0 1 9 20.8 V13.6 A3 3 0 0 1 12 10.6 Z" ${stroke(C.white, W)}/>` +
    `<path d="M13.6 15.6 H22.4 M13.6 19 H18.6" ${stroke(C.white, W)}/>`,
  privacy:
    `<path d="M18 8.8 L25.6 11.6 V17.6 C25.6 22.4 22.4 25.9 18 27.4 C13.6 25.9 10.4 22.4 10.4 17.6 V11.6 Z" ${stroke(C.white, W)}/>` +
    `<circle cx="18" cy="16.6" r="2.1" fill="${C.white}"/><path d="M18 18 V21.6" ${stroke(C.white, 2.2)}/>`,
  term:
    `<path d="M12.4 8.8 H20.2 L25.2 13.8 V25.6 A1.8 1.8 0 0 1 23.4 27.4 H12.4 A1.8 1.8 0 0 1 10.6 25.6 ` +
    `V10.6 A1.8 1.8 0 0 1 12.4 8.8 Z" ${stroke(C.white, W)}/>` +
    `<path d="M20 9 V14 H25 M14.2 18 H21.4 M14.2 21.6 H21.4 M14.2 25 H17.8" ${stroke(C.white, W)}/>`,
  infolist:
    `<rect x="8.6" y="11" width="18.8" height="14" rx="2.6" ${stroke(C.white, W)}/>` +
    `<circle cx="14.4" cy="16.4" r="2.1" fill="${C.white}"/>` +
    `<path d="M11.2 22.2 C11.7 20.5 12.9 19.6 14.4 19.6 C15.9 19.6 17.1 20.5 17.6 22.2 Z" fill="${C.white}" ${edge(C.white, 1)}/>` +
    `<path d="M20.4 16 H24.4 M20.4 19.8 H24.4" ${stroke(C.white, W)}/>`,
  third:
    `<path d="M18 9.4 L27 13.9 L18 18.4 L9 13.9 Z" ${stroke(C.white, W)}/>` +
    `<path d="M9 18 L18 22.5 L27 18 M9 22.1 L18 26.6 L27 22.1" ${stroke(C.white, W)}/>`,
  children:
    `<circle cx="18" cy="19.2" r="8" ${stroke(C.white, W)}/>` +
    `<path d="M18 11.2 C17.6 9.4 18.8 8.2 20.8 8.6" ${stroke(C.white, W)}/>` +
    `<circle cx="15.2" cy="18.4" r="1.25" fill="${C.white}"/><circle cx="20.8" cy="18.4" r="1.25" fill="${C.white}"/>` +
    `<path d="M15 21.8 C16.7 23.6 19.3 23.6 21 21.8" ${stroke(C.white, 1.8)}/>`,
  permission:
    `<rect x="9" y="10.4" width="18" height="6.8" rx="3.4" ${stroke(C.white, W)}/>` +
    `<circle cx="23.6" cy="13.8" r="1.9" fill="${C.white}"/>` +
    `<rect x="9" y="19.6" width="18" height="6.8" rx="3.4" ${stroke(C.white, W)}/>` +
    `<circle cx="12.4" cy="23" r="1.9" fill="${C.white}"/>`,
  version:
    `<circle cx="18" cy="18" r="8.8" ${stroke(C.white, W)}/>` +
    `<circle cx="18" cy="13.9" r="1.35" fill="${C.white}"/><path d="M18 17.4 V22.8" ${stroke(C.white, 2.2)}/>`,
  alerts:
    `<path d="M8.6 19.4 H12.2 L14.4 13.6 L17.6 24.4 L20.4 16.2 L22 19.4 H27.4" ${stroke(C.white, W)}/>` +
    `<path d="M11.4 11.6 A9.4 9.4 0 0 1 24.6 11.6 M13.8 27 H22.2" ${stroke(C.white, 1.8)}/>`,
  email:
    `<rect x="8.8" y="11.4" width="18.4" height="13.2" rx="2.6" ${stroke(C.white, W)}/>` +
    `<path d="M9.8 12.8 L18 19 L26.2 12.8" ${stroke(C.white, W)}/>`,
  notice:
    `<path d="M12.6 22.6 V17.4 A5.4 5.4 0 0 1 23.4 17.4 V22.6 L25 24.4 H11 Z" ${stroke(C.white, W)}/>` +
    `<path d="M16.2 27.2 A2 2 0 0 0 19.8 27.2 M18 9.4 V11.8" ${stroke(C.white, W)}/>`,
} as const;

/**
 * Taken from the keys, so a new drawing becomes a valid glyph by itself, and a misspelt one in the
 * catalog's list is a compile error.
 */
export type TileGlyph = keyof typeof TILE_GLYPHS;

/**
 * Painted from back to front: blue square, highlight, glyph. The highlight follows the square's
 * 11-unit top corners and fades out downwards; its lower edge rises from 15 at the sides to 12.75
 * in the middle. The gradient ids are the same in every tile, which works because each tile is a
 * document of its own; several inlined in one page would share ids.
 */
export function tile(glyph: TileGlyph): string {
  return svgDoc(
    36,
    36,
    `<defs>${linear(
      'tileBg',
      [
        [0, '#5aa5ff'],
        [1, C.primaryDeep],
      ],
      0,
      0,
      1,
      1,
    )}` +
      `${linear('tileGl', [
        [0, C.white, 0.18],
        [1, C.white, 0],
      ])}</defs>` +
      '<rect width="36" height="36" rx="11" fill="url(#tileBg)"/>' +
      '<path d="M11 0 H25 A11 11 0 0 1 36 11 V15 C24 12 12 12 0 15 V11 A11 11 0 0 1 11 0 Z" fill="url(#tileGl)"/>' +
      TILE_GLYPHS[glyph],
  );
}

// ---- intensity badges (60 × 60), the background of the magnitude in the quake card ----

// Deep enough that the card's white magnitude reads at 4.5 : 1 or more on every pixel behind it, the
// lightest corner of the gradient included.
const INTENSITY: readonly (readonly [string, string])[] = [
  ['#0c7846', '#08603a'], // below 3: green
  ['#9e5100', '#7d4000'], // 3 to 6: amber
  ['#b0390a', '#8f2d06'], // 6 to 10: orange
  ['#c21f30', '#9e1422'], // 10 and above: red
];

/** `level` 1..4: more rings, brighter rings and a taller trace as the magnitude class rises. */
export function intensityBadge(level: 1 | 2 | 3 | 4): string {
  const [from, to] = INTENSITY[level - 1] as readonly [string, string];
  const radii = [24, 29, 34, 39, 44].slice(0, level + 1);
  const amp = 1.5 + level * 0.9;
  return svgDoc(
    60,
    60,
    `<defs>${linear(
      'iBg',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    )}` +
      `${radial(
        'iGlow',
        [
          [0, C.white, 0.05],
          [1, C.white, 0],
        ],
        30,
        30,
        22,
      )}` +
      '<clipPath id="iClip"><rect width="60" height="60" rx="15"/></clipPath></defs>' +
      '<rect width="60" height="60" rx="15" fill="url(#iBg)"/>' +
      '<g clip-path="url(#iClip)">' +
      '<circle cx="30" cy="30" r="22" fill="url(#iGlow)"/>' +
      // The rings start outside the magnitude's box and the trace runs below it: nothing light is
      // behind the white figures.
      ripples(30, 30, radii, C.white, 1.4, 0.2, 0.08) +
      `<path d="${seismoPath(0, 60, 54, amp, 9, 0.6)}" ${stroke(C.white, 1.3, 0.42)}/>` +
      '</g>',
  );
}
