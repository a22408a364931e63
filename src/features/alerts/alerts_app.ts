// What the quake alerts' pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQUserService } from '../session';
import type { EQQuakeAlertService } from './eq_quake_alert_service';

export interface AlertsApp extends AppKernel {
  readonly alerts: EQQuakeAlertService;
  /** The session: a sign-out empties the background check. */
  readonly user: Pick<EQUserService, 'accountModel'>;
}
