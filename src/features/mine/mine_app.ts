// What the personal center's pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQUserService } from '../session';
import type { EQConfigValue, EQRouteNavigation, MethodChannel } from '../startup';
import type { FeedbackEndpoints } from './feedback_endpoints';

export interface MineApp extends AppKernel {
  /** Signing out and deleting the account. */
  readonly user: Pick<EQUserService, 'cleatOut' | 'deleteAccount'>;
  /** The configuration's contact and filing. */
  readonly config: Pick<EQConfigValue, 'current' | 'haveFilingsContent'>;
  /** The way back to the login chooser. */
  readonly navigation: Pick<EQRouteNavigation, 'goLogin'>;
  /** The native host, which shows the phone's permission management. */
  readonly channel: MethodChannel;
  readonly endpoints: FeedbackEndpoints;
}
