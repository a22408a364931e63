// The sheets of the minutes after a quake, "震后须知" and "报平安": their code loads when one is first
// opened (the first screen draws neither), and works without the network once it is there.
import { DeferredCode } from '../../base/deferred_code';
import type { MapLatLng } from '../../platform/ports';
import { withCode } from '../../shared/navigation/deferred_code';
import type { EQNavigator } from '../../shared/navigation/navigator';
import type { EQQuakeData } from '../quakes/records';
import type { QuakeAlertSettings } from './quake_alert_settings';
import type { SafeSendPorts } from './safe_message';

/** What the sheets are about and what they use. The shaking at each place is worked out by the sheets'
 *  own code: the rules are not needed before a sheet opens. */
export interface SafetyContext {
  quake: EQQuakeData;
  /** The alerts' settings: the watched places among them. */
  settings: QuakeAlertSettings;
  /** The user's last known position: the place "报平安" says they are in. */
  position: MapLatLng | undefined;
  navigator: EQNavigator;
  ports: SafeSendPorts;
}

const sheets = new DeferredCode(() => import('./eq_safety_sheets'));

/** "震后须知" for `c.quake`. */
export function openAfterQuake(c: SafetyContext): void {
  withCode(c.navigator, sheets, (m) => m.showAfterQuake(c), 'safety/after');
}

/** "报平安" for `c.quake`: the text to edit and send. */
export function openSafeMessage(c: SafetyContext): void {
  withCode(c.navigator, sheets, (m) => m.showSafeMessage(c), 'safety/safe');
}

/** After a tap on a quake's notification: "震后须知" when the quake is one to act on (IV or more where the
 *  user is or at a watched place). */
export function openAfterQuakeIfFelt(c: SafetyContext): void {
  withCode(c.navigator, sheets, (m) => m.showAfterQuakeIfFelt(c), 'safety/after');
}
