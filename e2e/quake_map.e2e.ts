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
const cardHead = (page: Page) => card(page).locator('.eq-quake-map-card__head');
const headOf = (head: string) =>
  new RegExp(`^${head.replace('.', '\\.')}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d（刚刚）$`);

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
    await expect.poll(() => cardHead(page).textContent()).toMatch(headOf('6.1智利中部沿岸近海'));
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

  it('shows the other quakes of the list as circles; a tap on one moves the card, the pin and the camera', async () => {
    await addQuake('四川成都市都江堰市', '3.4', '31.0', '103.62');
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await onQuakeList(page);
    await openMapOf(page, '四川阿坝州汶川县');
    // Page 1 of the tab holds twenty quakes: the other nineteen are circles.
    await expect.poll(() => page.locator('.eq-offline-map__circle').count()).toBe(19);
    await page.getByRole('figure', { name: '图例' }).waitFor();

    await page.getByRole('button', { name: '3.4级 四川成都市都江堰市' }).tap();
    await expect.poll(() => cardHead(page).textContent()).toMatch(headOf('3.4四川成都市都江堰市'));
    await card(page).getByText('距您约64公里，位于您的西北方').waitFor();
    // The pin stands on the chosen quake, and the map has moved to put it in the middle.
    const pin = page.locator('.eq-offline-map__pin');
    await expect.poll(() => pin.getAttribute('aria-label')).toBe('3.4级 四川成都市都江堰市');
    const middle = async () => {
      const m = await page.locator('.eq-earthquake-map-page .eq-offline-map').boundingBox();
      const b = await pin.boundingBox();
      return m && b ? Math.abs(b.x + b.width / 2 - (m.x + m.width / 2)) : Infinity;
    };
    await expect.poll(middle).toBeLessThan(4);
    await expect(page.locator('.eq-quake-map-card__ago').count()).resolves.toBe(1);
    await screenshot(page, 'quake_map_circle_tapped');

    await page.getByRole('button', { name: '4.8级 四川阿坝州汶川县' }).tap();
    await expect.poll(() => cardHead(page).textContent()).toMatch(headOf('4.8四川阿坝州汶川县'));
    await expect.poll(() => pin.getAttribute('aria-label')).toBe('4.8级 四川阿坝州汶川县');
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

  it('the map switch shows the quakes of the tab as circles; a tapped circle shows its card, the card its map', async () => {
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await onQuakeList(page);
    await page.locator('.eq-quake-cell').first().waitFor();
    await page.getByRole('group', { name: '显示方式' }).getByRole('button', { name: '地图' }).tap();
    const overview = page.getByRole('region', { name: '地震分布图' });
    await expect.poll(() => overview.locator('.eq-offline-map__circle').count()).toBe(20);
    await expect(page.locator('.eq-quake-cell').first().isVisible()).resolves.toBe(false);
    // China fills the width: Kashgar's meridian and Shanghai's both on the screen.
    const map = await overview.boundingBox();
    expect(map?.width).toBe(375);
    await screenshot(page, 'quake_overview');

    await overview.getByRole('button', { name: '4.8级 四川阿坝州汶川县' }).tap();
    const overviewCard = overview.getByRole('region', { name: '地震详情' });
    await expect.poll(() => overviewCard.textContent()).toContain('四川阿坝州汶川县');
    await overviewCard.getByText('距您约79公里，位于您的西北方').waitFor();
    await screenshot(page, 'quake_overview_card');

    await overviewCard.getByRole('button').tap();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.locator('.eq-earthquake-map-page .eq-offline-map__pin').waitFor();
    await expect.poll(() => cardHead(page).textContent()).toMatch(headOf('4.8四川阿坝州汶川县'));
    await still(page);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '详情' }).waitFor({ state: 'detached' });
    // Back on the tab's map, and back to the list.
    await expect(overview.isVisible()).resolves.toBe(true);
    await page.getByRole('group', { name: '显示方式' }).getByRole('button', { name: '列表' }).tap();
    await page.locator('.eq-quake-cell').first().waitFor({ state: 'visible' });
    await expect(overview.count()).resolves.toBe(0);
    await context.close();
  });

  it('the map of all quakes still asks for the location permission before the map of a quake', async () => {
    const { context, page } = await newPhone(browser());
    await onQuakeList(page);
    await page.locator('.eq-quake-cell').first().waitFor();
    await page.getByRole('group', { name: '显示方式' }).getByRole('button', { name: '地图' }).tap();
    const overview = page.getByRole('region', { name: '地震分布图' });
    await overview.locator('.eq-offline-map__circle').first().waitFor();
    await overview.locator('.eq-offline-map__circle').first().dispatchEvent('click');
    await overview.getByRole('region', { name: '地震详情' }).getByRole('button').tap();
    await page.getByText('温馨提示').waitFor();
    await expect(page.getByRole('heading', { name: '详情' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('shares the quake as one sentence: through the share sheet where there is one, else copied', async () => {
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const sentence =
      /^【地震信息】\d{4}-\d\d-\d\d \d\d:\d\d（北京时间）四川阿坝州汶川县发生4\.8级地震，震源深度20公里。$/;

    // A browser with a share sheet: the text goes to it.
    const sheet = await phoneWithLocation(browser(), CHENGDU);
    await sheet.context.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void w.__shared.push(data),
      });
    });
    await onQuakeList(sheet.page);
    await openMapOf(sheet.page, '四川阿坝州汶川县');
    await card(sheet.page).getByRole('button', { name: '分享' }).tap();
    await expect
      .poll(() => sheet.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ text: expect.stringMatching(sentence) }]);
    await sheet.context.close();

    // One without: the clipboard, and the user is told.
    const plain = await phoneWithLocation(browser(), CHENGDU);
    await plain.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await plain.context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await onQuakeList(plain.page);
    await openMapOf(plain.page, '四川阿坝州汶川县');
    await card(plain.page).getByRole('button', { name: '分享' }).tap();
    await plain.page.locator('.eq-toast', { hasText: '已复制' }).waitFor();
    await expect(plain.page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(sentence);
    await screenshot(plain.page, 'quake_map_shared');
    await plain.context.close();
  });

  it('at 200 % text on a 320 wide phone the card, the legend and the scale bar grow and break no value', async () => {
    await addQuake('黑龙江大兴安岭地区呼玛县', '4.8', '51.83', '124.81');
    for (const [name, viewport, percent] of [
      ['320_200', { width: 320, height: 568 }, 200],
      ['375_200', { width: 375, height: 812 }, 200],
      ['320_100', { width: 320, height: 568 }, 100],
    ] as const) {
      const { context, page } = await phoneWithLocation(browser(), CHENGDU, viewport);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: 13 } });
      await onQuakeList(page);
      await openMapOf(page, '黑龙江大兴安岭地区呼玛县');
      await card(page)
        .getByText(/^距您约/)
        .waitFor();
      const size = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      // Written as 14, 11 and 10 design units at the default size.
      const scaled = (units: number) => (((units * percent) / 100) * viewport.width) / 375;
      await expect(size('.eq-quake-map-card__cell')).resolves.toBeCloseTo(scaled(14), 0);
      await expect(size('.eq-quake-map-legend')).resolves.toBeCloseTo(scaled(11), 0);
      await expect(size('.eq-offline-map__scale')).resolves.toBeCloseTo(scaled(10), 0);

      // Every value on one line, inside the card; the card inside the screen.
      const lines = await page
        .locator('.eq-quake-map-card__value, .eq-offline-map__scale')
        .evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            const css = getComputedStyle(e);
            const box = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
            const inner = box.reduce((h, side) => h - Number.parseFloat(css[side]), r.height);
            const oneLine = inner <= Number.parseFloat(css.fontSize) * 1.6;
            return { text: e.textContent, oneLine, right: r.right };
          }),
        );
      expect(lines.map((l) => l.text)).toEqual([
        expect.stringMatching(/^\d+(公里|米)$/),
        `124° 48' 36"`,
        `51° 49' 48"`,
      ]);
      for (const l of lines)
        expect({ ...l, right: l.right <= viewport.width }).toEqual({ ...l, oneLine: true, right: true });
      const box = await card(page).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);

      // The legend covers none of the degrees along the map's edges.
      const legend = await page.getByRole('figure', { name: '图例' }).boundingBox();
      const edges = await page
        .locator('.eq-offline-map__grid-labels span')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      expect(edges.length).toBeGreaterThan(0);
      for (const e of edges) {
        const apart =
          !legend ||
          e.right <= legend.x ||
          e.left >= legend.x + legend.width ||
          e.bottom <= legend.y ||
          e.top >= legend.y + legend.height;
        expect(apart).toBe(true);
      }
      await screenshot(page, `quake_map_text_${name}`);
      await context.close();
    }
  });

  it('on a wide screen the tab shows the list and the map side by side; a phone keeps its switch', async () => {
    const { context, page } = await phoneWithLocation(browser(), CHENGDU, { width: 1024, height: 768 });
    await onQuakeList(page);
    const cell = page.locator('.eq-quake-cell').first();
    await cell.waitFor();
    const overview = page.getByRole('region', { name: '地震分布图' });
    await expect.poll(() => overview.locator('.eq-offline-map__circle').count()).toBe(20);
    await expect(page.getByRole('group', { name: '显示方式' }).count()).resolves.toBe(0);
    const list = await cell.boundingBox();
    const map = await overview.boundingBox();
    expect(list && map && list.x + list.width <= map.x).toBe(true);
    expect(map && map.x + map.width).toBe(1024);
    await screenshot(page, 'quake_tab_wide');
    await context.close();
  });

  it('at night the map draws dark land in a dark sea', async () => {
    await addQuake('四川阿坝州汶川县', '4.8', '31.0', '103.4');
    const { context, page } = await phoneWithLocation(browser(), CHENGDU);
    await page.emulateMedia({ colorScheme: 'dark' });
    await onQuakeList(page);
    await openMapOf(page, '四川阿坝州汶川县');
    const colours = () =>
      page.evaluate(() => {
        const map = document.querySelector('.eq-earthquake-map-page .eq-offline-map') as HTMLElement;
        const pin = map.querySelector('.eq-offline-map__pin')?.getBoundingClientRect();
        let land: number[] = [];
        for (const canvas of map.querySelectorAll('canvas')) {
          const c = canvas.getBoundingClientRect();
          if (
            !pin ||
            pin.left < c.left ||
            pin.left >= c.right ||
            pin.bottom < c.top ||
            pin.bottom >= c.bottom
          )
            continue;
          const px = canvas
            .getContext('2d')
            ?.getImageData(
              Math.floor(((pin.left + pin.width / 2 - c.left) * canvas.width) / c.width),
              Math.floor(((pin.bottom - 1 - c.top) * canvas.height) / c.height),
              1,
              1,
            ).data;
          if (px) land = [...px].slice(0, 3);
        }
        return { land, sea: getComputedStyle(map).backgroundColor };
      });
    await expect.poll(colours).toEqual({ land: [42, 46, 53], sea: 'rgb(21, 28, 36)' });
    await screenshot(page, 'quake_map_night');
    // Back to the day: the kept map draws its land light again.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(colours).toEqual({ land: [243, 241, 236], sea: 'rgb(214, 232, 248)' });
    await context.close();
  });
});
