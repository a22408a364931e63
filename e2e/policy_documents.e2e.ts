// Policy documents behave like web pages in the app's web view: a link to another site, and a link asking
// for a new window, open inside the same view; the page can be pinch-zoomed while the rest of the app
// keeps its scale.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser, still } from './phone';

const browser = sharedBrowser();

/** Other sites, answered here instead of by the internet; answers the addresses asked for. */
async function otherSites(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta name="viewport" content="width=device-width"><h1>外部网站</h1>',
    });
  });
  return asked;
}

/** The first start's agreement dialog, from which every document opens. */
async function consent(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByText('用户协议与隐私政策提示').waitFor();
}

async function openDocument(page: Page, link: string, title: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: link }).first().click();
  await page.getByRole('heading', { name: title }).waitFor();
  await page.frameLocator('iframe').locator('h1').first().waitFor();
  // The page slides in with the frame: a tap inside the frame before it stops lands beside the link.
  await still(page);
  // The document's table settles once its fonts are in; a tap before that can land beside a moving link.
  await page
    .frameLocator('iframe')
    .locator('body')
    .evaluate(async () => {
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
}

/** The page's zoom after a two-finger spread to twice the size (a touchpad pinch: headless Chromium
 *  takes no touch pinches). Chromium's phone emulation applies a changed viewport setting at its next
 *  resize, which a nudge of the window gives it. */
async function pinchOut(page: Page): Promise<number> {
  await page.setViewportSize({ width: 375, height: 811 });
  await page.setViewportSize({ width: 375, height: 812 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x: 187,
    y: 500,
    scaleFactor: 2,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
  return page.evaluate(() => window.visualViewport?.scale ?? 0);
}

describe('policy documents', () => {
  it.each<[kind: string, link: string, title: string, inside: string, address: string]>([
    ['a link to another site', '《用户协议》', '用户协议', '中国地震台网', 'https://www.cenc.ac.cn/'],
    [
      'a link asking for a new window',
      '《第三方信息共享清单及SDK目录》',
      '第三方信息共享清单及SDK目录',
      '《高德开放平台隐私权政策》',
      'https://lbs.amap.com/pages/privacy/',
    ],
  ])(
    '%s opens inside the same view; the back arrow closes the whole page',
    async (kind, link, title, inside, address) => {
      const { context, page } = await newPhone(browser());
      const asked = await otherSites(context);
      const windows: string[] = [];
      context.on('page', (p) => windows.push(p.url()));
      await consent(page);
      await openDocument(page, link, title);

      await page.frameLocator('iframe').getByRole('link', { name: inside }).click();
      await page.frameLocator('iframe').getByRole('heading', { name: '外部网站' }).waitFor();
      expect(asked).toEqual([address]);
      expect(page.frames().map((f) => f.url())).toEqual([
        expect.stringContaining(inject('baseUrl')),
        address,
      ]);
      await page.getByRole('heading', { name: title }).waitFor();
      await screenshot(page, `policy_${kind.includes('window') ? 'new_window' : 'other_site'}`);

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('用户协议与隐私政策提示').waitFor();
      await page.locator('iframe').waitFor({ state: 'detached' });
      expect(windows).toEqual([]);
      await context.close();
    },
  );

  it('can be pinch-zoomed, while the rest of the app keeps its scale', async () => {
    const { context, page } = await newPhone(browser());
    await consent(page);
    await expect(pinchOut(page)).resolves.toBe(1);

    await openDocument(page, '《用户协议》', '用户协议');
    await expect(pinchOut(page)).resolves.toBeGreaterThan(1.5);
    await screenshot(page, 'policy_zoomed');

    // The back key, since the header may be out of sight while zoomed.
    await page.keyboard.press('Escape');
    await page.locator('iframe').waitFor({ state: 'detached' });
    await expect(page.getByText('用户协议与隐私政策提示').isVisible()).resolves.toBe(true);
    await expect(pinchOut(page)).resolves.toBe(1);
    await context.close();
  });
});
