import { useApp } from '../../shared/app_context';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { usePageController } from '../../shared/navigation/navigator_view';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { EQQuakeFilterBar, EQQuakeListState, EQQuakeListView, quakeFilterStore } from '../quakes';
import type { SearchApp } from './search_app';
import './eq_search_result_page.css';

/** The ends of a place name that the catalogue's names leave out ("四川省" is listed as "四川…"). */
const PLACE_SUFFIX = /[省市]+$/u;

/** The shorter name to suggest for a keyword that found nothing: the keyword without "省"/"市" at its
 *  end, or "四川" when that leaves nothing shorter. */
export function shorterPlace(keyword: string): string {
  const shorter = keyword.trim().replace(PLACE_SUFFIX, '');
  return shorter !== '' && shorter !== keyword.trim() ? shorter : '四川';
}

function NothingFound({ keyword }: { keyword: string }) {
  return (
    <div className="eq-search-result__nothing" role="status">
      <span className="eq-search-result__nothing-text">未找到与“{keyword}”相关的地震</span>
      <span className="eq-search-result__hint">可尝试去掉“省”“市”，如“{shorterPlace(keyword)}”</span>
    </div>
  );
}

/** The earthquakes recorded for `keyword` (as typed), paged like the earthquake tab, under the same
 *  filter bar. */
export function EQSearchResultPage({ keyword }: { keyword: string }) {
  const app = useApp<SearchApp>();
  const state = usePageController(() => {
    void app.knownPosition.lookUp();
    return new EQQuakeListState({
      endpoints: app.endpoints,
      toast: app.platform.toast,
      keyWord: keyword,
      filterStore: quakeFilterStore(app.local),
    });
  });
  return (
    <div className="eq-search-result-page">
      <EQSameHead title="信息搜索" />
      <p className="eq-search-result__what">“{keyword}”的地震</p>
      <EQQuakeFilterBar state={state} />
      <div className="eq-search-result__content">
        <EQQuakeListView state={state} empty={<NothingFound keyword={keyword} />} />
      </div>
    </div>
  );
}

export function openSearchResult(navigator: EQNavigator, keyword: string): Promise<unknown> {
  return navigator.push(() => <EQSearchResultPage keyword={keyword} />, { name: 'search/result' });
}
