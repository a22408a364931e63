// The operator's build settings. The build read the EQ_* variables, refused bad values (vite.config.ts) and
// placed the validated settings here; nothing else of the build's environment reaches the bundle.
import type { Settings } from './settings_rules';

export type { Settings } from './settings_rules';

declare const __EQ_SETTINGS__: Settings;

export const settings: Settings = __EQ_SETTINGS__;

/** Package facts of this build, used by the browser's native host. */
export const buildInfo = {
  packName: 'com.tremora.app',
  appName: 'Tremora',
  versionName: __APP_VERSION__,
  /** True in development builds (`vite`, tests), false in `vite build` for release. */
  dev: import.meta.env.DEV,
} as const;
