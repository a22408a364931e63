import { useEffect, useState } from 'react';
import { useApp } from '../../shared/app_context';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController } from '../../shared/navigation/navigator_view';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { useRx } from '../../shared/ui/use_rx';
import {
  EQQuakeFilterBar,
  EQQuakeListState,
  EQQuakeListView,
  EQQuakeOrderedList,
  type QuakeOrder,
  quakeFilterStore,
} from '../quakes';
import type { SearchApp } from './search_app';
import './eq_search_result_page.css';

/** The ends of a place name that the catalogue's names often leave out ("四川省" is listed as "四川…"). */
const PLACE_SUFFIX = /(自治区|省|市|县|区)$/u;

/** The keyword without the end of a place name ("四川省" → "四川", "广西壮族自治区" → "广西壮族"), when
 *  two characters or more are left; undefined otherwise ("沙市" stays, "沙" would find anything). */
export function withoutPlaceSuffix(keyword: string): string | undefined {
  const trimmed = keyword.trim();
  const shorter = trimmed.replace(PLACE_SUFFIX, '');
  return shorter !== trimmed && [...shorter].length >= 2 ? shorter : undefined;
}

/** The shorter name to suggest for a keyword that found nothing, or "四川" when there is none. */
export function shorterPlace(keyword: string): string {
  return withoutPlaceSuffix(keyword) ?? '四川';
}

function NothingFound({ keyword }: { keyword: string }) {
  return (
    <div className="eq-search-result__nothing" role="status">
      <span className="eq-search-result__nothing-text">未找到与“{keyword}”相关的地震</span>
      <span className="eq-search-result__hint">可尝试去掉“省”“市”，如“{shorterPlace(keyword)}”</span>
    </div>
  );
}

const ORDERS: readonly { value: QuakeOrder; label: string }[] = [
  { value: 'time', label: '按时间' },
  { value: 'magnitude', label: '按震级' },
];

function OrderSwitch({ order }: { order: EQQuakeOrderedList['order'] }) {
  const chosen = useRx(order);
  return (
    // biome-ignore lint/a11y/useSemanticElements: two pressed buttons read better than a radio group here
    <div className="eq-search-result__order" role="group" aria-label="排序">
      {ORDERS.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === chosen}
          className={`eq-hit eq-search-result__order-option${o.value === chosen ? ' eq-search-result__order-option--on' : ''}`}
          onClick={() => {
            order.value = o.value;
          }}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** The list for one keyword. `onNothing` is told when the server has no quake at all for it. */
function Results({ keyWord, onNothing }: { keyWord: string; onNothing: () => void }) {
  const app = useApp<SearchApp>();
  const state = usePageController(
    () =>
      new EQQuakeListState({
        endpoints: app.endpoints,
        toast: app.platform.toast,
        keyWord,
        filterStore: quakeFilterStore(app.local),
      }),
  );
  const [ordered] = useState(() => new EQQuakeOrderedList(state._quakeList));
  useEffect(() => () => ordered.close(), [ordered]);
  const loaded = useRx(state._loaded);
  const latest = useRx(state.latest);
  // Page 1 answered with nothing at all, whatever the filter: nothing is recorded under this name.
  const nothing = loaded && latest.length === 0;
  useEffect(() => {
    if (nothing) onNothing();
  }, [nothing, onNothing]);
  return (
    <>
      <div className="eq-search-result__bar">
        <OrderSwitch order={ordered.order} />
      </div>
      <EQQuakeFilterBar state={state} />
      <div className="eq-search-result__content">
        <EQQuakeListView state={state} shown={ordered.shown} empty={<NothingFound keyword={keyWord} />} />
      </div>
    </>
  );
}

/** The earthquakes recorded for `keyword` (as typed), paged like the earthquake tab, under the same
 *  filter bar, newest or strongest first. A place name ending in 省, 市, 县, 区 or 自治区 that finds
 *  nothing is tried again without that end. */
export function EQSearchResultPage({ keyword }: { keyword: string }) {
  const app = useApp<SearchApp>();
  const [keyWord, setKeyWord] = useState(keyword);
  useState(() => void app.knownPosition.lookUp());
  const shorter = withoutPlaceSuffix(keyword);
  const onNothing = () => {
    if (shorter !== undefined && keyWord === keyword) setKeyWord(shorter);
  };
  return (
    <div className="eq-search-result-page">
      <EQSameHead title="信息搜索" />
      <p className="eq-search-result__what">
        {keyWord === keyword ? `“${keyword}”的地震` : `未找到“${keyword}”，以下为“${keyWord}”的地震`}
      </p>
      <Results key={keyWord} keyWord={keyWord} onNothing={onNothing} />
    </div>
  );
}

export function openSearchResult(navigator: EQNavigator, keyword: string): Promise<unknown> {
  return navigator.push(() => <EQSearchResultPage keyword={keyword} />, { name: 'search/result' });
}
