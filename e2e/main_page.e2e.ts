// The main page on a phone against the development server: the news tab read from the bundled file, the
// back key that closes the application only when pressed twice, a double tap on an earthquake card, and
// an ad switch that is anything but the boolean true.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fault, setServer } from './dev_server';
import { newPhone, screenshot, sharedBrowser, toHome } from './phone';
import { watchToasts } from './toasts';

const browser = sharedBrowser();

const NEWS = JSON.parse(readFileSync('public/asset/news.json', 'utf8')) as {
  title: string;
  content: string;
}[];

async function home(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser());
  await toHome(phone.page);
  return phone;
}

const bar = (page: Page) => page.getByRole('navigation', { name: '主菜单' });
const tab = (page: Page, name: string) => bar(page).getByRole('button', { name });
const rows = (page: Page) => page.locator('.eq-news-row');

describe('the news tab', () => {
  it('lists the bundled articles in file order; a row opens its article, and back returns', async () => {
    const { context, page } = await home();
    await expect.poll(() => rows(page).allTextContents()).toEqual(NEWS.map((a) => a.title));
    const second = NEWS[1] as { title: string; content: string };
    await rows(page).nth(1).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    const card = page.locator('.eq-news-know__card');
    await expect(card.textContent()).resolves.toBe(second.content);
    await screenshot(page, 'news_article');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor({ state: 'detached' });
    await expect(rows(page).count()).resolves.toBe(NEWS.length);
    await context.close();
  });

  it('an unreadable file leaves the head and an empty list, without a message', async () => {
    const { context, page } = await newPhone(browser());
    await page.route('**/asset/news.json', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ title: '甲', content: '乙' }, { title: 2 }]),
      }),
    );
    const toasts = await watchToasts(page);
    await toHome(page);
    await page.getByRole('button', { name: '个人中心' }).waitFor();
    await expect.poll(toasts).toContain('登录成功');
    await page.waitForTimeout(500);
    await expect(rows(page).count()).resolves.toBe(0);
    await expect(toasts()).resolves.toEqual(['登录成功']);
    await screenshot(page, 'news_unreadable');
    await context.close();
  });
});

describe('the back key on the main page', () => {
  it.each<[string, number[], ('toast' | 'exit')[]]>([
    ['a second press 1.5 s after the first closes the application', [0, 1500], ['toast', 'exit']],
    [
      'a press 2.5 s later shows the toast again, and one 1.5 s after that closes',
      [0, 2500, 1500],
      ['toast', 'toast', 'exit'],
    ],
  ])('%s', async (_case, gaps, outcomes) => {
    const { context, page } = await home();
    const toasts = await watchToasts(page);
    // Counted by their text: the sign-in's own toast may still arrive.
    const pressAgain = async () => (await toasts()).filter((t) => t === '再点击一次退出应用程序').length;
    await page.clock.install();
    const exited = () => page.getByText('已退出').isVisible();
    const seen: string[] = [];
    for (const gap of gaps) {
      if (gap > 0) await page.clock.runFor(gap);
      const before = await pressAgain();
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await exited()) || (await pressAgain()) > before).toBe(true);
      seen.push((await exited()) ? 'exit' : 'toast');
      if (seen.at(-1) === 'exit') break;
    }
    expect(seen).toEqual(outcomes);
    await expect(pressAgain()).resolves.toBe(outcomes.filter((o) => o === 'toast').length);
    await context.close();
  });
});

describe('a double tap on an earthquake card', () => {
  it('asks for the location once and opens one map, which one back closes', async () => {
    const { context, page } = await home();
    await context.grantPermissions(['geolocation']);
    await tab(page, '地震信息').click();
    const card = page.locator('.eq-quake-cell').first();
    await card.waitFor();
    await card.dblclick();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.waitForTimeout(600);
    await expect(page.locator('.eq-route--page').count()).resolves.toBe(2);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '详情' }).waitFor({ state: 'detached' });
    await expect(card.isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('an ad switch that is not the boolean true', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the number 1', () => setServer({ ads: 1 })],
    ['the text "true"', () => setServer({ ads: 'true' })],
    ['no data', () => setServer({ ads: null })],
    ['a refusal', () => fault({ path: '/api/advert/check/state', kind: 'refuse' })],
  ])('(%s) places no banner and opens the earthquake tab at once', async (_case, answer) => {
    await answer();
    const { context, page } = await home();
    await tab(page, '地震信息').click();
    await expect(tab(page, '地震信息').getAttribute('aria-current')).resolves.toBe('page');
    await page.locator('.eq-quake-cell').first().waitFor();
    await expect(page.getByRole('region', { name: '横幅广告' }).count()).resolves.toBe(0);
    await expect(page.getByRole('dialog', { name: '激励视频广告' }).count()).resolves.toBe(0);
    await context.close();
  });
});
