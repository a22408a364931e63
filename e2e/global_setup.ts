// Browser tests: build the app for a free loopback port, start the development operator server on that
// port, and hand its address to the tests.
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? ok(a.port) : fail(new Error('no port'))));
    });
  });
}

/** The development addresses of .env, moved to `port`. */
const PORTED = [
  'EQ_DISCOVERY_URL_1',
  'EQ_DISCOVERY_URL_2',
  'EQ_WECHAT_API_BASE',
  'EQ_POLICY_URL_TERM',
  'EQ_POLICY_URL_PRIVACY',
  'EQ_POLICY_URL_INFO',
  'EQ_POLICY_URL_THIRD',
  'EQ_POLICY_URL_CHILD',
];

export default async function setup(project: TestProject) {
  const port = await freePort();
  const { loadEnv } = await import('vite');
  const env = loadEnv('production', process.cwd(), 'EQ_');
  for (const name of PORTED) {
    const v = env[name];
    if (v) process.env[name] = v.replace('127.0.0.1:8787', `127.0.0.1:${port}`);
  }
  // One build per run, so runs side by side never empty each other's files.
  const outDir = resolve('.e2e-dist', String(process.pid));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({
    host: '127.0.0.1',
    port,
    dataDir: ':memory:',
    staticDir: outDir,
    dev: true,
  });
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
