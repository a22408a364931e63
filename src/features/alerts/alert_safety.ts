// What the sheets of the minutes after a quake are told by the alerts: the shaking estimated at the
// user's position and the watched places, the position and the places themselves.
import type { MapLatLng } from '../../platform/ports';
import type { EQNavigator } from '../../shared/navigation/navigator';
import type { EQQuakeData } from '../quakes/records';
import { FELT_STRONGLY_DEGREE, strongestReading } from './quake_alert_rules';
import type { QuakeAlertSettings } from './quake_alert_settings';
import type { SafeSendPorts } from './safe_message';
import { openAfterQuake, type SafetyContext } from './safety_sheets';

export { openSafeMessage } from './safety_sheets';

export function safetyContext(
  quake: EQQuakeData,
  settings: QuakeAlertSettings,
  position: MapLatLng | undefined,
  given: { navigator: EQNavigator; ports: SafeSendPorts },
): SafetyContext {
  return {
    quake,
    reading: strongestReading(quake, settings, position),
    position,
    places: settings.places,
    ...given,
  };
}

/** A quake to act on: IV or more estimated where the user is or at a watched place. */
export function feltStrongly(c: SafetyContext): boolean {
  return (c.reading?.estimate?.degree ?? 0) >= FELT_STRONGLY_DEGREE;
}

/** After a tap on a quake's notification: "震后须知" when the quake is one to act on. */
export function afterQuakeIfFelt(c: SafetyContext): void {
  if (feltStrongly(c)) openAfterQuake(c);
}
