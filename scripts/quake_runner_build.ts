// The background runner's script of the quake alerts: its own bundle, beside the app's, with the same
// cipher, readers and rules, built into <out>/runners/quake_alerts.js after the app's build. The runner
// loads one plain script (no modules), so it is one self-contained IIFE.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const RUNNER_ENTRY = resolve(import.meta.dirname, '../src/features/alerts/quake_alerts_runner.ts');
export const RUNNER_FILE = 'quake_alerts.js';

/** Builds the runner's script into `outDir` with the app's compile-time values (`define`). */
export async function buildQuakeRunner(outDir: string, define: Record<string, string>): Promise<void> {
  await build({
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    define: { ...define, 'import.meta.env.DEV': 'false' },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      // The runner's engine (QuickJS on Android, JavaScriptCore on iOS) takes ES2020.
      target: 'es2020',
      minify: true,
      lib: {
        entry: RUNNER_ENTRY,
        formats: ['iife'],
        name: 'TremoraQuakeAlerts',
        fileName: () => RUNNER_FILE,
      },
    },
  });
}

/** After the app's build, its runner's script. */
export function quakeRunnerPlugin(define: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'tremora-quake-runner',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await buildQuakeRunner(resolve(outDir, 'runners'), define);
    },
  };
}
