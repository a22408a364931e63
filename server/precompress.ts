// Brotli and gzip copies of the built app's text files, written beside them at build time ("x.js.br",
// "x.js.gz"), so the server sends compressed files without compressing on each request.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds that compress well; pictures and fonts other than TrueType are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.ico',
]);

/** Below this the headers cost more than the compression saves. */
export const MIN_BYTES = 1024;

/** The encodings, in the order the server prefers them, with the suffix of their files. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* files(path);
    else if (e.isFile()) yield path;
  }
}

async function compress(path: string): Promise<number> {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  // A copy that saves little is not worth a second file to keep in step.
  for (const [data, suffix] of [
    [br, '.br'],
    [gz, '.gz'],
  ] as const) {
    if (data.byteLength < body.byteLength * 0.9) {
      await writeFile(path + suffix, data);
      written += 1;
    }
  }
  return written;
}

/** Writes the compressed copies of every compressible file under `dir`; answers how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if ((await stat(path)).size < MIN_BYTES) continue;
    jobs.push(compress(path));
  }
  const counts = await Promise.all(jobs);
  return counts.reduce((a, b) => a + b, 0);
}
