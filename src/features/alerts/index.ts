// What the other features use of the quake alerts: their settings page, whose code is not part of the
// first screen and loads when it is first opened.
import { DeferredCode } from '../../base/deferred_code';
import type { EQNavigator } from '../../shared/navigation/navigator';

const alertsPage = new DeferredCode(() => import('./eq_quake_alerts_page'));

/** Pushes "地震提醒" once its code is there. */
export function openQuakeAlertsPage(navigator: EQNavigator): Promise<unknown> {
  return alertsPage.load().then((m) => m.openQuakeAlertsPage(navigator));
}
