// The benches' fixed reference pages (bench_reference/), built beside the app into its own build folder, so
// that the server that serves the app serves them too, and measured in the same run as the app, each
// figure beside the app's own: a slower machine slows them alike, a slower app does not.
//   index.html + main.tsx  a React "hello" page: a list that grows by 20 rows a tap, a canvas a tap draws
//   splash.html            the app's splash picture alone, without any script
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { newPhone } from '../e2e/phone';

const ROOT = fileURLToPath(new URL('./bench_reference/', import.meta.url));
/** Where the app's server serves the pages. */
export const REFERENCE_PATH = '/__reference/';

/** Builds the reference pages into `outDir` (the app's build folder) under `REFERENCE_PATH`. */
export async function buildReference(outDir: string): Promise<void> {
  const out = join(outDir, REFERENCE_PATH);
  await build({
    root: ROOT,
    configFile: false,
    base: REFERENCE_PATH,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  copyFileSync(join(ROOT, 'splash.html'), join(out, 'splash.html'));
  copyFileSync(
    fileURLToPath(new URL('../public/asset/eq_begin_image_bg.webp', import.meta.url)),
    join(out, 'eq_begin_image_bg.webp'),
  );
}

/** Opens the page at `baseUrl`'s reference address and waits for its list. */
export async function openReference(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL(REFERENCE_PATH, baseUrl).href);
  await page.locator('.row').first().waitFor();
}

/** Taps "画" and answers the milliseconds until its canvas is drawn and the thread is free again. */
export async function referenceDraw(page: Page): Promise<number> {
  await page.getByRole('button', { name: '画' }).tap();
  await page.waitForFunction(() => window.__refDrawn !== undefined);
  return page.evaluate(() => window.__refDrawn as Promise<number>);
}

/** Taps "更多": 20 rows more. */
export const referenceAppend = (page: Page) => page.getByRole('button', { name: '更多' }).tap();

/** "589 ms (reference 41 ms, 14.4×)" */
export function besideReference(app: number, reference: number, unit = 'ms'): string {
  return `${app.toFixed(0)} ${unit} (reference page ${reference.toFixed(0)} ${unit}, ${(app / reference).toFixed(1)}×)`;
}

/** The reference pages' start: when the splash alone is painted, and when React's first rows are drawn. */
export interface ReferenceStart {
  /** First contentful paint of the splash-only page, ms. */
  splashPaint: number;
  /** Open → the first frame after the React page's first row appeared, ms. */
  reactDrawn: number;
}

/** Opens both pages afresh on a phone under `cpuSlowdown`, as a start of the app is measured. */
export async function referenceStart(
  browser: Browser,
  baseUrl: string,
  cpuSlowdown: number,
): Promise<ReferenceStart> {
  const open = async (path: string) => {
    const phone = await newPhone(browser);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await phone.page.addInitScript(() => {
      const w = window as unknown as { __benchShown?: number };
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.row')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          w.__benchShown = performance.now();
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await phone.page.goto(new URL(path, baseUrl).href);
    return phone;
  };
  const splash = await open(`${REFERENCE_PATH}splash.html`);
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
  const react = await open(REFERENCE_PATH);
  await react.page.waitForFunction(() => (window as { __benchShown?: number }).__benchShown !== undefined);
  const reactDrawn = await react.page.evaluate(() => (window as { __benchShown?: number }).__benchShown ?? 0);
  await react.context.close();
  return { splashPaint, reactDrawn };
}
