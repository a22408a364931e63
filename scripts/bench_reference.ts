// Reference pages measured beside the app in the same run, on the same browser and profile: a slower machine
// slows them alike, a slower app does not. Two pages: the splash alone (static HTML and the splash picture)
// and the smallest React page (React's own code, evaluated and drawn).
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { newPhone } from '../e2e/phone';

const SOURCES = join(import.meta.dirname, 'bench_reference');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.webp': 'image/webp',
};

export interface ReferencePages {
  /** The React page's JavaScript, gzip bytes. */
  scriptGzip: number;
  /** Opens each page under `cpuSlowdown` and answers when the splash was painted and when React drew. */
  measure(browser: Browser, cpuSlowdown: number): Promise<ReferenceRun>;
  close(): Promise<void>;
}

export interface ReferenceRun {
  /** First contentful paint of the splash-only page, ms. */
  splashPaint: number;
  /** Open → the first frame after React's "hello" appeared, ms. */
  reactDrawn: number;
}

/** Builds the reference pages into a folder of their own and serves them on a free loopback port. */
export async function referencePages(): Promise<ReferencePages> {
  const outDir = mkdtempSync(join(tmpdir(), 'tremora-bench-reference-'));
  await build({
    root: SOURCES,
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  copyFileSync(join(SOURCES, 'splash.html'), join(outDir, 'splash.html'));
  copyFileSync(
    join(import.meta.dirname, '..', 'public', 'asset', 'eq_begin_image_bg.webp'),
    join(outDir, 'eq_begin_image_bg.webp'),
  );
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.replace('/asset/', '/');
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(outDir)) throw new Error('outside');
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const assets = join(outDir, 'assets');
  const scriptGzip = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  return {
    scriptGzip,
    async measure(browser, cpuSlowdown) {
      const open = async (path: string) => {
        const { context, page } = await newPhone(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.addInitScript(() => {
          const w = window as unknown as { __benchShown?: number };
          const seen = new MutationObserver(() => {
            if (!document.querySelector('h1')) return;
            seen.disconnect();
            requestAnimationFrame(() => {
              w.__benchShown = performance.now();
            });
          });
          seen.observe(document, { childList: true, subtree: true });
        });
        await page.goto(`${base}${path}`);
        return { context, page };
      };
      const splash = await open('/splash.html');
      const splashPaint = await splash.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const fcp = list.getEntriesByName('first-contentful-paint')[0];
              if (fcp) resolve(fcp.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      await splash.context.close();
      const react = await open('/');
      await react.page.waitForFunction(
        () => (window as { __benchShown?: number }).__benchShown !== undefined,
      );
      const reactDrawn = await react.page.evaluate(
        () => (window as { __benchShown?: number }).__benchShown ?? 0,
      );
      await react.context.close();
      return { splashPaint, reactDrawn };
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
