// Screen scaling. Pages are laid out for a 375 × 812 design; a length in design units is multiplied by the
// app column's width divided by 375 (never by the height). The column sets the CSS variable --eq-u to the
// width of one design unit, so styles scale without re-rendering.

export const DESIGN_WIDTH = 375;

/** Logical pixels of `units` design units on a column `width` logical pixels wide. */
export function designToPx(units: number, width: number): number {
  return Math.round(((units * width) / DESIGN_WIDTH) * 1e6) / 1e6;
}

/** A CSS length of `units` design units. */
export function du(units: number): string {
  return units === 0 ? '0' : `calc(${units} * var(--eq-u))`;
}

/** A scaled font size: design units too. */
export const sp = du;

/** Keeps --eq-u on `column` in step with its width; returns the stop function. */
export function trackDesignUnit(column: HTMLElement): () => void {
  const apply = (width: number) => {
    if (width > 0) column.style.setProperty('--eq-u', `${designToPx(1, width)}px`);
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
