// What a user finds with the earthquake tab's filters, the cards' "how long ago / how far" line, the pull
// that says what it did, and the search's history and empty hint, on a phone against the development server.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, pullDown, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();
const HOUR = 3_600_000;
/** 成都: the phone's position when the location is granted. */
const CHENGDU = { latitude: 30.67, longitude: 104.07 };

async function home(extra: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser(), extra);
  await toHome(phone.page);
  return phone;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();
const cells = (page: Page) => page.locator('.eq-quake-cell');
const list = (page: Page) => page.locator('.eq-quake-list');
const choice = (page: Page, group: '震级' | '时间', name: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

function addQuake(quake: {
  location: string;
  magnitude: string;
  latitude?: string;
  longitude?: string;
  depth?: string;
  createTime: number;
}) {
  return dev('POST', '/__dev/quakes', { latitude: '31.00', longitude: '103.40', depth: '10', ...quake });
}

/** Reads the list down to its end as a user would: scrolling, and tapping "继续查找" while a filtered
 *  list has found nothing yet. Answers how it ended and every card read on the way (only the cards near
 *  the view exist): its magnitude and its "N分钟前" line, by its sentence. */
async function readToEnd(
  page: Page,
): Promise<{ end: string; cards: Map<string, { m: string; ago: string }> }> {
  const cards = new Map<string, { m: string; ago: string }>();
  const read = async () => {
    for (const c of await cells(page).all()) {
      const label = (await c.locator('.eq-visually-hidden').textContent()) ?? '';
      const m = (await c.locator('.eq-quake-cell__magnitude').textContent()) ?? '';
      // A card a day old or more, far from nowhere known, has no such line.
      const line = c.locator('.eq-quake-cell__ago');
      const ago = (await line.count()) ? ((await line.textContent()) ?? '') : '';
      cards.set(label, { m, ago });
    }
  };
  const footer = page.locator('.eq-indicator--no-more, .eq-indicator--paused');
  const noMatch = page.locator('.eq-quake-list__no-match');
  for (let i = 0; i < 200; i++) {
    await page.locator('.eq-quake-cell, .eq-quake-list__no-match').first().waitFor();
    if (await noMatch.count()) {
      const further = noMatch.getByRole('button', { name: /继续查找/ });
      if (!(await further.count())) return { end: '暂无符合条件的地震', cards };
      await further.click();
      await page.waitForTimeout(300);
      continue;
    }
    await read();
    // The footer is there below the rows all along; it counts once the list rests at its end.
    const atEnd = await list(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd && (await footer.count())) {
      await read();
      return { end: (await footer.textContent()) ?? '', cards };
    }
    await list(page).evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(120);
  }
  throw new Error('the list never ended');
}

describe('the filter bar', () => {
  it.each([
    ['3级以上', 3],
    ['4.5级以上', 4.5],
    ['6级以上', 6],
  ])('%s shows only quakes of that magnitude and ends with its footer', async (name, floor) => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await choice(page, '震级', name).click();
    await expect.poll(() => choice(page, '震级', name).getAttribute('aria-pressed')).toBe('true');
    const { end, cards } = await readToEnd(page);
    expect(cards.size).toBeGreaterThan(0);
    for (const { m } of cards.values()) expect(Number(m)).toBeGreaterThanOrEqual(floor);
    expect(end).toMatch(/^(没有更多了|已查看\d+条，继续查找)$/);
    if (floor === 6) await screenshot(page, 'quake_filter_strong');
    await context.close();
  });

  it('24小时 shows the day’s quakes and stops where the day ends; the choice is kept across a restart', async () => {
    const now = Date.now();
    await addQuake({ location: '测试一小时前', magnitude: '2.1', createTime: now - HOUR });
    await addQuake({ location: '测试二十小时前', magnitude: '3.1', createTime: now - 20 * HOUR });
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await choice(page, '时间', '24小时').click();
    await page.locator('.eq-quake-cell__location', { hasText: '测试一小时前' }).waitFor();
    const { end, cards } = await readToEnd(page);
    expect(end).toBe('没有更多了');
    const labels = [...cards.keys()];
    expect(labels.some((l) => l.includes('测试一小时前'))).toBe(true);
    expect(labels.some((l) => l.includes('测试二十小时前'))).toBe(true);
    // Nothing older than a day: "N分钟前", "N小时前" or, before midnight, "昨天 HH:mm".
    for (const { ago } of cards.values()) expect(ago).toMatch(/^(刚刚|\d+分钟前|\d+小时前|昨天 \d\d:\d\d)$/);
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    await still(page);
    await screenshot(page, 'quake_filter_day');

    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await tab(page, '地震信息');
    await expect.poll(() => choice(page, '时间', '24小时').getAttribute('aria-pressed')).toBe('true');
    await page.locator('.eq-quake-cell__location', { hasText: '测试一小时前' }).waitFor();
    await context.close();
  });

  it.each([
    ['7天', 7],
    ['30天', 30],
  ])('%s shows only that many days back and stops there', async (name, days) => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await choice(page, '时间', name).click();
    await expect.poll(() => choice(page, '时间', name).getAttribute('aria-pressed')).toBe('true');
    const now = Date.now();
    const { end, cards } = await readToEnd(page);
    expect(end).toMatch(/^(没有更多了|已查看\d+条，继续查找)$/);
    expect(cards.size).toBeGreaterThan(0);
    // The sentence's Beijing time, "12月19日20时00分", in the year that puts it in the past.
    for (const label of cards.keys()) {
      const [, mo, d, h, mi] = label.match(/(\d+)月(\d+)日(\d+)时(\d+)分/)?.map(Number) ?? [];
      const year = new Date(now).getUTCFullYear();
      let t = Date.UTC(year, (mo ?? 1) - 1, d, (h ?? 0) - 8, mi);
      if (t > now + HOUR) t = Date.UTC(year - 1, (mo ?? 1) - 1, d, (h ?? 0) - 8, mi);
      expect(now - t).toBeLessThanOrEqual(days * 24 * HOUR + 60_000);
    }
    await context.close();
  });

  it('nothing matching says so, and 清除筛选 lists every quake again', async () => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await choice(page, '震级', '6级以上').click();
    await choice(page, '时间', '24小时').click();
    await page.getByText('暂无符合条件的地震').waitFor();
    await still(page);
    await screenshot(page, 'quake_filter_none');
    await page.getByRole('button', { name: '清除筛选' }).click();
    await cells(page).first().waitFor();
    expect(await choice(page, '震级', '全部').getAttribute('aria-pressed')).toBe('true');
    expect(await choice(page, '时间', '全部').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('how long ago, how far, what is new', () => {
  it('a strong quake of a few minutes ago reads N分钟前 and its distance, with 新, when the location is granted', async () => {
    const now = Date.now();
    await addQuake({ location: '四川测试强震', magnitude: '6.2', createTime: now - 5 * 60_000 - 5_000 });
    await addQuake({ location: '四川测试刚才', magnitude: '4.0', createTime: now });
    const { context, page } = await home({ permissions: ['geolocation'], geolocation: CHENGDU });
    await tab(page, '地震信息');
    const strong = cells(page).filter({ hasText: '四川测试强震' });
    await strong.locator('.eq-quake-cell__ago').filter({ hasText: '距您' }).waitFor();
    expect(await strong.locator('.eq-quake-cell__ago').textContent()).toMatch(
      /^5分钟前 · 距您约74公里 · 预估[IVX]+度$/,
    );
    expect(await strong.locator('.eq-quake-cell__new').textContent()).toBe('新');
    const justNow = cells(page).filter({ hasText: '四川测试刚才' });
    expect(await justNow.locator('.eq-quake-cell__ago').textContent()).toMatch(
      /^刚刚 · 距您约74公里( · 预估[IVX]+度)?$/,
    );
    expect(await strong.getAttribute('aria-label')).toBeNull();
    expect(await strong.locator('.eq-visually-hidden').textContent()).toMatch(
      /^新，6\.2级地震，四川测试强震，5分钟前，.+，距您约74公里，预估烈度[IVX]+度，深度10公里，点击查看地图$/,
    );
    // An older card is not new.
    expect(await cells(page).nth(3).locator('.eq-quake-cell__new').count()).toBe(0);
    await still(page);
    await screenshot(page, 'quake_card_new');
    await context.close();
  });

  it('without the permission the card says how long ago only, and nothing asks for the location', async () => {
    await addQuake({ location: '四川测试无位置', magnitude: '5.1', createTime: Date.now() - 12 * 60_000 });
    const { context, page } = await home();
    const asked: string[] = [];
    await page.exposeFunction('__askedForPosition', (what: string) => asked.push(what));
    await page.evaluate(() => {
      const geo = navigator.geolocation;
      const report = (window as unknown as { __askedForPosition: (w: string) => void }).__askedForPosition;
      const get = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args) => {
        report('getCurrentPosition');
        get(...args);
      };
    });
    await tab(page, '地震信息');
    const card = cells(page).filter({ hasText: '四川测试无位置' });
    await card.waitFor();
    expect(await card.locator('.eq-quake-cell__ago').textContent()).toBe('12分钟前');
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    expect(await page.getByText('定位权限说明').count()).toBe(0);
    await context.close();
  });
});

describe('a pull', () => {
  it('says 已是最新 when nothing came, and 更新了1条 for a new quake at the top', async () => {
    const { context, page } = await home();
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    await still(page);
    await pullDown(page, 240);
    await page.getByText('已是最新').waitFor();
    await screenshot(page, 'quake_pull_latest');
    await page.getByText('已是最新').waitFor({ state: 'hidden' });

    await addQuake({ location: '四川测试新到', magnitude: '3.3', createTime: Date.now() });
    await pullDown(page, 240);
    await page.getByText('更新了1条').waitFor();
    expect(await page.locator('.eq-quake-cell__location').first().textContent()).toBe('四川测试新到');
    await context.close();
  });
});

describe('the search', () => {
  it('says what found nothing and suggests a shorter name; the keywords are kept and can be cleared', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.fill('成都');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('“成都”的地震').waitFor();
    await page.getByText('未找到与“成都”相关的地震').waitFor();
    await page.getByText('可尝试去掉“省”“市”，如“四川”').waitFor();
    await still(page);
    await screenshot(page, 'search_nothing_found');
    await page.getByRole('button', { name: '返回' }).click();
    await still(page);

    // A province's name finds nothing as typed: it is tried without 省.
    await field.fill('四川省');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('未找到“四川省”，以下为“四川”的地震').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await still(page);

    const history = page.locator('.eq-search-history');
    await history.waitFor();
    expect(await history.locator('.eq-search-history__keyword').allTextContents()).toEqual([
      '四川省',
      '成都',
    ]);
    await still(page);
    await screenshot(page, 'search_history');
    // A kept keyword searches again at a tap, under the same filter bar.
    await field.fill('');
    await page.getByRole('button', { name: '成都' }).click();
    await page.getByText('“成都”的地震').waitFor();
    await page.getByRole('group', { name: '震级' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await still(page);

    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await tab(page, '搜索');
    await history.waitFor();
    expect(await history.locator('.eq-search-history__keyword').allTextContents()).toEqual([
      '成都',
      '四川省',
    ]);
    await page.getByRole('button', { name: '清除历史' }).click();
    await history.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the results of 汶川 filtered to 6级以上 put the 2008 quake in view', async () => {
    const { context, page } = await home();
    await tab(page, '搜索');
    await page.getByRole('textbox', { name: '搜索' }).fill('汶川');
    await page.getByRole('button', { name: '立即查询' }).click();
    await cells(page).first().waitFor();
    await choice(page, '震级', '6级以上').click();
    await page.locator('.eq-quake-cell__magnitude', { hasText: '8.0' }).waitFor();
    for (const m of await page.locator('.eq-quake-cell__magnitude').allTextContents())
      expect(Number(m)).toBeGreaterThanOrEqual(6);
    await still(page);
    await screenshot(page, 'search_filtered');
    await choice(page, '震级', '全部').click();
    await context.close();
  });
});

describe('a narrow phone at 200 % text', () => {
  it('keeps the filter bar to two rows that scroll sideways, and wraps the cards instead of cutting them', async () => {
    const { context, page } = await home({ viewport: { width: 320, height: 640 } });
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await addQuake({ location: '四川测试大字', magnitude: '6.0', createTime: Date.now() - 3 * 60_000 });
    await tab(page, '地震信息');
    await cells(page).first().waitFor();
    const rows = await page
      .locator('.eq-quake-filter__row')
      .evaluateAll((els) =>
        els.map((el) => ({ top: el.getBoundingClientRect().top, height: el.getBoundingClientRect().height })),
      );
    expect(rows).toHaveLength(2);
    const chip = await page.locator('.eq-quake-filter__choice').first().boundingBox();
    for (const r of rows) expect(r.height).toBeLessThan((chip?.height ?? 0) * 1.6);
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll('.eq-quake-cell')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.className),
    );
    expect(overflow).toEqual([]);
    await still(page);
    await screenshot(page, 'quake_filter_320_200pct');
    // The last choice is a sideways scroll away, and takes a tap.
    await choice(page, '震级', '6级以上').click();
    await expect.poll(() => choice(page, '震级', '6级以上').getAttribute('aria-pressed')).toBe('true');
    await page.locator('.eq-quake-cell__location', { hasText: '四川测试大字' }).waitFor();
    await context.close();
  });
});
