import { useLayoutEffect, useState } from 'react';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { quakePageStore } from './eq_quake_page_store';
import { EQQuakeTabBody, EQQuakeTabHead, EQQuakeTabView } from './eq_quake_tab_view';

/** The earthquake tab: the server's recent earthquakes, twenty at a time, under a picture that stays put.
 *  Built anew (from page 1) each time its tab is shown; an answer after the tab was left changes nothing.
 *  Until page 1 is answered it shows the last first page it kept, so it is never blank offline. */
export function EQEarthquakeListPage() {
  const [state] = useState(() => new EQQuakeListState({ store: quakePageStore }));
  const [view] = useState(() => new EQQuakeTabView());
  // Before the first paint, so that the kept page is what the tab first shows.
  useLayoutEffect(() => {
    state.onInit();
    return () => state.onClose();
  }, [state]);

  return (
    <div
      className="eq-earthquake-list-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#f7f7f7',
      }}
    >
      <EQQuakeTabHead view={view} />
      <EQQuakeTabBody view={view} quakes={state._quakeList}>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <EQQuakeListView state={state} />
        </div>
      </EQQuakeTabBody>
    </div>
  );
}
