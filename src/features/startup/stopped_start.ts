// What a start goes on with once it has stopped on the splash, or the user has left it: whether the run
// can be viewed offline, the choices of a slow start, "重新登录", and the offline run that "离线查看"
// opens, whose background start asks for the server again and again until it succeeds and then turns the
// ads back on. A start that goes through never loads this.
import type { Clock } from '../../base/clock';
import { log } from '../../base/log';
import type { Rx } from '../../base/rx';
import type { NetworkPort, SlowChoice } from '../../platform';
import type { EqDomainRequest } from '../../shared/protocol/eq_domain_request';
import { PrefKey } from '../../shared/store/eq_local_service';
import type { EqSameTool, TencentAdUtils } from '../ads';
import type { EQRouteService } from './eq_route_service';
import { restoreKeptConfig } from './kept_config';
import { offlineRetryDelay } from './offline_retry';

/** The splash's "重试": the sequence again after it stopped; once the server was reached (the last
 *  configuration attempt failed, the automatic sign-in was refused, or a start is slow and the user gives
 *  it up), one more configuration attempt, leaving a slow one behind. */
export function retry(route: EQRouteService): void {
  const state = route.startState.value;
  if (state === 'stalled' || state === 'idle') {
    void route.api_configHttpDomain();
    return;
  }
  if (state === 'done') return;
  leaveStart(route);
  route.startState.value = 'running';
  void route._configure(undefined);
}

/** After a failed first discovery: a background retry that succeeds while the splash still waits takes
 *  the sequence on from there. */
export function waitForLateDiscovery(route: EQRouteService): void {
  route._stopWaitingForLateDiscovery();
  route._waitingForLateDiscovery = route._options.discovery.discovered.subscribe((url) => {
    if (url === undefined || route.startState.value !== 'stalled') return;
    route._stopWaitingForLateDiscovery();
    route.startState.value = 'running';
    void route._afterDiscovery(url);
  });
}

/** Leaves the start under way behind: what its attempt still learns is dropped. */
function leaveStart(route: EQRouteService): void {
  route._run += 1;
  route._options.progress.dismiss();
}

/** Whether the earthquake tab has a page kept from an earlier run, to be shown offline. */
function hasKeptPage(route: EQRouteService): boolean {
  const o = route._options;
  return o.hasKeptPage ? o.hasKeptPage() : o.store.pref.getString(PrefKey.quakeListPage) !== undefined;
}

/** Whether the splash may offer "离线查看": a stored session and a kept earthquake page. The pages of an
 *  offline run read the configuration of the last run that loaded one, taken back here. */
export async function canViewOffline(route: EQRouteService): Promise<boolean> {
  try {
    await restoreKeptConfig(route._options.config);
    const user = route._options.user;
    await user.loaded;
    return user.isLoginBefore && hasKeptPage(route);
  } catch (e) {
    log.warn('离线查看不可用', e);
    return false;
  }
}

/** The splash's choices for a stored user's start that is still waiting, on the progress indicator:
 *  offered once the attempt of generation `run` has waited 15 s, unless it has ended or been left. */
export async function offerSlowChoices(route: EQRouteService, run: number): Promise<void> {
  if (!route._options.user.isLoginBefore) return;
  const viewable = await canViewOffline(route);
  if (run !== route._run || route.startState.value !== 'running') return;
  route.offlineViewable.value = viewable;
  const choices: SlowChoice[] = [
    { label: '重试', choose: () => retry(route) },
    { label: '重新登录', choose: () => void signInAnew(route) },
  ];
  if (viewable) choices.push({ label: '离线查看', choose: () => goOffline(route) });
  route._options.progress.offerChoices(choices);
}

/** "重新登录": signs the stored user out and opens the login chooser. */
export async function signInAnew(route: EQRouteService): Promise<void> {
  if (route.startState.value === 'done') return;
  leaveStart(route);
  route.startState.value = 'done';
  void route._options.user.cleatOut();
  await restoreKeptConfig(route._options.config).catch((e: unknown) => log.warn('配置未能读取', e));
  route._options.navigation.goLogin();
}

/** "离线查看": the main page without the server. Ads stay off and there is no promotion for the run;
 *  the start goes on in the background, and once it succeeds the application is normal where it stands,
 *  ads included. */
export function goOffline(route: EQRouteService): void {
  const o = route._options;
  if (!route.offlineViewable.value || route.offline.value || route.startState.value === 'done') return;
  leaveStart(route);
  route._stopWaitingForLateDiscovery();
  route.offline.value = true;
  o.adSwitch.switchOff();
  o.promotion.keepShortcut();
  o.navigation.goHome();
  if (route._recovering) return;
  route._recovering = true;
  void recoverOnline({
    discovery: o.discovery,
    network: o.network,
    clock: route._clock,
    offline: route.offline,
    tryOnline: (url) => tryOnline(route, url),
    adSwitch: o.adSwitch,
    ads: o.ads,
  }).finally(() => {
    route._recovering = false;
  });
}

/** One background attempt of an offline run: the configuration and the automatic sign-in. A user the
 *  server no longer knows is sent to sign in; a refusal, or any other failure, waits for the next attempt
 *  with the session kept. */
async function tryOnline(route: EQRouteService, headUrl: string): Promise<boolean> {
  const o = route._options;
  try {
    await route._prepareClient(headUrl, false);
    const config = await route._loadConfig();
    if (!config) return false;
    o.config.keep(config);
    await route._register(config);
    const signedIn = await route._signInAgain();
    if (typeof signedIn === 'object') return false;
    route.offline.value = false;
    route.startState.value = 'done';
    if (signedIn === 'signedOut') o.navigation.goLogin();
    return true;
  } catch (e) {
    log.info(`离线重试失败：${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export interface OfflineRunOptions {
  discovery: Pick<EqDomainRequest, 'requestHeadUrl' | 'headUrl' | 'discovered'>;
  /** A network regained wakes the run at once instead of at its next retry. */
  network: NetworkPort;
  clock: Clock;
  /** Draws the retries' jitter, in [0, 1). */
  random?: () => number;
  /** Set while the run is offline; the run ends when it is cleared. */
  offline: Rx<boolean>;
  /** One attempt at the server found at `headUrl`: the configuration and the automatic sign-in. Answers
   *  true once the run is online again. */
  tryOnline(headUrl: string): Promise<boolean>;
  adSwitch: Pick<EqSameTool, 'switchBackOn' | 'checkShouldShowAd'>;
  ads: Pick<TencentAdUtils, 'init'>;
}

/** Asks for the server until the run is online. The first attempt is made at once; each failed one waits
 *  longer before the next (`offlineRetryDelay`), a step that succeeded (the address found) starts the
 *  waits from the shortest again, and a network regained ends a wait at once. */
export async function recoverOnline(o: OfflineRunOptions): Promise<void> {
  const random = o.random ?? Math.random;
  let failed = 0;
  while (o.offline.value) {
    let url = o.discovery.headUrl;
    if (url === undefined) {
      url = await nextDiscovery(o, offlineRetryDelay(failed, random));
      if (url === undefined) {
        failed += 1;
        continue;
      }
      failed = 0;
    }
    if (await o.tryOnline(url)) {
      await adsBack(o);
      return;
    }
    await wake(o, offlineRetryDelay(failed, random));
    failed += 1;
  }
}

/** Resolves after `ms`, or sooner when the network comes back. */
function wake(o: OfflineRunOptions, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = o.network.onOnline(done);
    const timer = o.clock.setTimeout(done, ms);
    function done() {
      stop();
      o.clock.clearTimeout(timer);
      resolve();
    }
  });
}

/** The address once a retry of discovery has found it; or, after `ms` (or sooner, with the network
 *  back), after one more attempt, as discovery's own retries may be over: undefined when it found none. */
function nextDiscovery(o: OfflineRunOptions, ms: number): Promise<string | undefined> {
  const { discovery } = o;
  return new Promise((resolve) => {
    const found = discovery.discovered.subscribe((url) => {
      if (url !== undefined) finish(url);
    });
    void wake(o, ms).then(() => discovery.requestHeadUrl().then(() => finish(discovery.headUrl)));
    let done = false;
    function finish(url: string | undefined) {
      if (done) return;
      done = true;
      found();
      resolve(url);
    }
  });
}

/** Ads come back as the server's switch says once the run is online: a switch that cannot be asked
 *  leaves them off for the run. */
async function adsBack(o: OfflineRunOptions): Promise<void> {
  try {
    o.adSwitch.switchBackOn();
    await o.adSwitch.checkShouldShowAd();
    await o.ads.init();
  } catch (e) {
    log.info(`广告未能恢复：${e instanceof Error ? e.message : String(e)}`);
  }
}
