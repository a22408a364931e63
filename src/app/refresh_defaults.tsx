import { EQRefreshFooter } from '../shared/ui/eq_refresh_footer';
import { EQRefreshHeader } from '../shared/ui/eq_refresh_header';
import { refreshDefaults } from '../shared/ui/eq_refresh_indicator';

/** Every pull-to-refresh list of the application uses a new `EQRefreshHeader` and `EQRefreshFooter`. */
export function installRefreshDefaults(): void {
  refreshDefaults.header = (state) => <EQRefreshHeader state={state} />;
  refreshDefaults.footer = (state) => <EQRefreshFooter state={state} />;
}
