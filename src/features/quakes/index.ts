// What the other features use of the earthquake list: its records and their readers (also public alone,
// in records.ts, for a bundle without views), the card's map, the list and its filter for the search
// results.
export { EQEarthQuakeHelper } from './eq_earthquake_helper';
export { openQuakeMap } from './eq_quake_cell';
export { quakeFilterStore } from './eq_quake_filter';
export { EQQuakeFilterBar } from './eq_quake_filter_bar';
export { EQQuakeListState } from './eq_quake_list_state';
export { EQQuakeListView } from './eq_quake_list_view';
export { EQQuakeOrderedList, type QuakeOrder } from './eq_quake_order';
export type { QuakesApp } from './quakes_app';
export * from './records';
