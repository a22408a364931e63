// A phone-sized Chromium for the browser tests.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { resetServer } from './dev_server';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone at 375 × 812 (touch, zh-CN, Beijing time); `extra` adds to the context's settings. */
export async function newPhone(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  });
  const page = await context.newPage();
  return { context, page };
}

export const OUT_DIR = 'e2e/out';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: `${OUT_DIR}/${name}.png`, animations: 'disabled' });
}

/** One Chromium for the test file, closed after it; the development server reset before each test. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetServer();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running yet');
    return browser;
  };
}

/** From a first start to the login chooser: the agreement accepted. */
export async function toChooser(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
}

/** From a first start to the main page, signed in with the one-step sign-in. */
export async function toHome(page: Page): Promise<void> {
  await toChooser(page);
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
}

/** Waits until no page or dialog is moving (they slide in and out), so what follows sees it in place: no
 *  route's animation runs, and every route's box stayed put over two frames. Call it after something of
 *  the new page is there and before a tap inside it. Playwright's own wait for a steady target does not
 *  cover a tap inside a frame: it watches the target within the frame, which stands still while the
 *  frame slides in with its page, so the tap lands where the link is about to be. */
export const still = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const routes = () => [...document.querySelectorAll('.eq-route')];
            const moving = () =>
              document.getAnimations().some((a) => {
                const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
                return a.playState === 'running' && target?.classList.contains('eq-route') === true;
              });
            const boxes = () =>
              routes()
                .map((el) => {
                  const r = el.getBoundingClientRect();
                  return `${r.x},${r.y},${r.width},${r.height}`;
                })
                .join(' ');
            const before = boxes();
            requestAnimationFrame(() => requestAnimationFrame(() => done(!moving() && boxes() === before)));
          }),
      ),
    )
    .toBe(true);

/** A finger drags the earthquake list down from its top by `dy` pixels and lifts. */
export async function pullDown(page: Page, dy: number): Promise<void> {
  const box = await page.locator('.eq-quake-list').boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 30;
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (dy * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
