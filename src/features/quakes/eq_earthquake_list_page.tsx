import { type ReactNode, useLayoutEffect, useState } from 'react';
import type { Rx } from '../../base/rx';
import { useApp } from '../../shared/app_context';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController } from '../../shared/navigation/navigator_view';
import { throttle } from '../../shared/protocol/throttle';
import { useRx } from '../../shared/ui/use_rx';
import type { EQQuakeData } from './eq_quake_data';
import { filterSummary, quakeFilterStore } from './eq_quake_filter';
import { EQQuakeFilterBar } from './eq_quake_filter_bar';
import { EQQuakeHeadFold } from './eq_quake_head_fold';
import { EQQuakeListState } from './eq_quake_list_state';
import { EQQuakeListView } from './eq_quake_list_view';
import { quakePageStore } from './eq_quake_page_store';
import { EQQuakeCompactBar, EQQuakeTabBody, EQQuakeTabHead, EQQuakeTabView } from './eq_quake_tab_view';
import type { QuakesApp } from './quakes_app';
import './eq_earthquake_list_page.css';

/** The charts come with their own code; a second tap while it loads opens no second page. */
const openStats = throttle((navigator: EQNavigator, quakes: readonly EQQuakeData[], filterText: string) =>
  import('./eq_quake_charts_page').then((m) => m.openQuakeStats(navigator, quakes, filterText)),
);

/** The earthquake tab: the server's recent earthquakes, twenty at a time, under a head (picture, banner,
 *  filter bar) that folds into one bar as the list scrolls up. Built anew (from page 1) each time its tab
 *  is shown; an answer after the tab was left changes nothing. Until page 1 is answered it shows the last
 *  first page it kept, so it is never blank offline. */
export function EQEarthquakeListPage({
  banner,
  bell,
}: {
  /** What is shown over the filter bar beside the list (the quake alerts' banner), given by the main
   *  page; it is handed the newest first page as sent, whatever the filter, so that a filter never hides
   *  what it announces. */
  banner?: (list: Rx<readonly EQQuakeData[]>) => ReactNode;
  /** The way to the alerts' settings, in the head and in its folded bar (given by the main page). */
  bell?: ReactNode;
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
  const [fold] = useState(() => new EQQuakeHeadFold());
  const folded = useRx(fold.folded);
  const filter = useRx(state.filter);
  useLayoutEffect(() => {
    void app.knownPosition.lookUp();
  }, [app]);

  return (
    <div
      className="eq-earthquake-list-page"
      // Scrolls do not bubble; caught on their way down, the list's own tell the head where it stands.
      onScrollCapture={(e) => {
        const target = e.target as HTMLElement;
        if (!target.classList?.contains('eq-quake-list')) return;
        const top = target.scrollTop;
        fold.scrolled(top, top + target.clientHeight >= target.scrollHeight - 2);
      }}
    >
      <div className="eq-earthquake-list-page__head" hidden={folded}>
        <EQQuakeTabHead view={view} bell={bell} />
        {banner?.(state.latest)}
        <EQQuakeFilterBar
          state={state}
          action={
            <button
              type="button"
              className="eq-hit eq-quake-filter__stats"
              onClick={() =>
                openStats(app.navigator, state._quakeList.value, filterSummary(state.filter.value))
              }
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
