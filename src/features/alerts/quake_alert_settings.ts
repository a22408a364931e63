// The quake alerts' settings and their choices: what the settings page offers and the store keeps. Apart
// from the rules (which the open page loads when it first checks), so the first screen does without them.
// The first screen holds this module whole: what only the workings use is in quake_alert_choices.ts.

export const ALERT_MAGNITUDES = ['3.0', '4.0', '4.5', '5.0', '6.0'] as const;
export type AlertMagnitude = (typeof ALERT_MAGNITUDES)[number];

/** "距我300公里内", "国内", "全球". */
export type AlertRange = 'near' | 'china' | 'world';
export const ALERT_RANGES: readonly AlertRange[] = ['near', 'china', 'world'];

/** The degrees of "本地预估烈度达到 [III/IV/V/VI] 度" (the list is in quake_alert_choices.ts). */
export type AlertIntensity = 'III' | 'IV' | 'V' | 'VI';

/** A place the user watches ("关注地点"): a city or county of the bundled list, by its name, or their usual
 *  home ("常驻地"), named after the bundled place nearest to where they stood when they set it. */
export interface WatchedPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Set from the user's position with "设为常驻地": at most one. */
  readonly home?: boolean;
}

export interface QuakeAlertSettings {
  enabled: boolean;
  minMagnitude: AlertMagnitude;
  range: AlertRange;
  /** M ≥ 6.0 anywhere alerts, whatever the range. */
  strongAlways: boolean;
  /** The shaking estimated at the user's position or at a watched place reaches `minIntensity`. */
  byIntensity: boolean;
  minIntensity: AlertIntensity;
  /** Alerts in the quiet hours are silent unless the shaking where the user is reaches V. */
  quietHours: boolean;
  /** The quiet hours' start and end, "HH:mm" in the phone's time zone; the end may be the next day. */
  quietFrom: string;
  quietUntil: string;
  /** The places watched besides the user's position, at most `MAX_WATCHED_PLACES`. */
  places: readonly WatchedPlace[];
  /** "语音播报": a strong alert is spoken too (by the open app). */
  voice: boolean;
}

export const DEFAULT_ALERT_SETTINGS: QuakeAlertSettings = {
  enabled: false,
  minMagnitude: '4.5',
  range: 'near',
  strongAlways: true,
  byIntensity: false,
  minIntensity: 'IV',
  quietHours: false,
  quietFrom: '22:00',
  quietUntil: '07:00',
  places: [],
  voice: false,
};

/** How many quake ids are remembered as notified. */
export const NOTIFIED_KEPT = 200;
