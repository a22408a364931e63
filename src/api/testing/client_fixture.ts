// Test-only: the API client as the application sets it up, over fake ports.

import { serviceSession } from '../../app/api_setup';
import { log } from '../../base/log';
import { registry } from '../../base/service_registry';
import { EqOsPackageData } from '../../data/eq_os_package_data';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/index';
import { EQLocalService } from '../../service/eq_local_service';
import { EQRouteService } from '../../service/eq_route_service';
import { EQUserService } from '../../service/eq_user_service';
import { buildServices, installServices } from '../../service/process_services';
import { EqBaseDio } from '../eq_base_dio';
import { EqDomainRequest } from '../eq_domain_request';
import { EqHttpEncrypt } from '../eq_http_encrypt';
import type { Transport } from '../http_client';
import { defaultNetworkHandlers } from '../network_handlers';

export const deviceInfo = new EqOsPackageData(
  'udid-0001',
  'Android 14',
  'com.tremora.app',
  'Tremora',
  '1.0.0',
);

export interface ClientFixture {
  platform: FakePlatform;
  user: EQUserService;
  /** The installed client and its cipher. */
  dio: EqBaseDio;
  cipher: EqHttpEncrypt;
  /** The developer log lines written since set-up. */
  lines: string[];
  /** How many times each handler ran. */
  calls: { onCodeMsg: string[]; onDioError: number; onInvalidToken: number };
}

/** Fresh services, ciphers and client against `baseUrl` (carried by `transport`, fetch unless given),
 *  with the application's session and handlers, installed as start-up installs them. */
export async function setUpClient(
  baseUrl: string,
  options: { withDeviceInfo?: boolean; transport?: Transport } = {},
): Promise<ClientFixture> {
  const lines: string[] = [];
  log.setSink((_level, line) => lines.push(line));
  const platform = fakePlatform();
  setPlatform(platform);
  const cipher = new EqHttpEncrypt();
  await cipher.initEncrypt();
  EqHttpEncrypt.install(cipher);
  const dio = new EqBaseDio({ session: serviceSession(), cipher, transport: options.transport });
  EqBaseDio.install(dio);
  installServices(buildServices(platform, { client: dio, discovery: new EqDomainRequest({ cipher }) }));
  await EQLocalService.instance.init();
  registry.reset();
  const user = registry.put(new EQUserService());
  await user.loaded;
  if (options.withDeviceInfo ?? true) EQRouteService.instance.appInfoModel = deviceInfo;
  const calls: ClientFixture['calls'] = { onCodeMsg: [], onDioError: 0, onInvalidToken: 0 };
  const handlers = defaultNetworkHandlers();
  dio.configBaseHeadUrl(baseUrl);
  dio.configureNetworkHandle(
    (message) => {
      calls.onCodeMsg.push(message);
      handlers.onCodeMsg(message);
    },
    (error) => {
      calls.onDioError += 1;
      handlers.onDioError(error);
    },
    () => {
      calls.onInvalidToken += 1;
      handlers.onInvalidToken();
    },
  );
  return { platform, user, dio, cipher, lines, calls };
}

/** Uninstalls what `setUpClient` installed. */
export function tearDownClient(): void {
  installServices(undefined);
  EqBaseDio.install(undefined);
  EqHttpEncrypt.install(undefined);
}

/** Signs a user in as the session service would after a sign-in. */
export function signIn(user: EQUserService, userId: number, token: string): void {
  user.token = token;
  user.userId = userId;
}
