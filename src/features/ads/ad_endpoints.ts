// The ad switch's endpoint.
import type { ApiClient } from '../../shared/protocol/eq_base_dio';

export interface AdEndpoints {
  /** The ad switch's request: the data as the HTTP layer leaves it (the ad manager reads it). */
  providerAdState(): Promise<unknown>;
}

export function adEndpoints(client: ApiClient): AdEndpoints {
  return { providerAdState: () => client.post('/api/advert/check/state') };
}
