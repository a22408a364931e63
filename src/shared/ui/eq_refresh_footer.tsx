import { type IndicatorState, indicatorView } from './eq_refresh_indicator';

/** The footer of every pull-to-refresh list: a spinner while the next page loads, then "没有更多了". */
export function EQRefreshFooter({ state }: { state: IndicatorState }) {
  return <>{indicatorView(state)}</>;
}
