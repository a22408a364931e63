// What the quake alerts' pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQQuakeAlertService } from './eq_quake_alert_service';

export interface AlertsApp extends AppKernel {
  readonly alerts: EQQuakeAlertService;
}
