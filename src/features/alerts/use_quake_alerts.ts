// The quake alerts while the main page is shown (signed in, consent given, start-up done): the minute's
// check while the page is visible, a tap on a notification opening its quake's map, and the background
// check emptied when the user signs out.
import { useEffect } from 'react';
import { log } from '../../base/log';
import { useApp } from '../../shared/app_context';
import { throttle } from '../../shared/protocol/throttle';
import { EQQuakeData, openQuakeMap } from '../quakes';
import type { AlertsApp } from './alerts_app';

/** Like a tap on its card: the location permission first, then the map; a second tap meanwhile is one.
 *  A quake felt strongly where the user or their family is brings "震后须知" over its map. */
const openTapped = throttle(async (app: AlertsApp, quake: EQQuakeData) => {
  await openQuakeMap(app, quake, app.alerts.recent.value);
  app.alerts.openSafety(app, quake, 'after');
});

function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function useQuakeAlerts(): void {
  const app = useApp<AlertsApp>();
  useEffect(() => {
    const { alerts } = app;
    const stop = alerts.start(() => document.visibilityState === 'visible', onVisibilityChange);
    const untap = app.platform.notifications.onTap((extra) => {
      try {
        void openTapped(app, EQQuakeData.fromJson(JSON.parse(extra)));
      } catch (e) {
        log.warn('提醒所带的地震记录无法读取', e);
      }
    });
    const unwatch = app.user.accountModel.subscribe((u) => {
      if (!u) alerts.signedOut();
    });
    return () => {
      stop();
      untap();
      unwatch();
    };
  }, [app]);
}
