import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIfChanged, buildStamp, STAMP_FILE } from './build';

let root: string;

function write(path: string, text: string): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tremora-build-'));
  write('src/main.tsx', 'main');
  write('public/asset/a.png', 'png');
  write('index.html', '<html>');
  write('vite.config.ts', 'config');
  write('.env', 'EQ_X=1');
  write('package-lock.json', '{}');
  write('README.md', 'readme');
  // A stand-in for vite: counts its runs, writes dist/index.html, fails when told to.
  write(
    'node_modules/.bin/vite',
    '#!/bin/sh\necho run >> runs.log\n[ -f fail ] && exit 3\nmkdir -p dist/assets && echo built > dist/index.html\n' +
      "yes 'export const a = 1;' | head -n 200 > dist/assets/index-Ab12Cd34.js\n",
  );
  chmodSync(join(root, 'node_modules/.bin/vite'), 0o755);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const runs = () => {
  try {
    return readFileSync(join(root, 'runs.log'), 'utf8').split('\n').filter(Boolean).length;
  } catch {
    return 0;
  }
};
const quiet = { log: () => {} };

describe('build stamp', () => {
  it.each<[string, () => void, boolean]>([
    ['a source file changes', () => write('src/main.tsx', 'main2'), true],
    ['a source file is added', () => write('src/pages/new.tsx', 'x'), true],
    ['a public picture changes', () => write('public/asset/a.png', 'png2'), true],
    ['.env changes', () => write('.env', 'EQ_X=2'), true],
    ['the lockfile changes', () => write('package-lock.json', '{"a":1}'), true],
    ['the README changes', () => write('README.md', 'other'), false],
  ])('changes when %s: %s', (_name, change, changes) => {
    const before = buildStamp(root, {});
    change();
    expect(buildStamp(root, {}) !== before).toBe(changes);
  });

  it('follows EQ_* values of the environment, except EQ_DEV', () => {
    const base = buildStamp(root, {});
    expect(buildStamp(root, { EQ_DISCOVERY_URL_1: 'http://127.0.0.1:9/a.png' })).not.toBe(base);
    expect(buildStamp(root, { EQ_DEV: '1', HOME: '/x' })).toBe(base);
  });
});

describe('build when needed', () => {
  it('builds once, skips while nothing changed, rebuilds after a change or without dist/', async () => {
    expect((await buildIfChanged(root, quiet)).built).toBe(true);
    expect((await buildIfChanged(root, quiet)).built).toBe(false);
    write('src/main.tsx', 'changed');
    expect((await buildIfChanged(root, quiet)).built).toBe(true);
    rmSync(join(root, 'dist'), { recursive: true });
    expect((await buildIfChanged(root, quiet)).built).toBe(true);
    expect(runs()).toBe(3);
  });

  it('writes brotli and gzip copies of the larger built files', async () => {
    await buildIfChanged(root, quiet);
    const script = join(root, 'dist/assets/index-Ab12Cd34.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).equals(readFileSync(script))).toBe(true);
    expect(gunzipSync(readFileSync(`${script}.gz`)).equals(readFileSync(script))).toBe(true);
    expect(existsSync(join(root, 'dist/index.html.br'))).toBe(false);
  });

  it('keeps the old stamp when the build fails', async () => {
    await buildIfChanged(root, quiet);
    const stamp = readFileSync(join(root, STAMP_FILE), 'utf8');
    write('src/main.tsx', 'broken');
    write('fail', '');
    await expect(buildIfChanged(root, quiet)).rejects.toThrow(/vite build failed/);
    expect(readFileSync(join(root, STAMP_FILE), 'utf8')).toBe(stamp);
  });
});
