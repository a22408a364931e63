// The quake alerts' settings and their choices: what the settings page offers and the store keeps. Apart
// from the rules (which the open page loads when it first checks), so the first screen does without them.

export const ALERT_MAGNITUDES = ['3.0', '4.0', '4.5', '5.0', '6.0'] as const;
export type AlertMagnitude = (typeof ALERT_MAGNITUDES)[number];

/** "距我300公里内", "国内", "全球". */
export type AlertRange = 'near' | 'china' | 'world';
export const ALERT_RANGES: readonly AlertRange[] = ['near', 'china', 'world'];

export interface QuakeAlertSettings {
  enabled: boolean;
  minMagnitude: AlertMagnitude;
  range: AlertRange;
  /** M ≥ 6.0 anywhere alerts, whatever the range. */
  strongAlways: boolean;
  /** 22:00–07:00 alerts are silent unless the shaking where the user is reaches V. */
  quietHours: boolean;
}

export const DEFAULT_ALERT_SETTINGS: QuakeAlertSettings = {
  enabled: false,
  minMagnitude: '4.5',
  range: 'near',
  strongAlways: true,
  quietHours: false,
};

/** How many quake ids are remembered as notified. */
export const NOTIFIED_KEPT = 200;
