import { showTermDialog } from '../pages/union/eq_term_dialog';
import { type Clock, delay, systemClock } from '../same/clock';
import { EQLocalService, PrefKey } from './eq_local_service';
import { EQRouteService } from './eq_route_service';
import type { Controller } from './service_registry';

/** The splash page's controller: one second after the page appears, the stored consent decides between
 *  the agreement dialog and the start-up sequence. */
export class EQBeginService implements Controller {
  isAgreed = false;

  constructor(private readonly clock: Clock = systemClock) {}

  onInit(): void {
    void this._alertTermDialog();
  }

  async _alertTermDialog(): Promise<void> {
    await delay(this.clock, 1000);
    this.isAgreed = EQLocalService.instance.getBool(PrefKey.protocolHud);
    if (this.isAgreed) {
      void EQRouteService.instance.api_configHttpDomain();
      return;
    }
    void showTermDialog(() => void EQRouteService.instance.agreeStartTerms());
  }
}
