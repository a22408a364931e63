// Test-only: the start-up's services over fake ports, with a discovery of their own that the test drives.

import { vi } from 'vitest';
import { EqBaseDio } from '../../api/eq_base_dio';
import { EqDomainRequest } from '../../api/eq_domain_request';
import { EqHttpEncrypt } from '../../api/eq_http_encrypt';
import { installApi } from '../../app/api_setup';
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
  installApi();
  const discovery = EqDomainRequest.d;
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
  EqDomainRequest.install(undefined);
  EqBaseDio.install(undefined);
  EqHttpEncrypt.install(undefined);
  registry.reset();
}
