// The top-level page changes: each replaces the whole page stack, so that the back key cannot lead from
// the main page to the splash or from the login chooser to a signed-out main page.
import type { RoutePages } from './route_pages';

export class EQRouteNavigation {
  constructor(private readonly _pages: RoutePages) {}

  goHome(): void {
    this._pages.replaceAllWithHome();
  }

  /** Where a sign-in or a start with a user signed in again leads. */
  goStartMain(): void {
    this._pages.replaceAllWithHome();
  }

  goLogin(): void {
    this._pages.replaceAllWithLogin();
  }
}
