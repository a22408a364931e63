// The content area of an earthquake list: waiting, failed, empty, or the pull-to-refresh list of quake
// cells (under the time of the stored page while that is what it shows).
import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import type { Rx } from '../../base/rx';
import { type EQListRows, EQRefreshList } from '../../shared/ui/eq_refresh_list';
import { argb, du, fontPx } from '../../shared/ui/eq_screen';
import { EQSpinner } from '../../shared/ui/eq_spinner';
import { useRx } from '../../shared/ui/use_rx';
import { EQQuakeCell } from './eq_quake_cell';
import type { EQQuakeData } from './eq_quake_data';
import { isFiltering, NO_FILTER } from './eq_quake_filter';
import './eq_quake_list.css';
import { type EQQuakeListState, updatedAtText } from './eq_quake_list_state';
import type { QuakeListFailure } from './quake_list_failure';

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The reason a failed page 1 gives, in one line (the HTTP layer has already shown its own message). */
const FAILURE_TEXT: Record<QuakeListFailure, string> = {
  transport: '网络连接失败，请检查网络',
  busy: '服务器繁忙，请稍后再试',
  refused: '服务器未能提供数据',
  unreadable: '服务器返回的数据无法读取',
};

export const SLOW_TEXT = '网络较慢，仍在加载…';

/** A request still waiting after 15 s: said so, with a retry that gives it up and asks again. */
function SlowLine({ retry }: { retry: () => void }) {
  return (
    <div className="eq-quake-list__slow" role="status">
      <span className="eq-quake-list__reason">{SLOW_TEXT}</span>
      <button type="button" className="eq-quake-list__retry" onClick={retry}>
        重试
      </button>
    </div>
  );
}

function RetryButton({ state }: { state: EQQuakeListState }) {
  return (
    <button type="button" className="eq-quake-list__retry" onClick={() => state._refreshData()}>
      重试
    </button>
  );
}

/** A filtered list that found nothing: the way back to every quake, and further looking when the load
 *  stopped at its page limit. */
function NoMatch({ state }: { state: EQQuakeListState }) {
  const seen = useRx(state._refreshController.paused);
  const looking = useRx(state._refreshController.loading);
  return (
    <div className="eq-quake-list__empty eq-quake-list__no-match" role="status">
      <span className="eq-quake-list__empty-text">暂无符合条件的地震</span>
      <div className="eq-quake-list__empty-actions">
        <button type="button" className="eq-quake-list__retry" onClick={() => state.setFilter(NO_FILTER)}>
          清除筛选
        </button>
        {looking ? (
          <EQSpinner size={24} label="加载中" />
        ) : (
          seen !== undefined && (
            <button type="button" className="eq-quake-list__further" onClick={() => state.searchFurther()}>
              已查看{seen}条，继续查找
            </button>
          )
        )}
      </div>
    </div>
  );
}

/** Whether the list holds no record; a view that reads only this is not rebuilt as pages are appended. */
function useNoRecords(list: Rx<readonly EQQuakeData[]>): boolean {
  return useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.value.length === 0,
  );
}

/** `empty`: what an unfiltered list with no records shows ("暂无数据" unless given). `shown`: the records
 *  in the order to show them (the list's own order unless given). */
export function EQQuakeListView({
  state,
  empty,
  shown = state._quakeList,
}: {
  state: EQQuakeListState;
  empty?: ReactNode;
  shown?: Rx<readonly EQQuakeData[]>;
}) {
  const noRecords = useNoRecords(shown);
  const loaded = useRx(state._loaded);
  const failure = useRx(state._failure);
  const storedAt = useRx(state._storedAt);
  const slow = useRx(state._slow);
  const filter = useRx(state.filter);
  const stale = storedAt !== undefined && !noRecords;
  // One set of rows for the life of the view: only the rows follow the list.
  const rows = useMemo<EQListRows<EQQuakeData>>(
    () => ({
      source: shown,
      key: (quake, i) => `${i}:${quake.quakeId}`,
      build: (quake) => <EQQuakeCell quake={quake} list={shown} now={state.now} />,
      gap: du(15),
      // A little air under the filter bar; none at the bottom, where the footer is.
      padding: '10px 20px 0',
    }),
    [state, shown],
  );

  if (!loaded && !stale) {
    // Pulling asks for page 1 again, as the failure view's button does.
    return (
      <EQRefreshList controller={state._refreshController} onRefresh={() => state.pullToRefresh()}>
        {failure ? (
          <div
            className="eq-quake-list__failure"
            style={{ ...centred, height: '100cqh', flexDirection: 'column' }}
          >
            <span className="eq-quake-list__reason" style={{ fontSize: 16, color: argb(0xff666666) }}>
              {FAILURE_TEXT[failure]}
            </span>
            <RetryButton state={state} />
          </div>
        ) : (
          <div
            className="eq-quake-list__waiting"
            style={{ ...centred, height: '100cqh', flexDirection: 'column', gap: 16 }}
          >
            <EQSpinner size={36} stroke={4} />
            {slow && <SlowLine retry={slow} />}
          </div>
        )}
      </EQRefreshList>
    );
  }
  if (noRecords) {
    if (isFiltering(filter)) return <NoMatch state={state} />;
    return (
      <div className="eq-quake-list__empty" style={centred}>
        {empty ?? <span style={{ fontSize: fontPx(16), color: argb(0xff666666) }}>暂无数据</span>}
      </div>
    );
  }
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {slow && <SlowLine retry={slow} />}
      {stale && (
        <div className="eq-quake-list__stale" role="status">
          <span className="eq-quake-list__updated">{updatedAtText(storedAt, state.clock.now())}</span>
          {failure && (
            <>
              <span className="eq-quake-list__reason">{FAILURE_TEXT[failure]}</span>
              <RetryButton state={state} />
            </>
          )}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <EQRefreshList
          className="eq-quake-list"
          controller={state._refreshController}
          onRefresh={() => state.pullToRefresh()}
          // The stored page is one page with no next one of its own: page 2 follows a fresh page 1.
          onLoad={stale ? undefined : () => state._loadMore()}
          rows={rows}
        />
      </div>
    </div>
  );
}
