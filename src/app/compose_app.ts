// The one place the application is built. `composeApp` makes every process-wide object, in the order
// in which they depend on each other, each handed what it works with, and answers them as one `App`;
// `startApp` starts what runs from the start. Nothing else holds them: services are given them as
// constructor arguments, views read them from `useApp()` (shared/app_context.tsx), which `MyApp` and
// a test's app give. main.tsx and every test build their app here, so a new service is added once.

import { type Clock, systemClock } from '../base/clock';
import { Rx } from '../base/rx';
import { type AdEndpoints, adEndpoints } from '../features/ads/ad_endpoints';
import { EqSameTool } from '../features/ads/eq_same_tool';
import { TencentAdUtils } from '../features/ads/tencent_ad_util';
import type { AlertsApp } from '../features/alerts/alerts_app';
import { EQQuakeAlertService } from '../features/alerts/eq_quake_alert_service';
import type { EqQuietQuakeList } from '../features/alerts/eq_quiet_quake_list';
import { type FeedbackEndpoints, feedbackEndpoints } from '../features/mine/feedback_endpoints';
import type { MineApp } from '../features/mine/mine_app';
import { EQMorTool } from '../features/promotion/eq_more_tool';
import type { PromotionApp } from '../features/promotion/promotion_app';
import { type PromotionEndpoints, promotionEndpoints } from '../features/promotion/promotion_endpoints';
import { EQKnownPosition } from '../features/quakes/known_position';
import { type QuakeEndpoints, quakeEndpoints } from '../features/quakes/quake_endpoints';
import type { QuakesApp, QuakeWatch } from '../features/quakes/quakes_app';
import type { SearchApp } from '../features/search/search_app';
import { EQGuideService } from '../features/session/eq_guide_service';
import { EQSessionStore } from '../features/session/eq_session_store';
import { EQUserService } from '../features/session/eq_user_service';
import type { SessionApp } from '../features/session/session_app';
import { type SessionEndpoints, sessionEndpoints } from '../features/session/session_endpoints';
import { type ConfigEndpoints, configEndpoints } from '../features/startup/config_endpoints';
import { EQAppConfig } from '../features/startup/eq_app_config';
import { EQMethodChannel, type MethodChannel } from '../features/startup/eq_method_channel';
import { EQRouteNavigation } from '../features/startup/eq_route_navigation';
import { EQRouteService } from '../features/startup/eq_route_service';
import type { RoutePages } from '../features/startup/route_pages';
import type { StartupApp } from '../features/startup/startup_app';
import type { Platform } from '../platform';
import { settings } from '../settings';
import type { AppKernel } from '../shared/app_context';
import { locationPermissionOnUse } from '../shared/location/location_permission_on_use';
import { DeferredCode, withCode } from '../shared/navigation/deferred_code';
import { EQNavigator, EQRouteObserver } from '../shared/navigation/navigator';
import type { ApiSession } from '../shared/protocol/api_session';
import { EqBaseDio } from '../shared/protocol/eq_base_dio';
import { EqDomainRequest, type EqDomainRequestOptions } from '../shared/protocol/eq_domain_request';
import { EqHttpEncrypt } from '../shared/protocol/eq_http_encrypt';
import type { Transport } from '../shared/protocol/http_client';
import { workerDecrypt } from '../shared/protocol/off_thread_decrypt';
import { EQLocalService } from '../shared/store/eq_local_service';
import { appRoutePages, type RoutePageLoaders } from './app_routes';

/** Every endpoint of the operator's API, each built over the app's one client by its feature. */
export type AppEndpoints = QuakeEndpoints &
  SessionEndpoints &
  FeedbackEndpoints &
  ConfigEndpoints &
  AdEndpoints &
  PromotionEndpoints;

/** Every process-wide object of one run. */
export interface App extends AppKernel {
  /** The three ciphers; the root page initialises them. */
  readonly cipher: EqHttpEncrypt;
  readonly discovery: EqDomainRequest;
  readonly guide: EQGuideService;
  /** The credentials; only the session service's sign-ins and sign-out write them. */
  readonly session: EQSessionStore;
  readonly user: EQUserService;
  /** The API client; the root page installs its interceptor. */
  readonly dio: EqBaseDio;
  readonly endpoints: AppEndpoints;
  readonly sameTool: EqSameTool;
  readonly ads: TencentAdUtils;
  readonly promotion: EQMorTool;
  /** The start-up sequence and the device information it read. */
  readonly route: EQRouteService;
  /** The configuration the start loaded (or the last run's, for a start without the server). */
  readonly config: EQAppConfig;
  /** The top-level page changes. */
  readonly navigation: EQRouteNavigation;
  /** The native host's channel "quake_method_channel". */
  readonly channel: MethodChannel;
  /** The quake alerts: the checks while the app is open and the hand-over to the background check. */
  readonly alerts: EQQuakeAlertService;
  readonly knownPosition: EQKnownPosition;
  /** What the quake alerts add to a quake's map: the watched places and "报平安". */
  readonly quakeWatch: QuakeWatch;
  /** Where the top-level page changes lead. */
  readonly pages: RoutePages;
  /** Loads ahead the code of the first real page this start will lead to, once the stored sign-in is
   *  read; absent when the pages were given (a test's). */
  readonly prefetchFirstPage?: () => void;
}

/** What each feature's views read of the app (each feature's own interface): `App` gives them all. */
export type FeatureApps = QuakesApp &
  AlertsApp &
  SearchApp &
  SessionApp &
  MineApp &
  StartupApp &
  PromotionApp;

/** What a test (or a bench) builds differently. */
export interface AppOverrides {
  /** Times the start-up's waits, the discovery's retries, the ad manager's retries, the deadlines. */
  clock?: Clock;
  /** A navigator of the test's own; a new one unless given. */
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
  const navigator = overrides.navigator ?? new EQNavigator();
  // The application's own pages, unless a test gives its own.
  const routePages = overrides.pages ? undefined : appRoutePages(navigator, overrides.pageLoaders);
  const pages: RoutePages = overrides.pages ?? (routePages as RoutePages);
  const offline = new Rx(false);

  const cipher = new EqHttpEncrypt(settings, undefined, workerDecrypt());
  const local = new EQLocalService({ preferences: platform.preferences });
  const discovery = new EqDomainRequest({
    cipher,
    preferences: () => local.ready(),
    clock,
    ...overrides.discovery,
  });
  // The guide flag, the session, the client's session and the route service lean on each other: each
  // reads the one built after it only when it is used, long after this function has returned.
  const guide = new EQGuideService({ store: local, currentUserId: () => session.user.value?.userId });
  const navigation = new EQRouteNavigation(pages);
  const config = new EQAppConfig({ store: local });
  const session = new EQSessionStore({ store: local, secureStore: platform.secureStore });
  const dio = new EqBaseDio({
    session: apiSession(
      () => user,
      () => route.appInfoModel,
    ),
    cipher,
    transport: overrides.transport,
    clock,
  });
  const endpoints: AppEndpoints = {
    ...quakeEndpoints(dio),
    ...sessionEndpoints(dio),
    ...feedbackEndpoints(dio),
    ...configEndpoints(dio),
    ...adEndpoints(dio),
    ...promotionEndpoints(dio),
    ...overrides.endpoints,
  };
  const user: EQUserService = new EQUserService({
    session,
    ports: platform,
    guide,
    route: () => route,
    navigation,
    endpoints,
    onSignedOut: () => alerts.signedOut(),
  });
  const sameTool = new EqSameTool({ askAdState: () => endpoints.providerAdState() });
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
    loadFeed: () => endpoints.providerMoreData(),
  });
  const channel = EQMethodChannel.over(platform.nativeHost);
  const route: EQRouteService = new EQRouteService({
    store: local,
    discovery,
    client: dio,
    adSwitch: sameTool,
    ads,
    promotion,
    user,
    nativeHost: channel,
    navigation,
    config,
    toast: platform.toast,
    progress: platform.progress,
    wechat: platform.wechat,
    endpoints,
    offline,
    network: platform.network,
    clock,
  });
  // The cards, the banner and the alerts read this one position.
  const knownPosition = new EQKnownPosition(platform.position);
  const alerts = quakeAlerts(platform, local, dio, cipher, knownPosition, clock);
  const app: App = {
    platform,
    navigator,
    routeObserver: new EQRouteObserver(),
    local,
    offline,
    locationPermission: locationPermissionOnUse({
      navigator,
      location: platform.location,
      store: local,
      clock,
    }),
    cipher,
    discovery,
    guide,
    session,
    user,
    dio,
    endpoints,
    sameTool,
    ads,
    promotion,
    route,
    config,
    navigation,
    channel,
    alerts,
    knownPosition,
    quakeWatch: alerts,
    pages,
    prefetchFirstPage: routePages && (() => routePages.prefetchFor(user)),
  };
  return app satisfies FeatureApps;
}

/** The quake alerts over the API client's session, device information and address, read at each check. */
function quakeAlerts(
  p: Platform,
  local: EQLocalService,
  dio: EqBaseDio,
  cipher: EqHttpEncrypt,
  knownPosition: EQKnownPosition,
  clock: Clock,
): EQQuakeAlertService {
  let list: EqQuietQuakeList | undefined;
  return new EQQuakeAlertService({
    preferences: () => local.ready(),
    notifications: p.notifications,
    backgroundStore: p.backgroundStore,
    knownPosition,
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
function apiSession(session: () => EQUserService, deviceInfo: ApiSession['deviceInfo']): ApiSession {
  return {
    deviceInfo,
    credentials() {
      const user = session();
      return user.isLoginBefore ? { userId: user.userId, token: user.token } : undefined;
    },
    signOut() {
      void session().cleatOut();
    },
  };
}

/** Starts what runs from the start: first the ciphers' key import, which every use of a cipher awaits
 *  (the discovery file of a returning user is fetched while the splash waits, and may come back before
 *  the keys on a slow phone); then the session service begins reading the stored sign-in (nothing waits
 *  for either here), and the first real page's code loads ahead. */
export function startApp(app: App): void {
  // A failed import leaves the ciphers unset, which each request answers as a failure of its own.
  app.cipher.initEncrypt().catch(() => undefined);
  app.user.onInit();
  app.prefetchFirstPage?.();
}
