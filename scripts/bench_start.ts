// The first screen's cost: the JavaScript the first page loads (gzip), when the splash is painted, and how
// long a start takes to its first real page (a new user to the login chooser, a stored user to the main
// page), in Chromium at phone size. Two profiles:
//   desktop  this machine as it is, everything on loopback
//   phone    the CPU slowed down 4×, and Fast 3G's latency on every request to the operator (discovery
//            files and API, held by the development server); the app's own files stay unthrottled, as
//            from the installed package
// Each start-up figure is also given as a ratio to its floor: splash paint + the fixed 1 s wait + one
// latency for each round trip the sequence makes to the operator (4 to the login chooser, 5 to the main
// page). A start that fetches the discovery file during the wait can come in under 1. Beside each figure
// stands the same figure of a reference page measured in the same run (bench_reference.ts), so that a
// slower machine can be told from a slower app.
//
//   npm run bench:start                          this working tree
//   npm run bench:start -- --base <git-ref>      the same bench on <git-ref> too, runs interleaved
//   npm run bench:start -- --runs 9              runs per figure and profile (at least 5; default 7)
//   npm run bench:start -- --start-only          leaves out the map's and the list's figures
//
// Then, unless --start-only, the rest of the phone's figures from their own benches on this tree: the map
// page's first and second open and its weight (bench_map.ts), and the list's cost of one more page
// (bench_list.ts), so that one command prints every figure the app is held to.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import type { RunningServer } from '../server/app';
import { type BenchApp, serveBuiltApp } from './bench_app';
import { buildReference, REFERENCE_PATH, type ReferenceStart, referenceStart } from './bench_reference';

const REPO = join(import.meta.dirname, '..');
const SPLASH_WAIT_MS = 1000;
/** Chromium's "Fast 3G" preset, 150 ms × 3.75 = 562.5 ms, in the development server's whole
 *  milliseconds. The server holds each operator answer that long: the browser intercepts nothing, so the
 *  app's own files keep their loopback speed. */
const FAST_3G_LATENCY_MS = 563;

interface Profile {
  name: string;
  cpuSlowdown: number;
  latencyMs: number;
}

const PROFILES: readonly Profile[] = [
  { name: 'phone (4× CPU, Fast 3G latency on the operator)', cpuSlowdown: 4, latencyMs: FAST_3G_LATENCY_MS },
  { name: 'desktop (this machine, loopback)', cpuSlowdown: 1, latencyMs: 0 },
];

/** Where a start ends: a selector that appears with the page. */
const TARGETS = {
  chooser: 'img[alt="本机号码一键登录"]',
  home: 'nav[aria-label="主菜单"]',
} as const;
type Target = keyof typeof TARGETS;

/** Requests that go to the operator rather than to the app's own files. */
function isOperator(url: URL): boolean {
  return /^\/(oss|api|tool)\//.test(url.pathname);
}

interface Build {
  label: string;
  app: BenchApp;
  server: RunningServer;
  outDir: string;
  firstScreenGzip: number;
  firstScreenFiles: number;
}

interface Run {
  fcp: number;
  /** Open → the target page drawn. */
  reached: number;
  /** Operator requests made before the page was reached: the sequence's round trips. */
  roundTrips: number;
}

/** The scripts index.html loads at once, with everything they import statically. */
function initialScripts(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; isEntry?: boolean }
  >;
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].filter((f) => f.endsWith('.js'));
}

/** The gzip weight of the scripts in `dir`. */
function scriptGzip(dir: string): number {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/** The sources of `ref` in a temporary folder, sharing this tree's node_modules. */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tremora-bench-src-'));
  const tar = execFileSync('git', ['-C', REPO, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function buildApp(label: string, root: string): Promise<Build> {
  const app = await serveBuiltApp('start', { root, manifest: true });
  const files = initialScripts(app.outDir);
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(app.outDir, f)), { level: 9 }).length, 0);
  return {
    label,
    app,
    server: app.server,
    outDir: app.outDir,
    firstScreenGzip: gz,
    firstScreenFiles: files.length,
  };
}

type Stored = Record<string, string>;

/** Consent stored, as on every start after the first. */
const CONSENT: Stored = { 'tremora.pref.protocol_hud': JSON.stringify({ t: 'b', v: true }) };

/** What the browser's stores hold when the page opens. */
async function storedBefore(context: BrowserContext, stored: Stored): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
}

/** A user signed in with the one-step sign-in, as the browser stores it. The server spends a token at
 *  every automatic sign-in, so each stored-user start gets a fresh one. */
async function signedIn(browser: Browser, b: Build): Promise<Stored> {
  const { context, page } = await newPhone(browser);
  try {
    await storedBefore(context, CONSENT);
    await page.goto(b.server.url);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.locator(TARGETS.home).waitFor();
    await page.waitForFunction(() => localStorage.getItem('tremora.secure.token') !== null);
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}

/** Marks, in page time, the first frame after `selector` appeared. */
async function markWhenShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __benchShown?: number };
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        w.__benchShown = performance.now();
      });
    });
    seen.observe(document, { childList: true, subtree: true });
  }, selector);
}

async function oneStart(browser: Browser, b: Build, profile: Profile, target: Target): Promise<Run> {
  const stored = target === 'home' ? await signedIn(browser, b) : CONSENT;
  const { context, page } = await newPhone(browser);
  try {
    await storedBefore(context, stored);
    const operatorStarts: number[] = [];
    page.on('request', (r) => {
      if (isOperator(new URL(r.url()))) operatorStarts.push(Date.now());
    });
    await operatorLatency(b, profile.latencyMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await markWhenShown(page, TARGETS[target]);
    await page.goto(b.server.url);
    await page.waitForFunction(() => (window as { __benchShown?: number }).__benchShown !== undefined, null, {
      timeout: 60_000,
    });
    const t = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      reached: (window as { __benchShown?: number }).__benchShown ?? Number.NaN,
    }));
    return {
      fcp: t.fcp,
      reached: t.reached,
      roundTrips: operatorStarts.filter((s) => s < t.origin + t.reached).length,
    };
  } finally {
    await context.close();
    await operatorLatency(b, 0);
  }
}

async function devControl(b: Build, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${b.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** Every operator answer (API and both discovery files) held `ms` by the server; 0 takes the delay off. */
async function operatorLatency(b: Build, ms: number): Promise<void> {
  await devControl(b, '/__dev/faults/clear', {});
  if (ms === 0) return;
  const discovery = b.server.discoveryUrls.map((u) => new URL(u).pathname);
  for (const path of ['*', ...discovery]) {
    await devControl(b, '/__dev/fault', { path, kind: 'delay', ms, count: 10_000 });
  }
}

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
  return { median, min: s[0] as number, max: s[s.length - 1] as number };
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);
const showSpread = (s: Spread, unit: (n: number) => string) =>
  `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(rows[0] ?? []),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      base: { type: 'string' },
      runs: { type: 'string', default: '7' },
      'start-only': { type: 'boolean', default: false },
    },
  });
  const runs = Math.max(5, Number(values.runs) || 7);
  const sources: [string, string][] = [];
  const temporary: string[] = [];
  if (values.base) {
    const dir = checkout(values.base);
    temporary.push(dir);
    sources.push([`base ${values.base}`, dir]);
  }
  sources.push(['this tree', REPO]);

  const builds: Build[] = [];
  for (const [label, root] of sources) builds.push(await buildApp(label, root));
  // The reference pages, served by the first build's server.
  const first = builds[0];
  if (!first) throw new Error('nothing to measure');
  await buildReference(first.outDir);
  const referenceGzip = scriptGzip(join(first.outDir, REFERENCE_PATH, 'assets'));
  const browser = await launchBrowser();
  // results[build][profile][target]
  const results = builds.map(() => PROFILES.map(() => ({ chooser: [] as Run[], home: [] as Run[] })));
  const references = PROFILES.map(() => [] as ReferenceStart[]);
  try {
    // Interleaved, so that a busy moment of the machine falls on every build and the reference pages alike.
    for (let i = 0; i < runs; i++) {
      for (const [pi, profile] of PROFILES.entries()) {
        references[pi]?.push(await referenceStart(browser, first.server.url, profile.cpuSlowdown));
        for (const target of ['chooser', 'home'] as const) {
          for (const [bi, b] of builds.entries()) {
            results[bi]?.[pi]?.[target].push(await oneStart(browser, b, profile, target));
          }
        }
      }
      process.stdout.write(`run ${i + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.app.close();
    }
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }

  for (const [pi, profile] of PROFILES.entries()) {
    const header = [
      'figure',
      ...builds.map((b) => `${b.label}: median (min–max)`),
      'reference page, same run',
    ];
    const rows: string[][] = [header];
    const refs = references[pi] ?? [];
    const splashRef = `splash only ${showSpread(spread(refs.map((r) => r.splashPaint)), seconds)}`;
    const reactRef = `React "hello" ${showSpread(spread(refs.map((r) => r.reactDrawn)), seconds)}`;
    const per = (f: (bi: number) => string) => builds.map((_, bi) => f(bi));
    const all = (bi: number) => {
      const r = results[bi]?.[pi];
      return r ? [...r.chooser, ...r.home] : [];
    };
    rows.push([
      'splash painted (first contentful paint), s',
      ...per((bi) => showSpread(spread(all(bi).map((r) => r.fcp)), seconds)),
      splashRef,
    ]);
    for (const [target, name] of [
      ['chooser', 'new user → login chooser, s'],
      ['home', 'stored user → main page, s'],
    ] as const) {
      rows.push([
        name,
        ...per((bi) =>
          showSpread(spread((results[bi]?.[pi]?.[target] ?? []).map((r) => r.reached)), seconds),
        ),
        reactRef,
      ]);
      rows.push([
        '  ÷ floor: paint + 1 s + round trips (how many)',
        ...per((bi) => {
          const rs = results[bi]?.[pi]?.[target] ?? [];
          const ratios = rs.map(
            (r) => r.reached / (r.fcp + SPLASH_WAIT_MS + r.roundTrips * profile.latencyMs),
          );
          const trips = spread(rs.map((r) => r.roundTrips)).median;
          return `${showSpread(spread(ratios), (n) => n.toFixed(2))} (${trips})`;
        }),
        '',
      ]);
    }
    if (pi === 0) {
      rows.push([
        "first screen's JavaScript, gzip KiB",
        ...builds.map((b) => `${(b.firstScreenGzip / 1024).toFixed(1)} (${b.firstScreenFiles} file(s))`),
        `React "hello" ${(referenceGzip / 1024).toFixed(1)}`,
      ]);
    }
    console.log(`\n${profile.name}, ${runs} runs of each start\n${table(rows)}`);
  }
  if (values['start-only']) return;
  for (const script of ['bench_map.ts', 'bench_list.ts']) {
    console.log(`\n${script.replace('.ts', '').replace('_', ':')}`);
    execFileSync(
      join(REPO, 'node_modules/.bin/tsx'),
      [join(REPO, 'scripts', script), '--runs', String(runs)],
      {
        stdio: 'inherit',
      },
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
