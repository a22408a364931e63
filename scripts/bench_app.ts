// What every bench starts from: the development server on a free loopback port, and the app built against
// it into a folder of its own (so that benches and test runs side by side never share files).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/app';

export interface BenchApp {
  server: RunningServer;
  outDir: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/** Serves the app built from `root` (this tree unless given); `manifest` keeps Vite's chunk list. */
export async function serveBuiltApp(
  name: string,
  options: { root?: string; manifest?: boolean } = {},
): Promise<BenchApp> {
  const outDir = mkdtempSync(join(tmpdir(), `tremora-bench-${name}-`));
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    staticDir: outDir,
    dev: true,
    log: false,
  });
  Object.assign(process.env, server.appEnv);
  await build({
    ...(options.root ? { root: options.root, configFile: join(options.root, 'vite.config.ts') } : {}),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
  return {
    server,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
