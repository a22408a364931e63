import { EQSameHead } from '../../same/eq_same_head';
import { appNavigator } from '../../same/navigator';
import { useController } from '../../same/navigator_view';
import { EQQuakeListState } from '../earthquake/eq_quake_list_state';
import { EQQuakeListView } from '../earthquake/eq_quake_list_view';

/** The earthquakes recorded for `keyword` (as typed), paged like the earthquake tab. */
export function EQSearchResultPage({ keyword }: { keyword: string }) {
  const state = useController(() => new EQQuakeListState({ keyWord: keyword }));
  return (
    <div
      className="eq-search-result-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f7f7' }}
    >
      <EQSameHead title="信息搜索" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <EQQuakeListView state={state} />
      </div>
    </div>
  );
}

export function openSearchResult(keyword: string): Promise<unknown> {
  return appNavigator.push(() => <EQSearchResultPage keyword={keyword} />, { name: 'search/result' });
}
