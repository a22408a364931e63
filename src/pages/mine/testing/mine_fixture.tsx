// Test-only: the personal center's surroundings over fake ports: a stored session, the configuration
// loaded at start, a navigator with one page under the personal center, and sign-in pages that only mark
// where the top-level page changes led.
import { act, render } from '@testing-library/react';
import { registry } from '../../../base/service_registry';
import { EQConfigData } from '../../../data/eq_config_data';
import { setPlatform } from '../../../platform';
import { type FakePlatform, fakePlatform } from '../../../platform/fakes';
import { appNavigator } from '../../../same/navigator';
import { NavigatorView } from '../../../same/navigator_view';
import { EQLocalService, PrefKey } from '../../../service/eq_local_service';
import { EQRouteService } from '../../../service/eq_route_service';
import { EQUserService } from '../../../service/eq_user_service';
import { buildServices, installServices } from '../../../service/process_services';
import { pages } from '../../../service/route_pages';

export interface MineFixture {
  platform: FakePlatform;
  user: EQUserService;
}

/** The configuration's "configVo" members the personal center reads. */
export type ConfigVo = { complaintContent?: string; filingsContent?: unknown };

const installed = { ...pages };

export async function setUpMine(configVo: ConfigVo = {}): Promise<MineFixture> {
  const platform = fakePlatform();
  setPlatform(platform);
  registry.reset();
  installServices(buildServices(platform));
  await EQLocalService.instance.init();
  await platform.secureStore.setString(PrefKey.token, 'tk-7');
  await EQLocalService.instance.pref.setInt(PrefKey.userId, 7);
  const user = registry.put(new EQUserService());
  await user.loaded;
  EQRouteService.instance.etConfigModel = EQConfigData.fromJson({
    configVo: { complaintContent: 'help@tremora.cn', complaintTitle: '联系我们', ...configVo },
  });
  pages.replaceAllWithLogin = () => void appNavigator.replaceAll(() => <p>登录页</p>, { name: 'login' });
  pages.replaceAllWithHome = () => void appNavigator.replaceAll(() => <p>首页</p>, { name: 'home' });
  act(() => {
    void appNavigator.replaceAll(() => <p>资讯页</p>, { name: 'news' });
  });
  render(<NavigatorView />);
  return { platform, user };
}

export function tearDownMine(): void {
  act(() => {
    void appNavigator.replaceAll(() => null, { name: 'blank' });
  });
  Object.assign(pages, installed);
  registry.reset();
  installServices(undefined);
  setPlatform(undefined);
}

/** The names of the routes on the navigator, bottom first. */
export function routeNames(): (string | undefined)[] {
  return appNavigator.routes.value.map((r) => r.settings.name);
}
