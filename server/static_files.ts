// The built app, served from one directory. Nothing outside it can be reached. Text files go out as the
// brotli or gzip copy the build made beside them (server/precompress.ts) when the browser takes it; files
// with a content hash in their name are kept by the browser for a year, everything else is revalidated.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { ENCODINGS } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface StaticFile {
  body: Buffer;
  type: string;
  cacheControl: string;
  etag: string;
  /** "br" or "gzip" when the body is a compressed copy. */
  encoding?: string;
  /** Whether another Accept-Encoding could have given another body. */
  negotiated: boolean;
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tremora</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>Tremora</h1><p>The app has not been built yet. Run <code>npm start</code>, which builds it, or <code>npm run build</code>.</p>
</body></html>
`;

/** The q value the Accept-Encoding header gives an encoding (0 when it does not take it). */
function quality(acceptEncoding: string, name: string): number {
  let wildcard = 0;
  for (const item of acceptEncoding.split(',')) {
    const [token = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    const value = q ? Number(q[1]) : 1;
    if (token.trim() === name) return Number.isFinite(value) ? value : 0;
    if (token.trim() === '*') wildcard = Number.isFinite(value) ? value : 0;
  }
  return wildcard;
}

/** Vite names what it emits under assets/ "<name>-<hash>.<ext>"; those never change under one name. */
function isHashed(rel: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(rel);
}

async function fileStat(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

export async function readStatic(
  root: string | null,
  urlPath: string,
  acceptEncoding = '',
): Promise<StaticFile | 'not-built' | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  if (rel.endsWith('/')) rel += 'index.html';
  if (root === null) return rel === '/index.html' ? 'not-built' : null;
  const base = resolve(root);
  const file = resolve(base, `.${rel}`);
  if (!file.startsWith(base + sep)) return null;
  const info = await fileStat(file);
  if (!info) return rel === '/index.html' ? 'not-built' : null;

  const variants = (
    await Promise.all(ENCODINGS.map(async (e) => ({ ...e, info: await fileStat(file + e.suffix) })))
  ).filter((v) => v.info !== null);
  const chosen = variants
    .map((v) => ({ ...v, q: quality(acceptEncoding, v.name) }))
    .filter((v) => v.q > 0)
    .sort((a, b) => b.q - a.q)[0];
  try {
    const body = await readFile(chosen ? file + chosen.suffix : file);
    const tag = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    const result: StaticFile = {
      body,
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: isHashed(rel) ? IMMUTABLE : REVALIDATE,
      etag: `"${tag}${chosen ? `-${chosen.name}` : ''}"`,
      negotiated: variants.length > 0,
    };
    if (chosen) result.encoding = chosen.name;
    return result;
  } catch {
    return rel === '/index.html' ? 'not-built' : null;
  }
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => bare(t) === bare(etag));
}

export const NOT_BUILT_PAGE = NOT_BUILT;

/** What a browser opening the app is shown while the server turns connections away: the app's own words
 *  and colours rather than a bare "Service Unavailable", and a reload once the wait it was told is over.
 *  No script: the refresh is the page's own. */
export function busyPage(retryAfterSeconds: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${retryAfterSeconds}"><meta name="color-scheme" content="light dark">
<title>Tremora</title></head>
<body style="margin:0;min-height:100dvh;display:flex;align-items:center;justify-content:center;background:#f7f7f7;color:#666;font:16px sans-serif">
<p role="status">服务器繁忙，请稍后再试</p>
</body></html>
`;
}
