// What the earthquake pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { EQKnownPosition } from './known_position';
import type { QuakeEndpoints } from './quake_endpoints';

export interface QuakesApp extends AppKernel {
  readonly endpoints: QuakeEndpoints;
  /** Where the user is, for the cards' distances. */
  readonly knownPosition: EQKnownPosition;
}
