// The map view as the platform hands it out: its code (web_map_view.tsx) loads with the first map, or
// ahead of it when the list has shown, so the first screen does not carry it.
import { createElement } from 'react';
import { log } from '../../base/log';
import type { MapViewProps } from '../ports';
import { CodeOnUse, useCodeOnUse } from './code_on_use';

const mapViewCode = new CodeOnUse(() => import('./web_map_view'));

/** The map view; a box of the map's size until its code is there (a failed load reaches the page's
 *  boundary). */
export function MapViewOnUse(props: MapViewProps) {
  const m = useCodeOnUse(mapViewCode, true);
  return m ? createElement(m.WebMapView, props) : createElement('div', { className: props.className });
}

/** Readies the map in idle time (`warmWebMap`), its view's code first. */
export function warmMapOnUse(props: Pick<MapViewProps, 'apiKeys' | 'privacy' | 'initialCamera'>): void {
  const loaded = mapViewCode.loaded;
  if (loaded) {
    loaded.warmWebMap(props);
    return;
  }
  mapViewCode.load().then(
    (m) => {
      mapViewCode.loaded ??= m;
      m.warmWebMap(props);
    },
    (e: unknown) => log.warn('map: could not prepare the map in advance', e),
  );
}
