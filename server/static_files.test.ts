import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { startTestServer, type TestServer } from './test_support';

let t: TestServer;
let dir: string;

const PAGE = `<!doctype html><title>Tremora</title>${'<p>地震速报</p>'.repeat(200)}`;
const SCRIPT = `export const quakes = [${'{"magnitude":"4.2","location":"四川"},'.repeat(300)}];`;
const TINY = 'body{margin:0}';
const PICTURE = Buffer.alloc(4000, 7);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tremora-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'asset'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets/index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/tiny-Zz98Yy76.css'), TINY);
  writeFileSync(join(dir, 'asset/eq_logo.png'), PICTURE);
  writeFileSync(
    join(dir, 'asset/news.json'),
    JSON.stringify(Array(50).fill({ title: '防震', content: '伏地' })),
  );
  await precompressDir(dir);
  t = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode the body). */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((done, fail) => {
    request(`${t.server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed static files', () => {
  it.each<[string, string, string | undefined]>([
    ['br, gzip', '/', 'br'],
    ['gzip, deflate, br, zstd', '/assets/index-Ab12Cd34.js', 'br'],
    ['gzip', '/assets/index-Ab12Cd34.js', 'gzip'],
    ['gzip;q=1, br;q=0.5', '/index.html', 'gzip'],
    ['br;q=0, gzip;q=0', '/index.html', undefined],
    ['*', '/asset/news.json', 'br'],
    ['identity', '/index.html', undefined],
    ['', '/index.html', undefined],
  ])('Accept-Encoding %j for %s: %s', async (accept, path, encoding) => {
    const res = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    const original =
      path === '/assets/index-Ab12Cd34.js' ? SCRIPT : path === '/asset/news.json' ? null : PAGE;
    const plain = decode(encoding, res.body);
    if (original !== null) expect(plain.toString()).toBe(original);
    if (encoding) expect(res.body.length).toBeLessThan(plain.length / 3);
  });

  it('sends small and already compressed files as they are', async () => {
    for (const path of ['/assets/tiny-Zz98Yy76.css', '/asset/eq_logo.png']) {
      const res = await get(path, { 'Accept-Encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.vary).toBeUndefined();
    }
    expect((await get('/asset/eq_logo.png')).body.equals(PICTURE)).toBe(true);
  });

  it('keeps hashed names for a year and revalidates the rest, answering 304 to a matching tag', async () => {
    expect((await get('/assets/index-Ab12Cd34.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/asset/eq_logo.png', '/asset/news.json']) {
      expect((await get(path)).headers['cache-control'], path).toBe('no-cache');
    }
    const br = await get('/index.html', { 'Accept-Encoding': 'br' });
    const plain = await get('/index.html');
    expect(br.headers.etag).toMatch(/^"[^"]+"$/);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/index.html', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag as string,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    const other = await get('/index.html', { 'If-None-Match': br.headers.etag as string });
    expect(other.status).toBe(200);
  });
});
