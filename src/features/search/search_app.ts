// What the search pages use of the running app beside the kernel.
import type { AppKernel } from '../../shared/app_context';
import type { TencentAdUtils } from '../ads';
import type { QuakesApp } from '../quakes';

export interface SearchApp extends AppKernel, Pick<QuakesApp, 'endpoints' | 'knownPosition'> {
  /** The rewarded-video gate before the results. */
  readonly ads: Pick<TencentAdUtils, 'showRewardVideo'>;
}
