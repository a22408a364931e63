// The earthquake lists when the server or the network lets them down, on a phone against the development
// server: a failed first page, a failed next page, unreadable records, an oversized first page, offline.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dev, fault } from './dev_server';
import { newPhone, screenshot, sharedBrowser, toHome } from './phone';

const browser = sharedBrowser();
const SEARCH = '/api/quake/search';

function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SEARCH) seen.push(r.url());
  });
  return seen;
}

async function home(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser());
  await toHome(phone.page);
  return phone;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();

const cells = (page: Page) => page.locator('.eq-quake-cell');
const list = (page: Page) => page.locator('.eq-quake-list');
const toEnd = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** A finger drags the list up by `dy` pixels (toward its end) and lifts. */
async function dragUp(page: Page, dy: number): Promise<void> {
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height - 40;
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 - (dy * i) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The places of the first cards down to the first one `keep` refuses, read by scrolling down the list
 *  (only the cards near the view exist). */
async function placesWhile(page: Page, keep: (place: string) => boolean): Promise<string[]> {
  const seen = new Set<string>();
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    const shown = await page.locator('.eq-quake-cell__location').allTextContents();
    for (const p of shown) if (keep(p)) seen.add(p);
    if (!shown.every(keep)) return [...seen];
    await list(page).evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(50);
  }
}

/** Every list request has its connection cut until `restore`. (Chromium quietly sends a POST again when
 *  a connection it had used before is cut, so cutting one call alone never reaches the app.) */
async function cutConnections(): Promise<{ restore(): Promise<unknown> }> {
  await fault({ path: SEARCH, kind: 'drop', count: 100 });
  return { restore: () => dev('POST', '/__dev/faults/clear', {}) };
}

describe('a failed first page', () => {
  it.each([
    [
      'refused',
      { kind: 'refuse', message: '服务器繁忙，请稍后再试' },
      '服务器繁忙，请稍后再试',
      '服务器未能提供数据',
    ],
    ['garbled', { kind: 'garbled' }, '网络错误', '服务器返回的数据无法读取'],
    ['cut off', { kind: 'drop', count: 100 }, '网络错误', '网络连接失败，请检查网络'],
  ])(
    '%s: the toast, then the reason and 重试 in place of the spinner; 重试 lists the quakes',
    async (what, spec, toast, reason) => {
      const { context, page } = await home();
      const asked = searches(page);
      await fault({ path: SEARCH, ...spec });
      await tab(page, '地震信息');
      await page.getByText(toast).first().waitFor();
      await page.getByText(reason).waitFor();
      expect(await page.locator('.eq-quake-list__waiting').count()).toBe(0);
      if (what === 'cut off') {
        await page.getByText(toast).first().waitFor({ state: 'hidden' });
        await screenshot(page, 'quake_list_failed');
        await dev('POST', '/__dev/faults/clear', {});
      }
      await page.getByRole('button', { name: '重试' }).click();
      await cells(page).first().waitFor();
      expect(asked).toHaveLength(2);
      await context.close();
    },
  );

  it('in the search results too', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    const cut = await cutConnections();
    await page.getByRole('textbox', { name: '搜索' }).fill('四川');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('网络连接失败，请检查网络').waitFor();
    await cut.restore();
    await page.getByRole('button', { name: '重试' }).click();
    await cells(page).first().waitFor();
    expect(await page.locator('.eq-quake-cell__location').first().textContent()).toContain('四川');
    await context.close();
  });
});

describe('a failed next page', () => {
  it('turns the footer into 加载失败，点击重试: a tap, or dragging past the end again, asks for that page once more', async () => {
    const { context, page } = await home();
    const asked = searches(page);
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    const cut = await cutConnections();
    await toEnd(page);
    const footer = page.getByRole('button', { name: '加载失败，点击重试' });
    await footer.waitFor();
    expect(asked).toHaveLength(2);
    // It stays so while the list rests at its end: nothing is asked by itself.
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(2);
    await page.getByText('网络错误').waitFor({ state: 'hidden' });
    await toEnd(page);
    await screenshot(page, 'quake_list_retry_footer');

    await dragUp(page, 200);
    await expect.poll(() => asked.length).toBe(3);
    await footer.waitFor();

    await cut.restore();
    await footer.click();
    await expect.poll(() => asked.length).toBe(4);
    await expect
      .poll(() => list(page).evaluate((el) => el.scrollHeight > el.scrollTop + el.clientHeight + 1000))
      .toBe(true);
    expect(await footer.count()).toBe(0);
    await context.close();
  });
});

describe('records that cannot be read', () => {
  it('a page of 20 with one unreadable record shows the other 19 and still leads to page 2', async () => {
    const { context, page } = await home();
    const asked = searches(page);
    const records = Array.from({ length: 20 }, (_, i) => ({
      quakeId: 800_000 + i,
      magnitude: i === 6 ? 4.6 : '4.6',
      location: `可读测试地点${i + 1}`,
      longitude: '103.40',
      latitude: '31.00',
      depth: '10',
      createTime: Date.now() - i * 3_600_000,
    }));
    await fault({
      path: SEARCH,
      kind: 'encrypted',
      body: JSON.stringify({ code: 1000, login: false, message: '', data: records }),
    });
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    const places = await placesWhile(page, (p) => p.startsWith('可读测试地点'));
    expect(places).toHaveLength(19);
    expect(places).not.toContain('可读测试地点7');
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});

describe('an oversized first page', () => {
  it('20 000 records from a faulty server: a few cards built, the rest scrolled to on demand', async () => {
    const { context, page } = await home();
    await fault({ path: SEARCH, kind: 'flood', records: 20_000 });
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    expect(await page.locator('.eq-quake-cell__location').first().textContent()).toBe('测试地点1');
    expect(await cells(page).count()).toBeLessThan(40);
    // Halfway down the list: the cards there are built, and still only a few.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect
      .poll(async () => {
        const n = Number((await page.locator('.eq-quake-cell__location').first().textContent())?.slice(4));
        return n > 5000 && n < 15_000;
      })
      .toBe(true);
    expect(await cells(page).count()).toBeLessThan(40);
    await context.close();
  });
});

describe('offline', () => {
  it('the tab shows its last first page under 数据更新于 while the network is gone, and updates once it is back', async () => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    const first = await page.locator('.eq-quake-cell__location').first().textContent();
    await tab(page, '资讯');
    await context.setOffline(true);
    await tab(page, '地震信息');
    const line = page.locator('.eq-quake-list__stale');
    await line.waitFor();
    expect(await line.locator('.eq-quake-list__updated').textContent()).toMatch(/^数据更新于 \d{2}:\d{2}$/);
    expect(await page.locator('.eq-quake-cell__location').first().textContent()).toBe(first);
    await page.getByText('网络连接失败，请检查网络').waitFor();
    await page.getByText('网络错误').waitFor({ state: 'hidden' });
    await screenshot(page, 'quake_list_offline');

    await context.setOffline(false);
    await line.getByRole('button', { name: '重试' }).click();
    await line.waitFor({ state: 'detached' });
    await cells(page).first().waitFor();
    await context.close();
  });
});

describe('the search key', () => {
  it('starts the search from the keyboard', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    const field = page.getByRole('textbox', { name: '搜索' });
    expect(await field.getAttribute('enterkeyhint')).toBe('search');
    await field.fill('云南');
    await field.press('Enter');
    await page.getByRole('heading', { name: '信息搜索' }).waitFor();
    await cells(page).first().waitFor();
    expect(await page.locator('.eq-quake-cell__location').first().textContent()).toContain('云南');
    await context.close();
  });
});
