import { describe, expect, it } from 'vitest';
import { argb, designToPx, du } from './eq_screen';

describe('screen scaling', () => {
  it.each([
    [15, 414, 16.56],
    [15, 375, 15],
    [375, 320, 320],
    [0, 414, 0],
  ])('%d design units on a %d-wide screen are %d logical pixels', (units, width, px) => {
    expect(designToPx(units, width)).toBeCloseTo(px, 6);
  });

  it('writes design units as CSS against the column variable', () => {
    expect(du(15)).toBe('calc(15 * var(--eq-u))');
  });

  it.each([
    [0xfff7f7f7, 'rgb(247, 247, 247)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
    [0xff0037a6, 'rgb(0, 55, 166)'],
  ])('ARGB %s is %s', (c, css) => {
    expect(argb(c)).toBe(css);
  });
});
