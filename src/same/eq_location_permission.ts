// The location permission before a map opens. The system is asked once in the life of the installation,
// with an explanation at the top of the screen while its prompt is up; after that, a missing permission
// leads to the application's page in the system settings instead of a second question.
import { createElement as h, type ReactNode } from 'react';
import { type Clock, systemClock } from '../base/clock';
import { log } from '../base/log';
import { platform } from '../platform';
import type { LocationPermissionStatus } from '../platform/ports';
import { EQLocalService, PrefKey } from '../service/eq_local_service';
import { argb, du, fontPx } from './eq_screen';
import { appNavigator, type EQNavigator, type EQRoute } from './navigator';
import { useRoute } from './navigator_view';

/** How long the system prompt stays up before the explanation joins it. */
const TIP_DELAY_MS = 500;

const TEXT = argb(0xff333333);

/** The explanation banners on screen (one per flow that put one up). */
const tipRoutes = new Set<EQRoute>();

function PermissionTip({ text }: { text: string }) {
  return h(
    'div',
    {
      className: 'eq-permission-tip',
      role: 'status',
      style: {
        position: 'absolute',
        top: `calc(env(safe-area-inset-top) + ${du(10)})`,
        left: du(15),
        right: du(15),
        background: '#fff',
        borderRadius: du(10),
        padding: du(15),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
      },
    },
    h('div', { style: { fontSize: fontPx(16), fontWeight: 500, color: TEXT } }, '定位权限说明'),
    h(
      'div',
      {
        style: {
          marginTop: du(8),
          fontSize: fontPx(14),
          fontWeight: 500,
          color: TEXT,
          textAlign: 'left',
          lineHeight: 1.5,
        },
      },
      text,
    ),
  );
}

function choice(label: string, onClick: () => void, style: Record<string, unknown>): ReactNode {
  return h(
    'button',
    {
      type: 'button',
      onClick,
      style: {
        flex: '1 1 0',
        border: 0,
        background: 'none',
        padding: 0,
        fontSize: fontPx(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
        ...style,
      },
    },
    label,
  );
}

function SettingsDialog({ text, nav }: { text: string; nav: EQNavigator }) {
  const route = useRoute();
  const close = () => nav.removeRoute(route);
  return h(
    'div',
    {
      className: 'eq-permission-dialog',
      style: {
        margin: `0 ${du(35)}`,
        width: `calc(100% - 2 * ${du(35)})`,
        background: '#fff',
        borderRadius: du(20),
        overflow: 'hidden',
      },
    },
    h(
      'div',
      {
        style: {
          paddingTop: du(25),
          fontSize: fontPx(16),
          fontWeight: 500,
          color: TEXT,
          textAlign: 'center',
        },
      },
      '温馨提示',
    ),
    h(
      'div',
      {
        style: {
          padding: `${du(12)} ${du(20)} ${du(25)}`,
          fontSize: fontPx(14),
          fontWeight: 500,
          color: TEXT,
          textAlign: 'center',
          lineHeight: 1.5,
        },
      },
      text,
    ),
    h(
      'div',
      { style: { display: 'flex', minHeight: du(48), borderTop: '1px solid #eeeeee' } },
      choice(
        '去设置',
        () => {
          platform()
            .location.openAppSettings()
            .catch((e: unknown) => log.warn('location: the settings did not open', e));
          close();
        },
        { color: argb(0xff7a8499) },
      ),
      choice('取消', close, { fontWeight: 500, color: argb(0xff999999), borderLeft: '1px solid #eeeeee' }),
    ),
  );
}

export class EQLocationPermission {
  /** The explanation for each permission; both dialogs show it. */
  readonly permissionTips: ReadonlyMap<string, string> = new Map([
    [PrefKey.permissionLocation, '为实现展示地图定位功能，本应用需要调取定位权限'],
  ]);

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly nav: EQNavigator = appNavigator,
  ) {}

  /** Whether an explanation banner is up (in this process). */
  get isTipShowing(): boolean {
    return tipRoutes.size > 0;
  }

  private get _tip(): string {
    return this.permissionTips.get(PrefKey.permissionLocation) ?? '';
  }

  /** Answers whether the location permission is granted at the end; what the user needs to see on a
   *  refusal has been shown. */
  async requestPermission(): Promise<boolean> {
    const location = platform().location;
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
    return EQLocalService.instance.pref.containsKey(PrefKey.permissionLocation);
  }

  _recordPermissionOperat(): Promise<boolean> {
    return EQLocalService.instance.pref.setBool(PrefKey.permissionLocation, true);
  }

  /** The explanation at the top of the screen, over the system prompt. It has no controls and stays
   *  until the flow that opened it closes it. */
  _showPermissionTip(): EQRoute {
    const text = this._tip;
    void this.nav.showDialog(
      () => h(PermissionTip, { text }),
      { barrierDismissible: false, backDismissible: false, label: '定位权限说明' },
      { name: 'dialog/location-tip' },
    );
    const route = this.nav.top as EQRoute;
    tipRoutes.add(route);
    return route;
  }

  private _closePermissionTip(route: EQRoute): void {
    tipRoutes.delete(route);
    this.nav.removeRoute(route);
  }

  /** The way to the application's system settings; a tap outside or the back key close it too. */
  showNonePermission(): Promise<unknown> {
    const text = this._tip;
    const nav = this.nav;
    return nav.showDialog(
      () => h(SettingsDialog, { text, nav }),
      { label: '温馨提示' },
      { name: 'dialog/location-settings' },
    );
  }
}

/** The application's one permission flow. */
export const locationPermission = new EQLocationPermission();
