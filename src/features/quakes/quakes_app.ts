// What the earthquake pages use of the running app beside the kernel.
import type { Rx } from '../../base/rx';
import type { MapLatLng } from '../../platform/ports';
import type { AppKernel } from '../../shared/app_context';
import type { EQQuakeData } from './eq_quake_data';
import type { NamedPosition } from './eq_quake_place_lines';
import type { EQKnownPosition } from './known_position';
import type { QuakeEndpoints } from './quake_endpoints';

export interface QuakesApp extends AppKernel {
  readonly endpoints: QuakeEndpoints;
  /** Where the user is, for the cards' distances. */
  readonly knownPosition: EQKnownPosition;
  /** What the quake alerts add to a quake's map. */
  readonly quakeWatch: QuakeWatch;
}

/** The places the user watches (the alerts' settings hold them), a line each on the map card, and
 *  "报平安" for a quake. */
export interface QuakeWatch {
  readonly settings: Pick<Rx<{ readonly places: readonly NamedPosition[] }>, 'value' | 'subscribe'>;
  /** "报平安" for `quake`; `myPosition`: where the map knows the user is, if it does; `app`: where the
   *  sheet opens, and the ways its message leaves. */
  openSafety(
    app: Pick<AppKernel, 'navigator' | 'platform'>,
    quake: EQQuakeData,
    sheet: 'safe',
    myPosition?: MapLatLng,
  ): void;
}
