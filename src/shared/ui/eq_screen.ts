// Screen scaling. Pages are laid out for a 375 × 812 design; a length in design units is multiplied by the
// app column's width divided by 375 (never by the height). The column sets the CSS variable --eq-u to the
// width of one design unit, so styles scale without re-rendering.
//
// Text sizes also follow the reader's text size, which reaches a web view as the root font size (Android's
// text zoom, a browser's font-size setting): they are written in rem against the default root of 16 px, and
// a scaled font size uses --eq-su, one design unit in rem. Lengths stay in px or design units, so a box
// around text must be allowed to grow (a minimum height, not a height).

export const DESIGN_WIDTH = 375;

/** Logical pixels of `units` design units on a column `width` logical pixels wide. */
export function designToPx(units: number, width: number): number {
  return Math.round(((units * width) / DESIGN_WIDTH) * 1e6) / 1e6;
}

/** A CSS length of `units` design units. */
export function du(units: number): string {
  return units === 0 ? '0' : `calc(${units} * var(--eq-u))`;
}

/** The root font size at which a text size in rem reads as many CSS pixels as it was written with. */
const DEFAULT_ROOT_PX = 16;

/** A font size of `px` logical pixels at the default text size, growing with the reader's text size. */
export function fontPx(px: number): string {
  return `${Math.round((px / DEFAULT_ROOT_PX) * 1e6) / 1e6}rem`;
}

/** A scaled font size: `units` design units at the default text size, growing with the reader's. */
export function sp(units: number): string {
  return units === 0 ? '0' : `calc(${units} * var(--eq-su))`;
}

/** The widest phone the design grows with: a wider column (a tablet, a desktop window) gets more room,
 *  not larger cards and type. */
export const MAX_SCALED_WIDTH = 430;

/** Keeps --eq-u and --eq-su on `column` in step with its width; returns the stop function. */
export function trackDesignUnit(column: HTMLElement): () => void {
  const apply = (width: number) => {
    if (width <= 0) return;
    const unit = designToPx(1, Math.min(width, MAX_SCALED_WIDTH));
    column.style.setProperty('--eq-u', `${unit}px`);
    column.style.setProperty('--eq-su', fontPx(unit));
  };
  apply(column.getBoundingClientRect().width);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) apply(e.contentRect.width);
  });
  ro.observe(column);
  return () => ro.disconnect();
}

/** A 32-bit ARGB colour as CSS. */
export function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
