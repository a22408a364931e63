import { useLayoutEffect, useState } from 'react';
import { EQQuakeAlertBanner } from '../alerts/eq_quake_alert_banner';
import { offlineRun } from '../startup/offline_run';
import { quakeFilterStore } from './eq_quake_filter';
import { EQQuakeFilterBar } from './eq_quake_filter_bar';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { quakePageStore } from './eq_quake_page_store';
import { EQQuakeTabBody, EQQuakeTabHead, EQQuakeTabView } from './eq_quake_tab_view';
import { lookUpKnownPosition } from './known_position';
import './eq_earthquake_list_page.css';

/** The earthquake tab: the server's recent earthquakes, twenty at a time, under a picture that stays put
 *  and the filter bar. Built anew (from page 1) each time its tab is shown; an answer after the tab was
 *  left changes nothing. Until page 1 is answered it shows the last first page it kept, so it is never
 *  blank offline. */
export function EQEarthquakeListPage() {
  const [state] = useState(
    () => new EQQuakeListState({ store: quakePageStore, filterStore: quakeFilterStore, offline: offlineRun }),
  );
  const [view] = useState(() => new EQQuakeTabView());
  // Before the first paint, so that the kept page is what the tab first shows.
  useLayoutEffect(() => {
    state.onInit();
    void lookUpKnownPosition();
    return () => state.onClose();
  }, [state]);

  return (
    <div className="eq-earthquake-list-page">
      <EQQuakeTabHead view={view} />
      <EQQuakeAlertBanner list={state._quakeList} />
      <EQQuakeFilterBar state={state} />
      <EQQuakeTabBody view={view} quakes={state._quakeList}>
        <div className="eq-earthquake-list-page__content">
          <EQQuakeListView state={state} />
        </div>
      </EQQuakeTabBody>
    </div>
  );
}
