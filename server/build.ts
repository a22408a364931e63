// Builds the app when its sources changed since the last build. The stamp is a digest of every input of the
// build (sources, public files, the page, the build configuration, the settings and the lockfile) and of the
// EQ_* values in the environment, which the build reads too. The server's build also writes the compressed
// copies it serves; `npm run build` alone, which the phone's shell packs, has none to carry.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { precompressDir } from './precompress';

export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'server/precompress.ts',
  '.env',
  'package-lock.json',
];
export const STAMP_FILE = '.build-stamp';

function* filesUnder(root: string, path: string): Generator<string> {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isFile()) {
    yield path;
    return;
  }
  const entries = readdirSync(full, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const e of entries) {
    if (e.name === 'node_modules' || e.name === '.DS_Store') continue;
    const child = join(path, e.name);
    if (e.isDirectory()) yield* filesUnder(root, child);
    else if (e.isFile()) yield child;
  }
}

export function buildStamp(
  rootDir: string,
  processEnv: Record<string, string | undefined> = process.env,
): string {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of filesUnder(rootDir, input)) {
      hash.update(relative(rootDir, join(rootDir, file)).split(sep).join('/'));
      hash.update('\0');
      hash.update(readFileSync(join(rootDir, file)));
      hash.update('\0');
    }
  }
  const eqVars = Object.keys(processEnv)
    .filter((k) => k.startsWith('EQ_') && k !== 'EQ_DEV')
    .sort();
  for (const k of eqVars) hash.update(`${k}=${processEnv[k]}\0`);
  return hash.digest('hex');
}

export interface BuildResult {
  built: boolean;
  stamp: string;
}

/** Runs `vite build` when dist/ is missing or the stamp differs, then writes the compressed copies;
 *  rejects when the build fails. */
export async function buildIfChanged(
  rootDir: string,
  opts: { outDir?: string; log?: (line: string) => void; force?: boolean } = {},
): Promise<BuildResult> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const outDir = opts.outDir ?? join(rootDir, 'dist');
  const stampFile = join(rootDir, STAMP_FILE);
  const stamp = buildStamp(rootDir);
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!opts.force && previous === stamp && existsSync(join(outDir, 'index.html'))) {
    return { built: false, stamp };
  }
  log('Building the app (sources changed since the last build)…');
  const vite = join(rootDir, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const status = await new Promise<number | null>((done, fail) => {
    const child = spawn(vite, ['build'], { cwd: rootDir, stdio: 'inherit', env: process.env });
    child.once('error', fail);
    child.once('exit', (code) => done(code));
  });
  if (status !== 0) throw new Error(`vite build failed (exit status ${status})`);
  await precompressDir(outDir);
  writeFileSync(stampFile, `${stamp}\n`);
  return { built: true, stamp };
}
