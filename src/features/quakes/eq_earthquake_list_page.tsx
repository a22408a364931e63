import { type ReactNode, useLayoutEffect, useState } from 'react';
import { throttle } from '../../shared/protocol/throttle';
import { useRx } from '../../shared/ui/use_rx';
import { EQQuakeAlertBanner } from '../alerts/eq_quake_alert_banner';
import { EQQuakeAlertBell } from '../alerts/eq_quake_alert_bell';
import { EQQuakeAlertService } from '../alerts/eq_quake_alert_service';
import { offlineRun } from '../startup/offline_run';
import type { EQQuakeData } from './eq_quake_data';
import { filterSummary, quakeFilterStore } from './eq_quake_filter';
import { EQQuakeFilterBar } from './eq_quake_filter_bar';
import { EQQuakeHeadFold } from './eq_quake_head_fold';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { quakePageStore } from './eq_quake_page_store';
import { EQQuakeCompactBar, EQQuakeTabBody, EQQuakeTabHead, EQQuakeTabView } from './eq_quake_tab_view';
import { lookUpKnownPosition } from './known_position';
import './eq_earthquake_list_page.css';

/** The charts come with their own code; a second tap while it loads opens no second page. */
const openStats = throttle((quakes: readonly EQQuakeData[], filterText: string) =>
  import('./eq_quake_charts_page').then((m) => m.openQuakeStats(quakes, filterText)),
);

/** The alerts' bell, where the alerts are part of the app (a list built alone in a test has none). */
function alertBell(): ReactNode {
  try {
    return <EQQuakeAlertBell settings={EQQuakeAlertService.instance.settings} />;
  } catch {
    return null;
  }
}

/** The earthquake tab: the server's recent earthquakes, twenty at a time, under a head (picture, banner,
 *  filter bar) that folds into one bar as the list scrolls up. Built anew (from page 1) each time its tab
 *  is shown; an answer after the tab was left changes nothing. Until page 1 is answered it shows the last
 *  first page it kept, so it is never blank offline. */
export function EQEarthquakeListPage() {
  const [state] = useState(
    () => new EQQuakeListState({ store: quakePageStore, filterStore: quakeFilterStore, offline: offlineRun }),
  );
  const [view] = useState(() => new EQQuakeTabView());
  const [fold] = useState(() => new EQQuakeHeadFold());
  const [bell] = useState(alertBell);
  const folded = useRx(fold.folded);
  const filter = useRx(state.filter);
  // Before the first paint, so that the kept page is what the tab first shows.
  useLayoutEffect(() => {
    state.onInit();
    void lookUpKnownPosition();
    return () => state.onClose();
  }, [state]);

  return (
    <div
      className="eq-earthquake-list-page"
      // Scrolls do not bubble; caught on their way down, the list's own tell the head where it stands.
      onScrollCapture={(e) => {
        const target = e.target as HTMLElement;
        if (target.classList?.contains('eq-quake-list')) fold.scrolled(target.scrollTop);
      }}
    >
      <div className="eq-earthquake-list-page__head" hidden={folded}>
        <EQQuakeTabHead view={view} bell={bell} />
        <EQQuakeAlertBanner list={state.latest} />
        <EQQuakeFilterBar
          state={state}
          action={
            <button
              type="button"
              className="eq-hit eq-quake-filter__stats"
              onClick={() => openStats(state._quakeList.value, filterSummary(state.filter.value))}
            >
              统计
            </button>
          }
        />
      </div>
      {folded && (
        <EQQuakeCompactBar
          view={view}
          bell={bell}
          filterText={filterSummary(filter)}
          onUnfold={() => fold.unfold()}
        />
      )}
      <EQQuakeTabBody view={view} quakes={state._quakeList}>
        <div className="eq-earthquake-list-page__content">
          <EQQuakeListView state={state} />
        </div>
      </EQQuakeTabBody>
    </div>
  );
}
