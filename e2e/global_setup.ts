// Browser tests: start the development operator server on a free loopback port, build the app with the
// server's addresses, and hand the address to the tests.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';
import { precompressDir } from '../server/precompress';

export default async function setup(project: TestProject) {
  // One build per run, so runs side by side never empty each other's files.
  const outDir = resolve('.e2e-dist', String(process.pid));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    staticDir: outDir,
    dev: true,
  });
  // The server reads its files when asked, so the app can be built after it listens.
  Object.assign(process.env, server.appEnv);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // As the server's own build does: the journeys load the compressed files a browser is sent.
  await precompressDir(outDir);
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
