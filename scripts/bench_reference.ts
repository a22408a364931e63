// The benches' fixed reference page (bench_reference/): built beside the app into its own folder of the
// same build, so that the server that serves the app serves it too, and measured in the same run as the
// app, each figure beside the app's own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('./bench_reference/', import.meta.url));
/** Where the app's server serves the page. */
export const REFERENCE_PATH = '/__reference/';

/** Builds the reference page into `outDir` (the app's build folder) under `REFERENCE_PATH`. */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    base: REFERENCE_PATH,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: join(outDir, REFERENCE_PATH), emptyOutDir: true },
  });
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
