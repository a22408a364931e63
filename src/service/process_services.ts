// The process-wide services, built once at start over the platform and installed where the rest of the
// application finds them (`EQRouteService.instance`, `EQLocalService.instance`, ...). Tests build and
// install a set of their own over fake ports.

import { EqBaseDio } from '../api/eq_base_dio';
import { EqDomainRequest } from '../api/eq_domain_request';
import { EqHttpEncrypt } from '../api/eq_http_encrypt';
import { EqQuietQuakeList } from '../api/eq_quiet_quake_list';
import { type Clock, systemClock } from '../base/clock';
import { EQMorTool, setMorTool } from '../more/eq_more_tool';
import type { Platform } from '../platform';
import { EqSameTool, setSameTool } from '../same/eq_same_tool';
import { appNavigator, type EQNavigator } from '../same/navigator';
import { setAdUtils, TencentAdUtils } from '../same/tencent_ad_util';
import { EQLocalService, setLocalService } from './eq_local_service';
import { EQQuakeAlertService, setQuakeAlertService } from './eq_quake_alert_service';
import { EQRouteService, type EQRouteServiceOptions, setRouteService } from './eq_route_service';

export interface ProcessServices {
  local: EQLocalService;
  sameTool: EqSameTool;
  ads: TencentAdUtils;
  promotion: EQMorTool;
  route: EQRouteService;
  alerts: EQQuakeAlertService;
}

export interface ProcessServiceOptions {
  /** Times the start-up's waits and the ad manager's retries. */
  clock?: Clock;
  /** The server-address discovery; `EqDomainRequest.d` unless given. */
  discovery?: EQRouteServiceOptions['discovery'];
  /** The API client; `EqBaseDio.share` unless given. */
  client?: EQRouteServiceOptions['client'];
  /** Where the promotion card opens; the application's navigator unless given. */
  navigator?: EQNavigator;
}

/** Builds the services, each handed the platform pieces and the other services it works with. */
export function buildServices(p: Platform, options: ProcessServiceOptions = {}): ProcessServices {
  const clock = options.clock ?? systemClock;
  const local = new EQLocalService({ preferences: p.preferences });
  const sameTool = new EqSameTool();
  const ads = new TencentAdUtils({ network: p.ads, adSwitch: sameTool, clock });
  const promotion = new EQMorTool({
    shortcuts: p.shortcuts,
    linkOpener: p.linkOpener,
    wechat: p.wechat,
    navigator: options.navigator ?? appNavigator,
  });
  const route = new EQRouteService({
    store: local,
    // Read when the start-up first needs them, so that services and the API layer may be installed in
    // either order.
    get discovery() {
      return options.discovery ?? EqDomainRequest.d;
    },
    get client() {
      return options.client ?? EqBaseDio.share;
    },
    adSwitch: sameTool,
    ads,
    promotion,
    toast: p.toast,
    progress: p.progress,
    wechat: p.wechat,
    clock,
  });
  const alerts = quakeAlerts(p, local, clock);
  return { local, sameTool, ads, promotion, route, alerts };
}

/** The quake alerts over the API client's session, device information and address, read at each check. */
function quakeAlerts(p: Platform, local: EQLocalService, clock: Clock): EQQuakeAlertService {
  // The installed client: the one whose session and address the start-up keeps current.
  const client = () => EqBaseDio.share;
  const list = new EqQuietQuakeList(client, () => EqHttpEncrypt.share);
  return new EQQuakeAlertService({
    preferences: () => local.ready(),
    notifications: p.notifications,
    backgroundStore: p.backgroundStore,
    position: p.position,
    fetchPage: () => list.page1(),
    credentials() {
      try {
        return client().session.credentials();
      } catch {
        return undefined; // no client installed (a test without the API layer)
      }
    },
    device() {
      try {
        const info = client().session.deviceInfo();
        const server = client().dio.defaults.baseURL;
        if (server === '') return undefined;
        const { udid, osVersion, versionName, packName } = info;
        return { device: { udid, osVersion, versionName, packName }, server };
      } catch {
        return undefined; // before the start-up has read the device information
      }
    },
    clock,
  });
}

/** Makes `services` the process-wide ones; undefined takes them away again (the end of a test). */
export function installServices(services: ProcessServices | undefined): void {
  setLocalService(services?.local);
  setSameTool(services?.sameTool);
  setAdUtils(services?.ads);
  setMorTool(services?.promotion);
  setRouteService(services?.route);
  setQuakeAlertService(services?.alerts);
}
