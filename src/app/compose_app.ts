// The one place the application is built. `composeApp` makes every process-wide object, in the order
// in which they depend on each other, each handed what it works with; `installApp` puts them where the
// rest of the code finds them (`EqBaseDio.share`, `EQRouteService.instance`, ...); `uninstallApp` takes
// them away again. main.tsx and every test build their app here, so a new service is added once.

import { type Clock, systemClock } from '../base/clock';
import { registry } from '../base/service_registry';
import { EqSameTool } from '../features/ads/eq_same_tool';
import { TencentAdUtils } from '../features/ads/tencent_ad_util';
import { EQQuakeAlertService } from '../features/alerts/eq_quake_alert_service';
import type { EqQuietQuakeList } from '../features/alerts/eq_quiet_quake_list';
import { EQMorTool } from '../features/promotion/eq_more_tool';
import { EQGuideService } from '../features/session/eq_guide_service';
import { type EQUserEndpoints, EQUserService } from '../features/session/eq_user_service';
import { EQMethodChannel } from '../features/startup/eq_method_channel';
import { EQRouteService } from '../features/startup/eq_route_service';
import type { RoutePages } from '../features/startup/route_pages';
import { type Platform, setPlatform } from '../platform';
import { DeferredCode, withCode } from '../shared/navigation/deferred_code';
import { appNavigator, type EQNavigator } from '../shared/navigation/navigator';
import type { ApiSession } from '../shared/protocol/api_session';
import { EqBaseDio } from '../shared/protocol/eq_base_dio';
import { EqDomainRequest, type EqDomainRequestOptions } from '../shared/protocol/eq_domain_request';
import { EqHttpEncrypt } from '../shared/protocol/eq_http_encrypt';
import type { EqHttpManager } from '../shared/protocol/eq_http_manager';
import type { Transport } from '../shared/protocol/http_client';
import { EQLocalService } from '../shared/store/eq_local_service';
import { appRoutePages, type RoutePageLoaders } from './app_routes';
import { installKitHandOver } from './install_kit';

/** Every process-wide object of one run. */
export interface App {
  readonly platform: Platform;
  readonly navigator: EQNavigator;
  /** The three ciphers; the root page initialises them. */
  readonly cipher: EqHttpEncrypt;
  readonly local: EQLocalService;
  readonly discovery: EqDomainRequest;
  readonly guide: EQGuideService;
  readonly user: EQUserService;
  /** The API client; the root page installs its interceptor. */
  readonly dio: EqBaseDio;
  readonly sameTool: EqSameTool;
  readonly ads: TencentAdUtils;
  readonly promotion: EQMorTool;
  readonly route: EQRouteService;
  /** The quake alerts: the checks while the app is open and the hand-over to the background check. */
  readonly alerts: EQQuakeAlertService;
  /** Where the top-level page changes lead. */
  readonly pages: RoutePages;
  /** Loads ahead the code of the first real page this start will lead to, once the stored sign-in is
   *  read; absent when the pages were given (a test's). */
  readonly prefetchFirstPage?: () => void;
}

/** The endpoints the services call; each is `EqHttpManager`'s static unless given. */
export type AppEndpoints = EQUserEndpoints &
  Pick<typeof EqHttpManager, 'providerAdState' | 'providerMoreData' | 'providerConfigInfo'>;

/** What a test (or a bench) builds differently. */
export interface AppOverrides {
  /** Times the start-up's waits, the discovery's retries, the ad manager's retries, the deadlines. */
  clock?: Clock;
  /** The application's navigator unless given. */
  navigator?: EQNavigator;
  /** How the API client's requests travel; the web view's fetch unless given. */
  transport?: Transport;
  /** Where and how the discovery file is fetched; the build settings' addresses over a plain GET unless
   *  given. */
  discovery?: Pick<EqDomainRequestOptions, 'addresses' | 'download'>;
  /** The top-level pages; the application's own (loaded on demand) unless given. */
  pages?: RoutePages;
  /** Where the application's own top-level pages' code comes from (ignored when `pages` is given). */
  pageLoaders?: RoutePageLoaders;
  endpoints?: Partial<AppEndpoints>;
}

/** The quiet client of the alerts' checks, which start only once the main page shows. */
const quietListCode = new DeferredCode(() => import('../features/alerts/eq_quiet_quake_list'));

/** The promotion card: only the home-screen shortcut opens it, so its code loads once that is installed. */
const promotionCard = new DeferredCode(() => import('../features/promotion/eq_more_content_dialog'));

/** Builds the application over `platform`. Nothing starts here: no store is opened, no request sent. */
export function composeApp(platform: Platform, overrides: AppOverrides = {}): App {
  const clock = overrides.clock ?? systemClock;
  const navigator = overrides.navigator ?? appNavigator;
  const endpoints = overrides.endpoints ?? {};
  // The application's own pages, unless a test gives its own.
  const routePages = overrides.pages ? undefined : appRoutePages(navigator, overrides.pageLoaders);
  const pages: RoutePages = overrides.pages ?? (routePages as RoutePages);

  const cipher = new EqHttpEncrypt();
  const local = new EQLocalService({ preferences: platform.preferences });
  const discovery = new EqDomainRequest({
    cipher,
    preferences: () => local.ready(),
    clock,
    ...overrides.discovery,
  });
  // The guide flag, the session, the client's session and the route service lean on each other: each
  // reads the one built after it only when it is used, long after this function has returned.
  const guide = new EQGuideService({ store: local, currentUserId: () => user.accountModel.value?.userId });
  const user: EQUserService = new EQUserService({
    store: local,
    ports: platform,
    guide,
    route: () => route,
    endpoints,
  });
  const dio = new EqBaseDio({
    session: apiSession(user, () => route.appInfoModel),
    cipher,
    transport: overrides.transport,
    clock,
  });
  const sameTool = new EqSameTool({ askAdState: endpoints.providerAdState });
  const ads = new TencentAdUtils({ network: platform.ads, adSwitch: sameTool, clock });
  const promotion: EQMorTool = new EQMorTool({
    shortcuts: platform.shortcuts,
    linkOpener: platform.linkOpener,
    wechat: platform.wechat,
    showCard: () =>
      withCode(
        navigator,
        promotionCard,
        (m) => m.showMoreContentDialog(navigator, promotion),
        'dialog/more_content',
      ),
    prepareCard: () => promotionCard.load(),
    loadFeed: endpoints.providerMoreData,
  });
  const route: EQRouteService = new EQRouteService({
    store: local,
    discovery,
    client: dio,
    adSwitch: sameTool,
    ads,
    promotion,
    user,
    nativeHost: EQMethodChannel.over(platform.nativeHost),
    pages,
    toast: platform.toast,
    progress: platform.progress,
    wechat: platform.wechat,
    loadConfig: endpoints.providerConfigInfo,
    clock,
  });
  const alerts = quakeAlerts(platform, local, dio, cipher, clock);
  return {
    platform,
    navigator,
    cipher,
    local,
    discovery,
    guide,
    user,
    dio,
    sameTool,
    ads,
    promotion,
    route,
    alerts,
    pages,
    prefetchFirstPage: routePages && (() => routePages.prefetchFor(user)),
  };
}

/** The quake alerts over the API client's session, device information and address, read at each check. */
function quakeAlerts(
  p: Platform,
  local: EQLocalService,
  dio: EqBaseDio,
  cipher: EqHttpEncrypt,
  clock: Clock,
): EQQuakeAlertService {
  let list: EqQuietQuakeList | undefined;
  return new EQQuakeAlertService({
    preferences: () => local.ready(),
    notifications: p.notifications,
    backgroundStore: p.backgroundStore,
    position: p.position,
    speech: p.speech,
    toast: p.toast,
    async fetchPage() {
      const { EqQuietQuakeList } = await quietListCode.load();
      list ??= new EqQuietQuakeList(
        () => dio,
        () => cipher,
      );
      return list.page1();
    },
    credentials: () => dio.session.credentials(),
    device() {
      try {
        const info = dio.session.deviceInfo();
        const server = dio.dio.defaults.baseURL;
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

/** The session as the HTTP client reads it when each request starts: the device information read at
 *  start and the user's sign-in. */
function apiSession(user: EQUserService, deviceInfo: ApiSession['deviceInfo']): ApiSession {
  return {
    deviceInfo,
    credentials() {
      return user.isLoginBefore ? { userId: user.userId, token: user.token } : undefined;
    },
    signOut() {
      void user.cleatOut();
    },
  };
}

/** Fills (or, given undefined, empties) every slot a process-wide object is found in, without starting
 *  anything: `installApp` does both. */
export function fillSlots(app: App | undefined): void {
  setPlatform(app?.platform);
  EqHttpEncrypt.slot.install(app?.cipher);
  EQLocalService.slot.install(app?.local);
  EqDomainRequest.slot.install(app?.discovery);
  EQGuideService.slot.install(app?.guide);
  EqBaseDio.slot.install(app?.dio);
  EqSameTool.slot.install(app?.sameTool);
  TencentAdUtils.slot.install(app?.ads);
  EQMorTool.slot.install(app?.promotion);
  EQRouteService.slot.install(app?.route);
  EQQuakeAlertService.slot.install(app?.alerts);
  installKitHandOver(app?.local);
}

/** Makes `app` the running one. Registering the session service starts its start hook, which begins
 *  reading the stored sign-in at once (nothing waits for it here). */
export function installApp(app: App): void {
  fillSlots(app);
  registry.put(app.user);
  app.prefetchFirstPage?.();
}

/** Takes the running app away (the end of a test), page controllers included. */
export function uninstallApp(): void {
  registry.reset();
  fillSlots(undefined);
}
