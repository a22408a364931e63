// The location permission before a map opens. The system is asked once in the life of the installation,
// with an explanation at the top of the screen while its prompt is up; after that, a missing permission
// leads to the application's page in the system settings instead of a second question.
import { createElement } from 'react';
import { type Clock, systemClock } from '../../base/clock';
import { log } from '../../base/log';
import type { LocationPermissionPort, LocationPermissionStatus } from '../../platform/ports';
import type { EQNavigator, EQRoute } from '../navigation/navigator';
import { type EQLocalService, PrefKey } from '../store/eq_local_service';
import { EQPermissionSettingsDialog, EQPermissionTip } from './eq_location_permission_dialogs';

/** The permission's key, under which its explanation is filed. */
const LOCATION = 'permission_location';

/** How long the system prompt stays up before the explanation joins it. */
const TIP_DELAY_MS = 500;

export interface EQLocationPermissionOptions {
  /** Where the explanation and the way to the settings are shown. */
  navigator: EQNavigator;
  location: LocationPermissionPort;
  /** The record of having asked the system is kept here (only its presence counts). */
  store: EQLocalService;
  /** Times the explanation's delay. */
  clock?: Clock;
}

export class EQLocationPermission {
  /** The explanation for each permission; both dialogs show it. */
  readonly permissionTips: ReadonlyMap<string, string> = new Map([
    [LOCATION, '为实现展示地图定位功能，本应用需要调取定位权限'],
  ]);

  /** The explanation banners this flow has on screen (one per request that put one up). */
  private readonly _tipRoutes = new Set<EQRoute>();

  private readonly clock: Clock;
  private readonly nav: EQNavigator;
  private readonly location: LocationPermissionPort;
  private readonly store: EQLocalService;

  constructor(options: EQLocationPermissionOptions) {
    this.clock = options.clock ?? systemClock;
    this.nav = options.navigator;
    this.location = options.location;
    this.store = options.store;
  }

  /** Whether an explanation banner of this flow is up. */
  get isTipShowing(): boolean {
    return this._tipRoutes.size > 0;
  }

  private get _tip(): string {
    return this.permissionTips.get(LOCATION) ?? '';
  }

  /** Answers whether the location permission is granted at the end; what the user needs to see on a
   *  refusal has been shown. */
  async requestPermission(): Promise<boolean> {
    const location = this.location;
    if (this._checkPermissionRequested()) {
      const granted = (await location.status()) === 'granted';
      if (!granted) void this.showNonePermission();
      return granted;
    }
    // Each call closes the banner it put up, and only that one.
    let tip: EQRoute | undefined;
    const timer = this.clock.setTimeout(() => {
      tip = this._showPermissionTip();
    }, TIP_DELAY_MS);
    const outcome: LocationPermissionStatus | undefined = await location.request().catch((e: unknown) => {
      log.warn('location: the permission request failed', e);
      return undefined;
    });
    this.clock.clearTimeout(timer);
    if (tip) this._closePermissionTip(tip);
    const granted = outcome === 'granted';
    if (!granted) void this.showNonePermission();
    await this._recordPermissionOperat();
    return granted;
  }

  /** Whether the system has been asked before in this installation. */
  _checkPermissionRequested(): boolean {
    return this.store.pref.containsKey(PrefKey.permissionLocation);
  }

  _recordPermissionOperat(): Promise<boolean> {
    return this.store.pref.setBool(PrefKey.permissionLocation, true);
  }

  /** The explanation at the top of the screen, over the system prompt. It has no controls and stays
   *  until the flow that opened it closes it. */
  _showPermissionTip(): EQRoute {
    const text = this._tip;
    void this.nav.showDialog(
      () => createElement(EQPermissionTip, { text }),
      { barrierDismissible: false, backDismissible: false, label: '定位权限说明' },
      { name: 'dialog/location-tip' },
    );
    const route = this.nav.top as EQRoute;
    this._tipRoutes.add(route);
    return route;
  }

  private _closePermissionTip(route: EQRoute): void {
    this._tipRoutes.delete(route);
    this.nav.removeRoute(route);
  }

  /** The way to the application's system settings; a tap outside or the back key close it too. */
  showNonePermission(): Promise<unknown> {
    const text = this._tip;
    const nav = this.nav;
    const onOpenSettings = () => {
      this.location
        .openAppSettings()
        .catch((e: unknown) => log.warn('location: the settings did not open', e));
    };
    return nav.showDialog(
      () => createElement(EQPermissionSettingsDialog, { text, nav, onOpenSettings }),
      { label: '温馨提示' },
      { name: 'dialog/location-settings' },
    );
  }
}
