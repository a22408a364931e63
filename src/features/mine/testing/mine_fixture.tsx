// Test-only: the personal center's surroundings over fake ports: a stored session, the configuration
// loaded at start, a navigator with one page under the personal center, and top-level pages that only
// mark where the page changes led.
import { act } from '@testing-library/react';
import type { AppEndpoints } from '../../../app/compose_app';
import { renderApp, type TestApp, testApp } from '../../../app/testing/test_app';
import { type FakePlatform, fakePlatform } from '../../../platform/fakes';
import { PrefKey } from '../../../shared/store/eq_local_service';
import type { EQUserService } from '../../session/eq_user_service';
import { EQConfigData } from '../../startup/eq_config_data';

export interface MineFixture {
  app: TestApp;
  platform: FakePlatform;
  user: EQUserService;
}

/** The configuration's "configVo" members the personal center reads. */
export type ConfigVo = { complaintContent?: string; filingsContent?: unknown };

export async function setUpMine(
  /** null: the run has no configuration (it never reached the server, and none was kept). */
  configVo: ConfigVo | null = {},
  endpoints: Partial<AppEndpoints> = {},
): Promise<MineFixture> {
  const platform = fakePlatform();
  platform.secureStore.values.set(PrefKey.token, 'tk-7');
  platform.preferences.disk.set(PrefKey.userId, JSON.stringify({ t: 'i', v: 7 }));
  const app = await testApp({ platform, endpoints });
  if (configVo)
    app.config.keep(
      EQConfigData.fromJson({
        configVo: { complaintContent: 'help@tremora.cn', complaintTitle: '联系我们', ...configVo },
      }),
    );
  act(() => {
    void app.navigator.replaceAll(() => <p>资讯页</p>, { name: 'news' });
  });
  renderApp(app);
  return { app, platform, user: app.user };
}

/** The names of the routes on the app's navigator, bottom first. */
export function routeNames(app: TestApp): (string | undefined)[] {
  return app.navigator.routes.value.map((r) => r.settings.name);
}
