// The map page of an earthquake on a phone: the card of the quake with its signed coordinates and, when
// the browser tells where the user is, the distance and direction; the other quakes of the list as
// circles that move the card; the card folded and unfolded. Also: a refused permission keeps it closed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

const onQuakeList = async (page: Page) => {
  await toHome(page);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
};

/** Chengdu, where the user is in the journeys that know it. */
const CHENGDU = { latitude: 30.5728, longitude: 104.0668 };

/** Adds a quake to the catalogue, now: the newest, so it heads the earthquake tab. */
const addQuake = (location: string, magnitude: string, latitude: string, longitude: string) =>
  dev('POST', '/__dev/quakes', { location, magnitude, latitude, longitude, depth: '20' });

/** A phone whose browser may tell the user's position (`at`), or one that has none to tell. */
async function phoneWithLocation(
  b: Browser,
  at: { latitude: number; longitude: number } | undefined,
  viewport = { width: 375, height: 812 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    ...(at ? { geolocation: at } : {}),
  });
  return { context, page: await context.newPage() };
}

const card = (page: Page) => page.getByRole('region', { name: '地震详情' });
const cardHead = (page: Page) => card(page).getByRole('button');

/** From the earthquake tab, the map of the card whose place is `place`. */
async function openMapOf(page: Page, place: string): Promise<void> {
  await page.locator('.eq-quake-cell', { hasText: place }).first().click();
  await page.getByRole('heading', { name: '详情' }).waitFor();
  await page.locator('.eq-offline-map__pin').waitFor();
  // The page slides in; wait until it stands still.
  await still(page);
}

describe('earthquake map', () => {
  it('does not open the map while location is refused', async () => {
    const { context, page } = await newPhone(browser());
    await onQuakeList(page);
    const first = page.locator('.eq-quake-cell').first();
    await first.waitFor();
    await first.click();
    await page.waitForTimeout(800);
    await screenshot(page, 'quake_map_refused');
    await expect(page.getByRole('heading', { name: '详情' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('writes a quake off Chile with its minus signs, on the list and on the map card', async () => {
    await addQuake('智利中部沿岸近海', '6.1', '-35.85', '-72.7331');
    const { context, page } = await phoneWithLocation(browser(), undefined);
    await onQuakeList(page);
    const cell = page.locator('.eq-quake-cell', { hasText: '智利中部沿岸近海' });
    await expect.poll(() => cell.textContent()).toContain(`经度：-72° 43' 59"纬度：-35° 51' 0"`);

    await openMapOf(page, '智利中部沿岸近海');
    await expect.poll(() => card(page).textContent()).toContain(`经度：-72° 43' 59"`);
    await expect.poll(() => card(page).textContent()).toContain(`纬度：-35° 51' 0"`);
    await expect.poll(() => cardHead(page).textContent()).toBe('6.1智利中部沿岸近海刚刚');
    await screenshot(page, 'quake_map_chile');
    await context.close();
  });

  it('tells the distance and direction from the user when the browser knows where they are', async () => {
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await onQuakeList(page);
    await openMapOf(page, '四川阿坝州汶川县');
    await card(page).getByText('距您约79公里，位于您的西北方').waitFor();
    await screenshot(page, 'quake_map_card');
    await context.close();
  });

  it('has no distance when the browser has no position to give', async () => {
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), undefined);
    await onQuakeList(page);
    await openMapOf(page, '四川阿坝州汶川县');
    await card(page).getByText('深度：20公里').waitFor();
    await page.waitForTimeout(1000);
    await expect(card(page).getByText(/距您/).count()).resolves.toBe(0);
    await context.close();
  });

  it('shows the other quakes of the list as circles; a tap on one moves the card, the pin brings it back', async () => {
    await addQuake('四川成都市都江堰市', '3.4', '31.0', '103.62');
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await onQuakeList(page);
    await openMapOf(page, '四川阿坝州汶川县');
    // Page 1 of the tab holds twenty quakes: the other nineteen are circles.
    await expect.poll(() => page.locator('.eq-offline-map__circle').count()).toBe(19);
    await page.getByRole('figure', { name: '图例' }).waitFor();

    await page.getByRole('button', { name: '3.4级 四川成都市都江堰市' }).tap();
    await expect.poll(() => cardHead(page).textContent()).toBe('3.4四川成都市都江堰市刚刚');
    await card(page).getByText('距您约64公里，位于您的西北方').waitFor();
    await screenshot(page, 'quake_map_circle_tapped');

    await page.getByRole('button', { name: '4.8级 四川阿坝州汶川县' }).tap();
    await expect.poll(() => cardHead(page).textContent()).toBe('4.8四川阿坝州汶川县刚刚');
    await context.close();
  });

  it('the search results are around the quake too', async () => {
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索' }).fill('台湾');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    const place = (await page.locator('.eq-quake-cell__location').first().textContent()) ?? '';
    await openMapOf(page, place);
    await expect.poll(() => page.locator('.eq-offline-map__circle').count()).toBe(19);
    const labels = await page
      .locator('.eq-offline-map__circle')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    for (const l of labels) expect(l).toContain('台湾');
    await screenshot(page, 'quake_map_search');
    await context.close();
  });

  it('folds the card to one line and a tap on the pin unfolds it, on a 375 and a 320 wide phone', async () => {
    await addQuake('四川成都市都江堰市', '3.4', '31.0', '103.62');
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    for (const [name, viewport] of [
      ['375', { width: 375, height: 812 }],
      ['320', { width: 320, height: 568 }],
    ] as const) {
      const { context, page } = await phoneWithLocation(browser(), CHENGDU, viewport);
      await onQuakeList(page);
      await openMapOf(page, '四川阿坝州汶川县');
      await card(page)
        .getByText(/^距您约/)
        .waitFor();
      const open = await card(page).boundingBox();
      const legend = await page.getByRole('figure', { name: '图例' }).boundingBox();
      // The card and the legend lie on the map and inside the screen.
      expect(open && open.x >= 0 && open.x + open.width <= viewport.width).toBe(true);
      expect(legend && legend.x >= 0 && legend.x + legend.width <= viewport.width).toBe(true);
      await screenshot(page, `quake_map_${name}_unfolded`);

      await cardHead(page).click();
      await expect.poll(() => cardHead(page).getAttribute('aria-expanded')).toBe('false');
      const folded = await card(page).boundingBox();
      expect(folded?.height).toBeLessThan(60);
      await screenshot(page, `quake_map_${name}_folded`);

      await page.locator('.eq-offline-map__pin').tap();
      await expect.poll(() => cardHead(page).getAttribute('aria-expanded')).toBe('true');
      await card(page)
        .getByText(/^距您约/)
        .waitFor();
      await context.close();
    }
  });
});
