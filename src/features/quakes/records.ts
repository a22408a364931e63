// The earthquake records and their readers, without a view: what the quake alerts' background script may
// take (it is a bundle of its own, without React), and what the rest of the app reads them with.
export { decimalOf, EQQuakeData, EQQuakePage } from './eq_quake_data';
export { DEFAULT_KEY_WORD, QUAKE_PAGE_SIZE } from './quake_endpoints';
export { type IntensityEstimate, intensityText, quakeIntensityAt } from './quake_intensity';
export { isSeaQuake, SEA_LINE } from './sea_quake';
