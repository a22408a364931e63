// What the start-up's pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQRouteService } from './eq_route_service';

export interface StartupApp extends AppKernel {
  /** The start-up sequence the splash follows, with its configuration and page changes. */
  readonly route: EQRouteService;
}
