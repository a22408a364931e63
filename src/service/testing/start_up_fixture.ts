// Test-only: the start-up's services over fake ports, with a discovery of their own that the test drives.

import { vi } from 'vitest';
import { EqDomainRequest } from '../../api/eq_domain_request';
import { registry } from '../../base/service_registry';
import { setPlatform } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { EQLocalService } from '../eq_local_service';
import { buildServices, installServices } from '../process_services';

/** Fresh services over `p`, which the test has prepared as the last run left the phone (stored consent,
 *  a stored sign-in), with the preference store open and an empty registry. Answers the discovery the
 *  start-up sequence uses, for the test to drive. */
export async function setUpStart(p: FakePlatform): Promise<EqDomainRequest> {
  setPlatform(p);
  const discovery = new EqDomainRequest();
  installServices(buildServices(p, { discovery }));
  await EQLocalService.instance.init();
  registry.reset();
  return discovery;
}

/** Undoes `setUpStart`, the test's spies and its fake time. */
export function tearDownStart(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatform(undefined);
  installServices(undefined);
  registry.reset();
}
