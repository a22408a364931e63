import { type IndicatorState, indicatorView } from './eq_refresh_indicator';

/** The header of every pull-to-refresh list. */
export function EQRefreshHeader({ state }: { state: IndicatorState }) {
  return <>{indicatorView(state)}</>;
}
