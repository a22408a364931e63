// A notification as the background runner posts it (CapacitorNotifications.schedule): on the app's own
// channel, with the app's small icon, and with an action type, without which the runner tells the app of
// no tap. Kept apart from the check, so the Android check can hold it against the runner's Kotlin.
import type { QuakeNotification } from '../../platform/ports';

/** The keys the runner's Notification.kt reads (with the patch in patches/ applied). */
export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  autoCancel: boolean;
  actionTypeId: string;
}

export const RUNNER_SMALL_ICON = 'ic_stat_quake';
/** The action type of every notification of the check. */
export const TAP_ACTION = 'open_quake';

export function runnerNotification(n: QuakeNotification): RunnerNotification {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channel,
    smallIcon: RUNNER_SMALL_ICON,
    autoCancel: true,
    actionTypeId: TAP_ACTION,
  };
}
