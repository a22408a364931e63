// The first screen's cost: the JavaScript the first page loads (gzip), and the time from opening the app
// to its first real page (the login chooser, consent already given) on loopback, in Chromium at phone size.
//   npm run bench:start
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../e2e/phone';
import { startServer } from '../server/app';

const RUNS = 7;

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tremora-bench-'));
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    staticDir: outDir,
    dev: true,
    log: false,
  });
  Object.assign(process.env, server.appEnv);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });

  const files = initialScripts(outDir);
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
  console.log(`Initial JavaScript: ${files.length} file(s), ${(gz / 1024).toFixed(1)} KiB gzip`);

  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser);
      // Consent stored, as on every start after the first.
      await context.addInitScript(() => {
        localStorage.setItem('tremora.pref.protocol_hud', JSON.stringify({ t: 'b', v: true }));
      });
      const t0 = Date.now();
      await page.goto(server.url);
      await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
      times.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const m = median(times);
  console.log(
    `Open → login chooser: median ${m} ms over ${RUNS} runs (${times.join(', ')} ms); ` +
      `of which 1000 ms is the splash's fixed wait, so the work itself is about ${m - 1000} ms`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
