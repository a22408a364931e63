// What the sign-in pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQConfigValue } from '../startup';
import type { EQUserService } from './eq_user_service';
import type { SessionEndpoints } from './session_endpoints';

export interface SessionApp extends AppKernel {
  readonly user: EQUserService;
  /** The configuration the chooser offers its sign-ins from. */
  readonly config: Pick<EQConfigValue, 'current' | 'loginTypes'>;
  readonly endpoints: SessionEndpoints;
}
