// The pages the top-level page changes lead to.
import { EQPrimaryPage } from '../pages/eq_primary_page';
import { EQLoginMorePage } from '../pages/login/eq_login_more_page';
import { appNavigator } from '../same/navigator';

export const pages = {
  replaceAllWithHome(): void {
    void appNavigator.replaceAll(() => <EQPrimaryPage />, { name: 'home' });
  },
  replaceAllWithLogin(): void {
    void appNavigator.replaceAll(() => <EQLoginMorePage />, { name: 'login' });
  },
};
