// The earthquake map on a mid-range phone: from the tap on a quake's card to its map drawn and ready for a
// finger, the first time in a run, again after going back, for another quake, and the first time after the app
// is opened again (the list kept from the run); and what the map's code and data weigh.
// The phone: Chromium at 375 × 812 with its processor slowed four times; the answers of the operator's
// server arrive a Fast 3G round trip late, while the app's own files come at once, as from the package.
// Beside each figure, the same figure of a fixed reference page (bench_reference/) taken in the same run.
//   npm run bench:map [-- --runs 7] [-- --base <git-ref>: the same bench on <git-ref> too, runs interleaved]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { ENDPOINTS } from '../server/api';
import { precompressDir } from '../server/precompress';
import { type BenchApp, serveBuiltApp } from './bench_app';
import { besideReference, buildReference, openReference, referenceDraw } from './bench_reference';

const RUNS = Math.max(5, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7);
const REPO = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
/** Chromium's Fast 3G profile: 562.5 ms of latency per request. */
const API_LATENCY_MS = 562.5;
/** The quake opened first and again; then another, far from it, at the same zoom. Both inland, so the
 *  land under the pin tells that the map is drawn. */
const PLACE = { location: '四川阿坝州汶川县', latitude: '31.0', longitude: '103.4' };
const OTHER = { location: '云南大理州漾濞县', latitude: '25.67', longitude: '99.87' };
/** Chengdu: the user's position, so the card computes its distance as it does on a phone. */
const CHENGDU = { latitude: 30.5728, longitude: 104.0668 };

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;

/** The files a chunk loads with it (itself, its static imports, their styles), by manifest key. */
function closure(manifest: Manifest, roots: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const c of chunk.css ?? []) files.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const r of roots) visit(r);
  return files;
}

/** The map's own files: what loading the offline map view adds to what the first screen loaded. */
function mapFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const key = Object.keys(manifest).find((k) => k.endsWith('platform/web/offline_map_view.tsx'));
  if (!key) throw new Error('the build has no chunk for the offline map view');
  const initial = closure(
    manifest,
    Object.keys(manifest).filter((k) => manifest[k]?.isEntry),
  );
  return [...closure(manifest, [key])].filter((f) => !initial.has(f));
}

// In the page: the time of the tap, and the moment the map has painted land under the quake's pin and the
// page's thread is free again (a task queued after that frame runs).
declare global {
  interface Window {
    __benchArm(): void;
    __benchDone: Promise<number>;
  }
}

function probe(): void {
  const LAND = [243, 241, 236];
  /** Whether a canvas of the map shows land at the tip of the quake's pin (an inland place). */
  const drawn = (): boolean => {
    const map = document.querySelector('.eq-earthquake-map-page .eq-offline-map');
    const pin = map?.querySelector('.eq-offline-map__pin')?.getBoundingClientRect();
    if (!map || !pin) return false;
    const [x, y] = [pin.left + pin.width / 2, pin.bottom - 1];
    for (const canvas of map.querySelectorAll('canvas')) {
      const c = canvas.getBoundingClientRect();
      if (canvas.width === 0 || x < c.left || x >= c.right || y < c.top || y >= c.bottom) continue;
      const px = canvas
        .getContext('2d')
        ?.getImageData(
          Math.floor(((x - c.left) * canvas.width) / c.width),
          Math.floor(((y - c.top) * canvas.height) / c.height),
          1,
          1,
        ).data;
      if (px && LAND.every((v, i) => Math.abs(v - (px[i] ?? 0)) <= 3)) return true;
    }
    return false;
  };
  window.__benchArm = () => {
    window.__benchDone = new Promise((resolve) => {
      let tapAt: number | undefined;
      const down = () => {
        tapAt ??= performance.now();
      };
      document.addEventListener('touchstart', down, { capture: true, once: true });
      document.addEventListener('pointerdown', down, { capture: true, once: true });
      const frame = () => {
        if (tapAt !== undefined && drawn()) {
          const start = tapAt;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - start);
          ch.port2.postMessage(null);
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
  };
}

async function phone(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  discovery: readonly string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, { permissions: ['geolocation'], geolocation: CHENGDU });
  await context.addInitScript(() => {
    localStorage.setItem('tremora.pref.protocol_hud', JSON.stringify({ t: 'b', v: true }));
  });
  // tsx names the probe's inner functions with a helper of its own, which the page must have too.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  // The operator's answers come late: the API's endpoints and the address files, nothing else.
  await context.route(
    (url) => ENDPOINTS.has(url.pathname) || discovery.includes(url.href),
    async (route) => {
      await new Promise((done) => setTimeout(done, API_LATENCY_MS));
      await route.fallback();
    },
  );
  return { context, page };
}

/** Taps the card of the quake at `place` and answers how long its map took. */
async function openMap(page: Page, place: string): Promise<number> {
  await page.evaluate(() => window.__benchArm());
  await page.locator('.eq-quake-cell', { hasText: place }).first().tap();
  return page.evaluate(() => window.__benchDone);
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('heading', { name: '详情' }).waitFor({ state: 'detached' });
}

/** Lets the page settle: two seconds without any work being asked of it by the bench. */
const settle = (page: Page) => page.waitForTimeout(2000);

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? NaN, min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN };
};

const fmt = (xs: number[]) => {
  const { median, min, max } = stats(xs);
  return `median ${median.toFixed(0)} ms, min ${min.toFixed(0)}, max ${max.toFixed(0)} (${xs.map((x) => x.toFixed(0)).join(', ')})`;
};

/** The sources of `ref` in a temporary folder, sharing this tree's node_modules. */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tremora-bench-src-'));
  const tar = execFileSync('git', ['-C', REPO, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

interface Source {
  label: string;
  app: BenchApp;
  discovery: string[];
  first: number[];
  second: number[];
  other: number[];
  restarted: number[];
}

async function prepare(label: string, root: string | undefined): Promise<Source> {
  const app = await serveBuiltApp('map', { manifest: true, ...(root ? { root } : {}) });
  const { server, outDir } = app;
  await buildReference(outDir);
  await precompressDir(outDir);

  const files = mapFiles(outDir);
  const sizes = files.map((f) => ({ f, gz: gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length }));
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const js = sizes.filter((s) => s.f.endsWith('.js')).reduce((n, s) => n + s.gz, 0);
  const css = sizes.filter((s) => s.f.endsWith('.css')).reduce((n, s) => n + s.gz, 0);
  console.log(
    `${label}: map code and data ${kib(js + css)} gzip (JavaScript ${kib(js)}, styles ${kib(css)})`,
  );
  for (const s of sizes) console.log(`  ${s.f}: ${kib(s.gz)}`);

  for (const q of [OTHER, PLACE]) {
    const res = await fetch(new URL('/__dev/quakes', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...q, magnitude: '4.8', depth: '20' }),
    });
    if (!res.ok) throw new Error(`adding the quake: HTTP ${res.status}`);
  }
  const env = server.appEnv;
  const discovery = [env.EQ_DISCOVERY_URL_1 ?? '', env.EQ_DISCOVERY_URL_2 ?? ''];
  return { label, app, discovery, first: [], second: [], other: [], restarted: [] };
}

/** One run of `source`: sign in, the quake tab, then the three opens. */
async function run(browser: Browser, source: Source): Promise<void> {
  const { context, page } = await phone(browser, source.discovery);
  await page.goto(source.app.server.url);
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
  await page.locator('.eq-quake-cell', { hasText: PLACE.location }).first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await settle(page);

  source.first.push(await openMap(page, PLACE.location));
  await settle(page);
  await goBack(page);
  await settle(page);
  source.second.push(await openMap(page, PLACE.location));
  await settle(page);
  await goBack(page);
  await settle(page);
  source.other.push(await openMap(page, OTHER.location));
  await settle(page);
  await goBack(page);
  // The app opened again: the stored user's main page, and the list kept from this run.
  await page.reload();
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
  await page.locator('.eq-quake-cell', { hasText: PLACE.location }).first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await settle(page);
  source.restarted.push(await openMap(page, PLACE.location));
  await context.close();
}

/** The reference page's tap → drawn, at the same moment of the run and on the same slowed processor. */
async function runReference(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await openReference(page, url);
  await settle(page);
  const ms = await referenceDraw(page);
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { base: { type: 'string' }, runs: { type: 'string' } } });
  const sources = [await prepare('this tree', undefined)];
  if (values.base) sources.push(await prepare(`base ${values.base}`, checkout(values.base)));
  const reference: number[] = [];
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const source of sources) await run(browser, source);
      reference.push(await runReference(browser, sources[0]?.app.server.url ?? ''));
      const each = sources.map(
        (s) =>
          `${s.label}: first ${s.first[i]?.toFixed(0)} ms, second ${s.second[i]?.toFixed(0)} ms, ` +
          `another quake ${s.other[i]?.toFixed(0)} ms, first after a restart ${s.restarted[i]?.toFixed(0)} ms`,
      );
      console.log(`run ${i + 1}: ${each.join('; ')}; reference page ${reference[i]?.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    for (const s of sources) await s.app.close();
  }
  console.log(
    `Phone profile: CPU ${CPU_SLOWDOWN}× slower, API answers +${API_LATENCY_MS} ms, ${RUNS} runs; tap → map drawn and interactive`,
  );
  const ref = stats(reference).median;
  const beside = (xs: number[]) => `${fmt(xs)}; median ${besideReference(stats(xs).median, ref)}`;
  for (const s of sources) {
    console.log(`${s.label}:`);
    console.log(`  first open:  ${beside(s.first)}`);
    console.log(`  second open: ${beside(s.second)}`);
    console.log(`  then another quake, 700 km away: ${beside(s.other)}`);
    console.log(`  first open after a restart (the list kept): ${beside(s.restarted)}`);
  }
  console.log(`reference page (React "hello", tap → a canvas drawn): ${fmt(reference)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
