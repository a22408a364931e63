// Test-only: the API client as the application sets it up, over fake ports.

import { type TestApp, testApp } from '../../../app/testing/test_app';
import { log } from '../../../base/log';
import { EQUser } from '../../../features/session/eq_user';
import type { EQUserService } from '../../../features/session/eq_user_service';
import { type FakePlatform, fakePlatform } from '../../../platform/fakes';
import type { EqBaseDio } from '../eq_base_dio';
import type { EqHttpEncrypt } from '../eq_http_encrypt';
import { EqOsPackageData } from '../eq_os_package_data';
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
  app: TestApp;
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

/** The test's app (`testApp`) with its client against `baseUrl` (carried by `transport`, fetch unless
 *  given), the application's handlers counting their calls, and the device information read. */
export async function setUpClient(
  baseUrl: string,
  options: { withDeviceInfo?: boolean; transport?: Transport } = {},
): Promise<ClientFixture> {
  const lines: string[] = [];
  log.setSink((_level, line) => lines.push(line));
  const calls: ClientFixture['calls'] = { onCodeMsg: [], onDioError: 0, onInvalidToken: 0 };
  const platform = fakePlatform();
  const handlers = defaultNetworkHandlers(platform);
  const app = await testApp({
    platform,
    transport: options.transport,
    network: {
      onCodeMsg(message) {
        calls.onCodeMsg.push(message);
        handlers.onCodeMsg(message);
      },
      onDioError(error) {
        calls.onDioError += 1;
        handlers.onDioError(error);
      },
      onInvalidToken() {
        calls.onInvalidToken += 1;
        handlers.onInvalidToken();
      },
    },
  });
  if (options.withDeviceInfo ?? true) app.route.appInfoModel = deviceInfo;
  app.dio.configBaseHeadUrl(baseUrl);
  return { app, platform: app.platform, user: app.user, dio: app.dio, cipher: app.cipher, lines, calls };
}

/** Signs a user in as a sign-in does. */
export function signIn(f: Pick<ClientFixture, 'app'>, userId: number, token: string): Promise<void> {
  return f.app.session.signIn(new EQUser(userId, token)).then(() => undefined);
}
