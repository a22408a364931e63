// The operator's build settings, read once from the EQ_* variables baked in at build time.
// The build itself already refused bad values (vite.config.ts), so this cannot fail in a built app.
import { readSettings, type Settings } from './settings_rules';

export type { Settings } from './settings_rules';

export const settings: Settings = readSettings(import.meta.env);

/** Package facts of this build, used by the browser's native host. */
export const buildInfo = {
  packName: 'com.tremora.app',
  appName: 'Tremora',
  versionName: __APP_VERSION__,
  /** True in development builds (`vite`, tests), false in `vite build` for release. */
  dev: import.meta.env.DEV,
} as const;
