// The map's default marker picture: a pin whose tip is the marked point (bottom centre).

export const PIN_WIDTH = 26;
export const PIN_HEIGHT = 38;

const HUES = { red: '#f2453d' } as const;

export type PinHue = keyof typeof HUES;

/** The pin as SVG markup, PIN_WIDTH × PIN_HEIGHT, its tip at the middle of the bottom edge. */
export function markerPinSvg(hue: PinHue): string {
  const fill = HUES[hue];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 26 38" aria-hidden="true">` +
    '<ellipse cx="13" cy="36.6" rx="4.5" ry="1.4" fill="rgba(0,0,0,0.25)"/>' +
    `<path d="M13 37C13 37 1.5 22.6 1.5 13.2A11.5 11.5 0 0 1 24.5 13.2C24.5 22.6 13 37 13 37Z" fill="${fill}" stroke="rgba(0,0,0,0.18)" stroke-width="1"/>` +
    '<circle cx="13" cy="13" r="4.6" fill="#fff"/>' +
    '</svg>'
  );
}
