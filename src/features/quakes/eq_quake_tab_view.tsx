// How the earthquake tab shows its quakes: as the list or on one map, switched in the tab's header; from
// 720 pixels wide (a tablet, a phone on its side, a desktop window) the list and the map side by side.
import './eq_quake_tab_view.css';
import { type ReactNode, useSyncExternalStore } from 'react';
import { Rx } from '../../base/rx';
import { EQHeadPicture } from '../../shared/ui/eq_head_picture';
import { useRx } from '../../shared/ui/use_rx';
import type { EQQuakeData } from './eq_quake_data';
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

/** The tab's head, which does not scroll: its title in text over the picture (so that it follows the
 *  reader's text size), the bell and the switch. */
export function EQQuakeTabHead({ view, bell }: { view: EQQuakeTabView; bell?: ReactNode }) {
  return (
    <div className="eq-quake-tab-head">
      <EQHeadPicture name="eq_earthquake_head_bg" className="eq-quake-tab-head__picture" />
      <div className="eq-quake-tab-head__bell">{bell}</div>
      <h1 className="eq-quake-tab-head__title">地震信息</h1>
      <div className="eq-quake-tab-head__foot">
        <p className="eq-quake-tab-head__subtitle">实时追踪国内外最新地震动态</p>
        <EQQuakeViewSwitch view={view} />
      </div>
    </div>
  );
}

/** The head folded as the list scrolls up: the title, the filter as one chip, the bell and the switch;
 *  a tap on the bar (or the chip) brings the head back. */
export function EQQuakeCompactBar({
  view,
  bell,
  filterText,
  onUnfold,
}: {
  view: EQQuakeTabView;
  bell?: ReactNode;
  filterText: string;
  onUnfold: () => void;
}) {
  return (
    // The bar's empty parts unfold too; its buttons are the ways a keyboard or a screen reader takes.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title and the chip are the bar's keyboard ways
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className="eq-quake-compact"
      onClick={(e) => {
        if (e.target === e.currentTarget) onUnfold();
      }}
    >
      <button
        type="button"
        className="eq-hit eq-quake-compact__title"
        aria-expanded={false}
        onClick={onUnfold}
      >
        地震信息
      </button>
      <button
        type="button"
        className="eq-hit eq-quake-compact__chip"
        aria-label={`筛选：${filterText}`}
        onClick={onUnfold}
      >
        {filterText}
      </button>
      <span className="eq-quake-compact__space" aria-hidden="true" />
      {bell}
      <EQQuakeViewSwitch view={view} />
    </div>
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
