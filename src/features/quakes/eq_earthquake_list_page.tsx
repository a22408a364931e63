import { type ReactNode, useLayoutEffect, useState } from 'react';
import type { Rx } from '../../base/rx';
import { useApp } from '../../shared/app_context';
import { usePageController } from '../../shared/navigation/navigator_view';
import type { EQQuakeData } from './eq_quake_data';
import { quakeFilterStore } from './eq_quake_filter';
import { EQQuakeFilterBar } from './eq_quake_filter_bar';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { quakePageStore } from './eq_quake_page_store';
import { EQQuakeTabBody, EQQuakeTabHead, EQQuakeTabView } from './eq_quake_tab_view';
import type { QuakesApp } from './quakes_app';
import './eq_earthquake_list_page.css';

/** The earthquake tab: the server's recent earthquakes, twenty at a time, under a picture that stays put
 *  and the filter bar. Built anew (from page 1) each time its tab is shown; an answer after the tab was
 *  left changes nothing. Until page 1 is answered it shows the last first page it kept, so it is never
 *  blank offline. */
export function EQEarthquakeListPage({
  banner,
}: {
  /** What is shown over the filter bar beside the list (the quake alerts' banner), given by the main page. */
  banner?: (list: Rx<readonly EQQuakeData[]>) => ReactNode;
}) {
  const app = useApp<QuakesApp>();
  // Started as the tab is first drawn, so that the kept page is what the tab first shows.
  const state = usePageController(
    () =>
      new EQQuakeListState({
        endpoints: app.endpoints,
        toast: app.platform.toast,
        store: quakePageStore(app.local),
        filterStore: quakeFilterStore(app.local),
        offline: app.offline,
      }),
  );
  const [view] = useState(() => new EQQuakeTabView());
  useLayoutEffect(() => {
    void app.knownPosition.lookUp();
  }, [app]);

  return (
    <div className="eq-earthquake-list-page">
      <EQQuakeTabHead view={view} />
      {banner?.(state._quakeList)}
      <EQQuakeFilterBar state={state} />
      <EQQuakeTabBody view={view} quakes={state._quakeList}>
        <div className="eq-earthquake-list-page__content">
          <EQQuakeListView state={state} />
        </div>
      </EQQuakeTabBody>
    </div>
  );
}
