// The quake alerts while the main page is shown (signed in, consent given, start-up done): the minute's
// check while the page is visible, a tap on a notification opening its quake's map, and the background
// check emptied when the user signs out.
import { useEffect } from 'react';
import { log } from '../../base/log';
import { registry } from '../../base/service_registry';
import { platform } from '../../platform';
import { throttle } from '../../shared/protocol/throttle';
import { openQuakeMap } from '../quakes/eq_quake_cell';
import { EQQuakeData } from '../quakes/eq_quake_data';
import { EQUserService } from '../session/eq_user_service';
import { EQQuakeAlertService } from './eq_quake_alert_service';

/** Like a tap on its card: the location permission first, then the map; a second tap meanwhile is one.
 *  A quake felt strongly where the user or their family is brings "震后须知" over its map. */
const openTapped = throttle(async (quake: EQQuakeData, alerts: EQQuakeAlertService) => {
  await openQuakeMap(quake, alerts.recent.value);
  // The rules are not part of the first screen, which this hook is.
  const { afterQuakeIfFelt, safetyContext } = await import('./alert_safety');
  const { wechat, share, toast } = platform();
  const safety = safetyContext(quake, alerts.settings.value, alerts.position.value, { wechat, share, toast });
  afterQuakeIfFelt(safety);
});

function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function useQuakeAlerts(): void {
  useEffect(() => {
    let alerts: EQQuakeAlertService;
    try {
      alerts = EQQuakeAlertService.instance;
    } catch {
      return; // a page built without the services (a component test)
    }
    const stop = alerts.start(() => document.visibilityState === 'visible', onVisibilityChange);
    const untap = platform().notifications.onTap((extra) => {
      try {
        void openTapped(EQQuakeData.fromJson(JSON.parse(extra)), alerts);
      } catch (e) {
        log.warn('提醒所带的地震记录无法读取', e);
      }
    });
    const user = registry.has(EQUserService) ? EQUserService.share : undefined;
    const unwatch = user?.accountModel.subscribe((u) => {
      if (!u) alerts.signedOut();
    });
    return () => {
      stop();
      untap();
      unwatch?.();
    };
  }, []);
}
