// The earthquake tab as a person browses it, on a phone against the development server: the head that
// folds to give the list the screen, the bell, the tab kept across starts, the banner under a filter, a
// quake's estimated shaking and its sequence, the list's numbers, and a search that finds.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();
const list = (page: Page) => page.locator('.eq-quake-list');

async function phone(options: { textPercent?: number; viewport?: { width: number; height: number } } = {}) {
  const p = await newPhone(browser(), options.viewport ? { viewport: options.viewport } : {});
  await p.context.grantPermissions(['geolocation'], { origin: inject('baseUrl') });
  await p.context.setGeolocation({ latitude: 30.66, longitude: 104.06 });
  if (options.textPercent) {
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: (16 * options.textPercent) / 100, fixed: 13 },
    });
  }
  await toHome(p.page);
  return p;
}

async function toQuakes(page: Page): Promise<void> {
  await tab(page, '地震信息');
  await page.locator('.eq-quake-cell').first().waitFor();
  await still(page);
}

/** Scrolls the list as a finger would, in steps, so that the head sees each position. */
async function scrollListTo(page: Page, top: number): Promise<void> {
  const from = await list(page).evaluate((el) => el.scrollTop);
  for (let i = 1; i <= 6; i++) {
    await list(page).evaluate((el, y) => el.scrollTo(0, y), from + ((top - from) * i) / 6);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(100);
}

/** The share of the screen's height the list takes, its height and the tallest card's. */
const listShare = (page: Page) =>
  page.evaluate(() => {
    const l = (document.querySelector('.eq-quake-list') as HTMLElement).getBoundingClientRect();
    const cards = [...document.querySelectorAll('.eq-quake-cell')].map(
      (c) => c.getBoundingClientRect().height,
    );
    return { share: l.height / innerHeight, height: l.height, tallestCard: Math.max(...cards) };
  });

describe('a list that gets the screen', () => {
  it.each([
    ['375 × 812', {}, 0.75],
    ['320 × 568 at 200 % text', { textPercent: 200, viewport: { width: 320, height: 568 } }, 0],
  ])(
    'at %s the head folds as the list scrolls up and comes back on the way down or a tap',
    async (look, options, share) => {
      const { context, page } = await phone(options);
      await toQuakes(page);
      await scrollListTo(page, 900);
      const bar = page.locator('.eq-quake-compact');
      await bar.waitFor();
      await expect(page.locator('.eq-quake-tab-head').isVisible()).resolves.toBe(false);
      const folded = await listShare(page);
      expect(folded.share).toBeGreaterThanOrEqual(share);
      // Room for a whole card: the list is taller than the tallest card drawn.
      expect(folded.height).toBeGreaterThan(folded.tallestCard);
      await screenshot(page, `quake_list_folded_${look.replace(/\W+/g, '_')}`);
      // The bar keeps the title, the filter, the bell and the switch.
      await expect(bar.getByRole('button', { name: '筛选：全部' }).isVisible()).resolves.toBe(true);
      await expect(bar.getByRole('button', { name: /^地震提醒/ }).isVisible()).resolves.toBe(true);
      await expect(bar.getByRole('button', { name: '地图' }).isVisible()).resolves.toBe(true);

      // Back down a little: the head returns where the list stands.
      await scrollListTo(page, 800);
      await page.locator('.eq-quake-tab-head').waitFor();
      await scrollListTo(page, 1200);
      await bar.waitFor();
      await bar.getByRole('button', { name: '筛选：全部' }).click();
      await page.getByRole('group', { name: '震级' }).waitFor();
      await context.close();
    },
  );
});

describe('the head', () => {
  it('the bell says whether alerts are on and opens their page', async () => {
    const { context, page } = await phone();
    // The browser's notifications, granted: turning alerts on asks for them.
    await page.addInitScript(() => {
      class GrantedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
      }
      Object.defineProperty(window, 'Notification', { value: GrantedNotification, configurable: true });
    });
    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await toQuakes(page);
    await page.getByRole('button', { name: '地震提醒（未开启）' }).click();
    await page.getByRole('heading', { name: '地震提醒' }).waitFor();
    await page.getByRole('switch', { name: '开启地震提醒' }).click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '地震提醒（已开启）' }).waitFor();
    await context.close();
  });

  it('the next start opens on the tab last chosen', async () => {
    const { context, page } = await phone();
    await toQuakes(page);
    await page.reload();
    await page.locator('.eq-quake-cell').first().waitFor();
    await expect(
      page
        .getByRole('navigation', { name: '主菜单' })
        .getByRole('button', { name: '地震信息' })
        .getAttribute('aria-current'),
    ).resolves.toBe('page');
    await tab(page, '资讯');
    await page.reload();
    await page.locator('.eq-news-row').first().waitFor();
    await context.close();
  });

  it('announces a strong quake near the user under the 6级以上 filter, which leaves it out of the list', async () => {
    await dev('POST', '/__dev/quakes', {
      location: '四川成都市锦江区',
      magnitude: '5.0',
      latitude: '30.65',
      longitude: '104.08',
      depth: '10',
      createTime: Date.now() - 5 * 60_000,
    });
    const { context, page } = await phone();
    await toQuakes(page);
    await page.getByRole('group', { name: '震级' }).getByRole('button', { name: '6级以上' }).click();
    await expect
      .poll(() => page.locator('.eq-quake-cell__location').allTextContents())
      .not.toContain('四川成都市锦江区');
    await expect(page.getByRole('alert').textContent()).resolves.toContain('四川成都市锦江区发生5.0级地震');
    await context.close();
  });
});

describe('shaking, sequence and numbers', () => {
  it('a quake map draws its estimated shaking and opens its sequence; the list counts itself', async () => {
    const t0 = Date.now() - 2 * 3_600_000;
    const add = (id: string, magnitude: string, lat: string, t: number) =>
      dev('POST', '/__dev/quakes', {
        location: `四川甘孜州泸定县${id}`,
        magnitude,
        latitude: lat,
        longitude: '102.08',
        depth: '16',
        createTime: t,
      });
    await add('', '6.2', '29.59', t0);
    await add('', '4.6', '29.70', t0 + 3_600_000);
    const { context, page } = await phone();
    await toQuakes(page);
    await page.getByRole('button', { name: '统计' }).click();
    await page.getByRole('heading', { name: '统计' }).waitFor();
    await page.getByRole('img', { name: /^按震级：/ }).waitFor();
    await expect(page.locator('.eq-quake-chart canvas').count()).resolves.toBe(2);
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.locator('.eq-quake-cell', { hasText: '6.2' }).first().click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await still(page);
    const legend = page.getByRole('figure', { name: '图例' });
    await expect(legend.textContent()).resolves.toContain('估算烈度VII度VI度V度IV度III度');
    await expect(page.locator('.eq-offline-map__ring-label').allTextContents()).resolves.toEqual([
      'VII',
      'VI',
      'V',
      'IV',
      'III',
    ]);
    await screenshot(page, 'quake_map_rings');
    await page.getByRole('button', { name: '余震序列' }).click();
    await page.getByRole('heading', { name: '余震序列' }).waitFor();
    await page.getByText('记录到余震1次，最大4.6级').waitFor();
    await page.locator('.eq-quake-chart canvas').first().waitFor();
    await screenshot(page, 'quake_sequence');
    await context.close();
  });
});

describe('search that finds', () => {
  it('四川省 is tried as 四川, and 按震级 puts 汶川 2008 first', async () => {
    const { context, page } = await phone();
    await tab(page, '搜索');
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.fill('四川省');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByText('未找到“四川省”，以下为“四川”的地震').waitFor();
    await page.locator('.eq-quake-cell').first().waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await field.fill('汶川');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    await page.getByRole('button', { name: '按震级' }).click();
    await expect(page.locator('.eq-quake-cell__magnitude').first().textContent()).resolves.toBe('8.0');
    await context.close();
  });
});
