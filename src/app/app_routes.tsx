import { EQPrimaryPage } from '../pages/eq_primary_page';
import { EQLoginMorePage } from '../pages/login/eq_login_more_page';
import { appNavigator } from '../same/navigator';
import { pages } from '../service/route_pages';

/** Installs the pages the start-up sequence and the sign-in paths switch to. */
export function installRoutePages(): void {
  pages.replaceAllWithHome = () => void appNavigator.replaceAll(() => <EQPrimaryPage />, { name: 'home' });
  pages.replaceAllWithLogin = () =>
    void appNavigator.replaceAll(() => <EQLoginMorePage />, { name: 'login' });
}
