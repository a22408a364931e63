// What the other features use of the earthquake list: its records and their readers (also public alone,
// in records.ts, for a bundle without views), the card's map, the list and its filter for the search
// results, and the user's known position, which the alerts read too.
export { EQEarthQuakeHelper } from './eq_earthquake_helper';
export { openQuakeMap } from './eq_quake_cell';
export { quakeFilterStore } from './eq_quake_filter';
export { EQQuakeFilterBar } from './eq_quake_filter_bar';
export { EQQuakeListState } from './eq_quake_list_state';
export { EQQuakeListView } from './eq_quake_list_view';
export type { NamedPosition } from './eq_quake_place_lines';
export { beijingTimeText } from './eq_quake_share';
export type { EQKnownPosition } from './known_position';
export type { QuakesApp, QuakeWatch } from './quakes_app';
export * from './records';
