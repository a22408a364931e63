// How the earthquake tab shows its quakes: as the list or on one map, switched in the tab's header; from
// 720 pixels wide (a tablet, a phone on its side, a desktop window) the list and the map side by side.
import './eq_quake_tab_view.css';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Rx } from '../../base/rx';
import { useApp } from '../../shared/app_context';
import { assetUrl } from '../../shared/ui/eq_view_tool';
import { useRx } from '../../shared/ui/use_rx';
import type { EQQuakeData } from './eq_quake_data';
import { warmQuakeMap } from './eq_quake_map_settings';
import { EQQuakeOverviewMap } from './eq_quake_overview_map';

export type QuakeTabMode = 'list' | 'map';

/** The width from which the tab has room for both. */
export const WIDE_QUERY = '(min-width: 720px)';

function subscribeWide(onChange: () => void): () => void {
  if (typeof matchMedia === 'undefined') return () => {};
  const q = matchMedia(WIDE_QUERY);
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

/** Whether the screen is wide enough for the list and the map side by side. */
export function useWide(): boolean {
  return useSyncExternalStore(subscribeWide, () =>
    typeof matchMedia === 'undefined' ? false : matchMedia(WIDE_QUERY).matches,
  );
}

/** What the tab shows; the list at first, each time the tab is built. */
export class EQQuakeTabView {
  readonly mode = new Rx<QuakeTabMode>('list');
}

/** The tab's picture, which does not scroll, with the switch on it (the page is the switch's frame). */
export function EQQuakeTabHead({ view }: { view: EQQuakeTabView }) {
  return (
    <>
      <img className="eq-quake-tab-head" src={assetUrl('asset/eq_earthquake_head_bg.png')} alt="" />
      <EQQuakeViewSwitch view={view} />
    </>
  );
}

/** "列表" | "地图" (none on a wide screen, which shows both). */
function EQQuakeViewSwitch({ view }: { view: EQQuakeTabView }) {
  const mode = useRx(view.mode);
  if (useWide()) return null;
  const option = (value: QuakeTabMode, text: string) => (
    <button
      type="button"
      className={`eq-hit eq-quake-view-switch__option${mode === value ? ' eq-quake-view-switch__option--on' : ''}`}
      aria-pressed={mode === value}
      onClick={() => {
        view.mode.value = value;
      }}
    >
      {text}
    </button>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: two pressed buttons read better than a radio group here
    <div className="eq-quake-view-switch" role="group" aria-label="显示方式">
      {option('list', '列表')}
      {option('map', '地图')}
    </div>
  );
}

/** Once the list has quakes to show, the map of one is readied in idle time, so the first tap on a card
 *  opens it as fast as a later one. */
function useWarmMap(quakes: Rx<readonly EQQuakeData[]>): void {
  const { platform } = useApp();
  useEffect(() => {
    if (quakes.value.length > 0) {
      warmQuakeMap(platform, quakes.value);
      return;
    }
    const stop = quakes.subscribe(() => {
      if (quakes.value.length === 0) return;
      stop();
      warmQuakeMap(platform, quakes.value);
    });
    return stop;
  }, [quakes, platform]);
}

/** The list (`children`, kept while the map shows, so its place and pages stay) and the map of `quakes`,
 *  one at a time or side by side. */
export function EQQuakeTabBody({
  view,
  quakes,
  children,
}: {
  view: EQQuakeTabView;
  quakes: Rx<readonly EQQuakeData[]>;
  children: ReactNode;
}) {
  const mode = useRx(view.mode);
  const wide = useWide();
  const map = wide || mode === 'map';
  useWarmMap(quakes);
  return (
    <div className={`eq-quake-tab${wide ? ' eq-quake-tab--wide' : ''}`}>
      <div className="eq-quake-tab__list" hidden={!wide && mode === 'map'}>
        {children}
      </div>
      {map && (
        <div className="eq-quake-tab__map">
          <EQQuakeOverviewMap quakes={quakes} />
        </div>
      )}
    </div>
  );
}
