// What the other features use of the earthquake list: its records and their readers, the card's map, the
// list and its filter for the search results.
export { EQEarthQuakeHelper } from './eq_earthquake_helper';
export { openQuakeMap } from './eq_quake_cell';
export { decimalOf, EQQuakeData, EQQuakePage } from './eq_quake_data';
export { quakeFilterStore } from './eq_quake_filter';
export { EQQuakeFilterBar } from './eq_quake_filter_bar';
export { EQQuakeListState } from './eq_quake_list_state';
export { EQQuakeListView } from './eq_quake_list_view';
export { DEFAULT_KEY_WORD, QUAKE_PAGE_SIZE } from './quake_endpoints';
export { type IntensityEstimate, intensityText, quakeIntensityAt } from './quake_intensity';
export type { QuakesApp } from './quakes_app';
