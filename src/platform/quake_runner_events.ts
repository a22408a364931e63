// The names the app and the background check of the quake alerts agree on. The runner is configured in
// capacitor.config.ts with the label, the script and the periodic event; the other events are the app's
// hand-overs.
export const QUAKE_RUNNER_LABEL = 'com.tremora.app.quakealerts';
/** The runner's script, under the web assets. */
export const QUAKE_RUNNER_SRC = 'runners/quake_alerts.js';
/** The periodic check in the background. */
export const QUAKE_RUNNER_CHECK = 'checkQuakes';
/** Its period: Android's shortest for periodic background work. */
export const QUAKE_RUNNER_INTERVAL_MINUTES = 15;
/** `{ state }`: the app hands over what the check works with; answers `{ state }` as the store holds it. */
export const QUAKE_RUNNER_SYNC = 'syncQuakeAlerts';
/** Empties the store (sign-out, account deletion, alerts off). */
export const QUAKE_RUNNER_CLEAR = 'clearQuakeAlerts';
/** `{ id }`: answers `{ extra }`, what a notification of the check carries for a tap. */
export const QUAKE_RUNNER_TAPPED = 'tappedQuakeAlert';
