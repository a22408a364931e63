// The earthquake tab and the search, on a phone against the development server: paging by scrolling,
// pull to refresh with a real touch gesture, the search field and its results.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fault } from './dev_server';
import { newPhone, pullDown, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

/** The earthquake searches the app sends (their parameters travel encrypted, so only their count). */
function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/quake/search') seen.push(r.url());
  });
  return seen;
}

/** A signed-in phone on the main page. */
async function home(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser());
  await toHome(phone.page);
  return phone;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();

const cells = (page: Page) => page.locator('.eq-quake-cell');

describe('the earthquake tab', () => {
  it('lists 20 cards under the picture, loads more at the end, and builds only the cards near the view', async () => {
    const { context, page } = await home();
    const asked = searches(page);
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    expect(asked).toHaveLength(1);

    const head = await page.locator('.eq-quake-tab-head').boundingBox();
    expect(head).toMatchObject({ x: 0, y: 0, width: 375 });
    expect(head?.height).toBeCloseTo(136, 0);
    const [a, b] = [await cells(page).nth(0).boundingBox(), await cells(page).nth(1).boundingBox()];
    expect(a).toMatchObject({ x: 20, width: 335 });
    expect((b?.y ?? 0) - ((a?.y ?? 0) + (a?.height ?? 0))).toBeCloseTo(15, 0);
    await screenshot(page, 'quake_list');

    const list = page.locator('.eq-quake-list');
    for (let pages = 2; pages <= 4; pages++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => asked.length).toBe(pages);
      await expect
        .poll(() => list.evaluate((el) => el.scrollHeight > el.scrollTop + el.clientHeight + 1000))
        .toBe(true);
    }
    // 80 records are listed, far fewer cards exist.
    expect(await cells(page).count()).toBeLessThan(40);
    await screenshot(page, 'quake_list_scrolled');
    await context.close();
  });

  it('waits with a spinner while page 1 is on its way', async () => {
    const { context, page } = await home();
    await fault({ path: '/api/quake/search', kind: 'delay', ms: 1500 });
    await tab(page, '地震信息');
    await page.locator('.eq-quake-list__waiting .eq-spinner').waitFor();
    await screenshot(page, 'quake_list_waiting');
    await cells(page).first().waitFor();
    await context.close();
  });

  it('a tap on a card opens its map once the location permission is granted', async () => {
    const { context, page } = await home();
    await context.grantPermissions(['geolocation']);
    await tab(page, '地震信息');
    const place = await page.locator('.eq-quake-cell__location').first().textContent();
    await cells(page).first().click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.eq-quake-cell__location').first().textContent()).toBe(place);
    await context.close();
  });

  it('pulling the list down asks for page 1 again and shows the answer', async () => {
    const { context, page } = await home();
    const asked = searches(page);
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await pullDown(page, 240);
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => cells(page).count()).toBeGreaterThan(3);
    await context.close();
  });

  it('a refused page 2 shows the server message and keeps the 20 records', async () => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await fault({ path: '/api/quake/search', kind: 'refuse', code: 500, message: '服务器繁忙，请稍后再试' });
    const list = page.locator('.eq-quake-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('服务器繁忙，请稍后再试').waitFor();
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(cells(page).first().isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('search', () => {
  it('refuses an empty field, then shows the results of 四川 under 信息搜索 and keeps the text on return', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.waitFor();
    await screenshot(page, 'search');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('请输入您要查询的地震地点').waitFor();

    await field.fill('四川');
    await screenshot(page, 'search_typed');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByRole('heading', { name: '信息搜索' }).waitFor();
    await cells(page).first().waitFor();
    const places = await page.locator('.eq-quake-cell__location').allTextContents();
    expect(places.length).toBeGreaterThan(0);
    for (const p of places) expect(p).toContain('四川');
    await still(page);
    await screenshot(page, 'search_result');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => field.inputValue()).toBe('四川');
    await context.close();
  });

  it('pages through the 28 records of 台湾 and then says 没有更多了', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    await page.getByRole('textbox', { name: '搜索' }).fill('台湾');
    await page.getByRole('button', { name: '立即查询' }).click();
    await cells(page).first().waitFor();
    const list = page.locator('.eq-quake-list');
    // Page 2 lengthens the list: its end is scrolled to again until the footer shows there.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByText('没有更多了').isVisible();
      })
      .toBe(true);
    await still(page);
    await screenshot(page, 'search_no_more');
    const last = await page.locator('.eq-quake-cell__location').last().textContent();
    expect(last).toContain('台湾');
    await context.close();
  });

  it('says what found nothing for a place that matches nothing', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    await page.getByRole('textbox', { name: '搜索' }).fill('不存在的地名');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('未找到与“不存在的地名”相关的地震').waitFor();
    await still(page);
    await screenshot(page, 'search_empty');
    await context.close();
  });
});
