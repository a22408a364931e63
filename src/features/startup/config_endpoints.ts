// The start-up's endpoint: the application configuration.
import type { ApiClient } from '../../shared/protocol/eq_base_dio';
import { refused } from '../../shared/protocol/eq_response_data';
import { EQConfigData } from './eq_config_data';

export interface ConfigEndpoints {
  /** The application configuration; undefined when the server refused. Transport failures and
   *  unreadable answers raise. */
  providerConfigInfo(): Promise<EQConfigData | undefined>;
}

export function configEndpoints(client: ApiClient): ConfigEndpoints {
  return {
    async providerConfigInfo() {
      const data = await client.post('/tool/ft/loadData');
      return refused(data) ? undefined : EQConfigData.fromJson(data);
    },
  };
}
