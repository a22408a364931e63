import { type Clock, delay, systemClock } from '../../base/clock';
import type { Controller } from '../../base/controller';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import type { EQRouteService } from './eq_route_service';

/** The splash's fixed wait: the user has seen the splash for this long before anything is asked. */
const SPLASH_WAIT_MS = 1000;

/** How long ago the splash was first painted, in milliseconds, or undefined before the browser has
 *  reported a paint (or where it reports none). index.html paints the splash before any script runs, so
 *  the first contentful paint is the splash. */
function splashPaintedAgo(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : undefined;
}

/** Shows the agreement dialog; `onAgree` runs when the user accepts. */
export type ShowTermDialog = (onAgree: () => void) => Promise<unknown>;

export interface EQBeginServiceOptions {
  /** Handed over by the splash page that registers the controller: the services sit below the pages. */
  showTermDialog: ShowTermDialog;
  /** Where the consent is kept. */
  store: Pick<EQLocalService, 'getBool'>;
  /** The start-up sequence the splash leads to. */
  route: Pick<EQRouteService, 'startDiscoveryEarly' | 'api_configHttpDomain' | 'agreeStartTerms'>;
  clock?: Clock;
  /** Unknown counts as "just now": the wait is then the whole second. */
  paintedAgo?: () => number | undefined;
}

/** The splash page's controller: one second after the splash appeared, the stored consent decides between
 *  the agreement dialog and the start-up sequence. */
export class EQBeginService implements Controller {
  isAgreed = false;
  private readonly clock: Clock;
  private readonly paintedAgo: () => number | undefined;

  constructor(private readonly options: EQBeginServiceOptions) {
    this.clock = options.clock ?? systemClock;
    this.paintedAgo = options.paintedAgo ?? splashPaintedAgo;
  }

  onInit(): void {
    // Consent given in an earlier run: the discovery file is fetched during the wait; the sequence
    // takes that attempt over when it starts. Nothing reaches the network before consent.
    const { store, route } = this.options;
    if (store.getBool(PrefKey.protocolHud)) route.startDiscoveryEarly();
    void this._alertTermDialog();
  }

  async _alertTermDialog(): Promise<void> {
    const { store, route, showTermDialog } = this.options;
    await delay(this.clock, Math.max(0, SPLASH_WAIT_MS - (this.paintedAgo() ?? 0)));
    this.isAgreed = store.getBool(PrefKey.protocolHud);
    if (this.isAgreed) {
      void route.api_configHttpDomain();
      return;
    }
    void showTermDialog(() => void route.agreeStartTerms());
  }
}
