import { argb } from '../same/eq_screen';

/** The one theme, from the blue primary swatch; used in light and dark system modes alike. */
export const theme = {
  primary: '#2196f3',
  primaryDark: '#1976d2',
  pageBackground: argb(0xfff7f7f7),
} as const;
