// What a quake's map takes from the quake alerts: the places the user watches, and "报平安". The sheet's
// code loads when it is first asked for.
import { log } from '../../base/log';
import type { Platform } from '../../platform';
import type { MapLatLng } from '../../platform/ports';
import type { EQNavigator } from '../../shared/navigation/navigator';
import type { EQQuakeData, QuakeWatch } from '../quakes';
import type { EQQuakeAlertService } from './eq_quake_alert_service';

export function quakeWatchOf(
  alerts: EQQuakeAlertService,
  navigator: EQNavigator,
  platform: Platform,
): QuakeWatch {
  return {
    settings: alerts.settings,
    sayingSafe(quake: EQQuakeData, myPosition: MapLatLng | undefined) {
      const { wechat, share, toast } = platform;
      import('./alert_safety').then(
        ({ safetyContext, openSafeMessage }) =>
          openSafeMessage(
            safetyContext(quake, alerts.settings.value, myPosition ?? alerts.position.value, {
              navigator,
              ports: { wechat, share, toast },
            }),
          ),
        (e: unknown) => {
          log.warn('报平安的代码未能加载', e);
          toast.show('页面加载失败，请稍后重试');
        },
      );
    },
  };
}
