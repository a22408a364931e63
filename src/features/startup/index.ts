// What the other features use of the start-up: the configuration, the top-level page changes,
// the configuration's records, the sign-in reminder, the native host's channel.
export type { EQConfigValue } from './eq_app_config';
export type { EqConfigFurtherData } from './eq_config_data';
export type { MethodChannel } from './eq_method_channel';
export type { EQRouteNavigation } from './eq_route_navigation';
export type { AutoSignOutcome, EQRouteService } from './eq_route_service';
export { showSignWarnDialog } from './eq_term_dialog';
