// The quake alerts while the main page is shown (signed in, consent given, start-up done): the minute's
// check while the page is visible, and a tap on a notification opening its quake's map. (Sign-out empties
// the background check wherever it happens: the session tells the alerts.)
import { useEffect } from 'react';
import { log } from '../../base/log';
import { platform } from '../../platform';
import { throttle } from '../../shared/protocol/throttle';
import { openQuakeMap } from '../quakes/eq_quake_cell';
import { EQQuakeData } from '../quakes/eq_quake_data';
import { EQQuakeAlertService } from './eq_quake_alert_service';

/** Like a tap on its card: the location permission first, then the map; a second tap meanwhile is one. */
const openTapped = throttle(openQuakeMap);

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
        void openTapped(EQQuakeData.fromJson(JSON.parse(extra)), alerts.recent.value);
      } catch (e) {
        log.warn('提醒所带的地震记录无法读取', e);
      }
    });
    return () => {
      stop();
      untap();
    };
  }, []);
}
