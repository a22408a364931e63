// What the quake maps take from the alerts: the places the user watches, and "报平安" for a quake.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { platform } from '../../platform';
import type { MapLatLng } from '../../platform/ports';
import { useRx } from '../../shared/ui/use_rx';
import type { EQQuakeData } from '../quakes/eq_quake_data';
import { EQQuakeAlertService } from './eq_quake_alert_service';
import { DEFAULT_ALERT_SETTINGS, type WatchedPlace } from './quake_alert_settings';

const NO_SETTINGS = new Rx(DEFAULT_ALERT_SETTINGS);

function alertService(): EQQuakeAlertService | undefined {
  try {
    return EQQuakeAlertService.instance;
  } catch {
    return undefined; // a map built without the services (a component test)
  }
}

/** The watched places, as the alerts' settings hold them. */
export function useWatchedPlaces(): readonly WatchedPlace[] {
  return useRx(alertService()?.settings ?? NO_SETTINGS).places;
}

/** "报平安" for `quake`; `myPosition`: the position the map knows, else the alerts' last one. */
export function openSafeFor(quake: EQQuakeData, myPosition: MapLatLng | undefined): void {
  const alerts = alertService();
  const settings = alerts?.settings.value ?? DEFAULT_ALERT_SETTINGS;
  const position = myPosition ?? alerts?.position.value;
  const { wechat, share, toast } = platform();
  Promise.all([import('./alert_safety'), import('../safety/safety_sheets')]).then(
    ([{ safetyContext }, { openSafeMessage }]) =>
      openSafeMessage(safetyContext(quake, settings, position, { wechat, share, toast })),
    (e: unknown) => {
      log.warn('报平安的代码未能加载', e);
      toast.show('页面加载失败，请稍后重试');
    },
  );
}
