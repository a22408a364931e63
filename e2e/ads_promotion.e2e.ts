// Ads and the promotion on a phone against the development server: the rewarded video in front of the
// earthquake tab (the browser's simulated ad network), the banner, the interstitial, a failed load tried
// again, and the home-screen shortcut through the simulated launcher opening the promotion card.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { setServer } from './dev_server';
import { newPhone, screenshot, sharedBrowser, toChooser, toHome } from './phone';

const browser = sharedBrowser();

interface AdSwitches {
  fail?: ('reward' | 'interstitial' | 'banner')[];
  loadMs?: number;
  videoSeconds?: number;
}

const LOAD_MS = 300;

/** A phone whose simulated ad network runs with `switches` from the first page on. */
async function phone(switches: AdSwitches): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(browser());
  await p.context.addInitScript(
    (s) => {
      localStorage.setItem('eq_dev_ads', s);
    },
    JSON.stringify({ loadMs: LOAD_MS, videoSeconds: 3, ...switches }),
  );
  return p;
}

const bar = (page: Page) => page.getByRole('navigation', { name: '主菜单' });
const tab = (page: Page, name: string) => bar(page).getByRole('button', { name });
const selected = (page: Page, name: string) => tab(page, name).getAttribute('aria-current');
const video = (page: Page) => page.getByRole('dialog', { name: '激励视频广告' });
const banner = (page: Page) => page.getByRole('region', { name: '横幅广告' });
const cells = (page: Page) => page.locator('.eq-quake-cell');

/** Lets a simulated load finish. */
const loaded = (page: Page) => page.waitForTimeout(LOAD_MS + 700);

describe('ads on', () => {
  it('the earthquake tab opens only after the reward; closing early keeps the news; the banner sits above the bar', async () => {
    await setServer({ ads: true });
    const { context, page } = await phone({ fail: ['interstitial'] });
    await toHome(page);

    await banner(page).and(page.locator('[data-state="shown"]')).waitFor();
    const box = await banner(page).boundingBox();
    const nav = await bar(page).boundingBox();
    expect(box).toMatchObject({ x: 0, width: 375, height: 80 });
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(Math.round(nav?.y ?? -1));
    await screenshot(page, 'ads_banner');

    // Closing before the reward: asked first, then the news tab stays.
    await loaded(page);
    await tab(page, '地震信息').click();
    await video(page).waitFor();
    await expect(selected(page, '资讯')).resolves.toBe('page');
    await video(page)
      .getByText(/\d 秒后可获得奖励/)
      .waitFor();
    await video(page).getByRole('button', { name: '关闭' }).click();
    await video(page).getByText('确定要放弃奖励吗？').waitFor();
    await screenshot(page, 'ads_video_confirm');
    await video(page).getByRole('button', { name: '放弃奖励' }).click();
    await video(page).waitFor({ state: 'detached' });
    await expect(selected(page, '资讯')).resolves.toBe('page');
    await expect(cells(page).count()).resolves.toBe(0);

    // The next video has loaded since; watched to the end it opens the list.
    await loaded(page);
    await tab(page, '地震信息').click();
    await video(page).waitFor();
    await video(page).getByText('2 秒后可获得奖励').waitFor();
    await screenshot(page, 'ads_video');
    await expect(selected(page, '资讯')).resolves.toBe('page');
    await video(page).getByText('奖励已到账').waitFor();
    await screenshot(page, 'ads_video_reward');
    await expect(selected(page, '地震信息')).resolves.toBe('page');
    await video(page).getByRole('button', { name: '关闭' }).click();
    await video(page).waitFor({ state: 'detached' });
    await cells(page).first().waitFor();

    // The gate runs again on every tap of the tab.
    await loaded(page);
    await tab(page, '地震信息').click();
    await video(page).waitFor();
    await context.close();
  });

  it('a failed video load is tried again 10 s later, and the next tap plays it', async () => {
    await setServer({ ads: true });
    const { context, page } = await phone({ fail: ['interstitial', 'reward'] });
    await toHome(page);
    await loaded(page);
    await tab(page, '地震信息').click();
    await page.waitForTimeout(500);
    await expect(video(page).count()).resolves.toBe(0);
    await expect(selected(page, '资讯')).resolves.toBe('page');
    // The network fills again; the retry chain picks it up without any tap.
    await page.evaluate((ms) => {
      localStorage.setItem(
        'eq_dev_ads',
        JSON.stringify({ fail: ['interstitial'], loadMs: ms, videoSeconds: 3 }),
      );
    }, LOAD_MS);
    await page.waitForTimeout(10_000 + LOAD_MS + 700);
    await tab(page, '地震信息').click();
    await video(page).waitFor({ timeout: 2000 });
    await context.close();
  });

  it('the interstitial shows as soon as it has loaded, over the page open at that moment', async () => {
    await setServer({ ads: true });
    const { context, page } = await phone({ fail: ['reward'] });
    await toChooser(page);
    const inter = page.getByRole('dialog', { name: '插屏广告' });
    await inter.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'ads_interstitial');
    await inter.getByRole('button', { name: '关闭广告' }).click();
    await inter.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await bar(page).waitFor();
    // No second interstitial after the first was closed.
    await page.waitForTimeout(LOAD_MS + 1000);
    await expect(inter.count()).resolves.toBe(0);
    await context.close();
  });
});

describe('ads off', () => {
  it('the earthquake tab opens at once, and there is no banner', async () => {
    const { context, page } = await phone({});
    await toHome(page);
    await tab(page, '地震信息').click();
    await expect(selected(page, '地震信息')).resolves.toBe('page');
    await cells(page).first().waitFor();
    await expect(video(page).count()).resolves.toBe(0);
    await expect(banner(page).count()).resolves.toBe(0);
    const tabBox = await page.locator('.eq-primary__tab').boundingBox();
    const nav = await bar(page).boundingBox();
    expect(Math.round((tabBox?.y ?? 0) + (tabBox?.height ?? 0))).toBe(Math.round(nav?.y ?? -1));
    await context.close();
  });
});

describe('the home-screen shortcut', () => {
  const card = {
    content: '地震来临时，第一时间“伏地、遮挡、手抓牢”。<b>这不是标记</b>',
    btnContent: '查看避险指南',
    provider: '应急科普中心',
    platform: 'Tremora',
    updateTime: Date.UTC(2024, 2, 4, 16, 30),
  };

  it('the launcher shows the title from the server; choosing it opens the card, which only its close picture closes', async () => {
    await setServer({ promotion: { title: '地震避险指南', card } });
    const { context, page } = await phone({});
    await toHome(page);
    const stored = await page.evaluate(() => localStorage.getItem('eq_dev_shortcuts'));
    expect(JSON.parse(stored ?? '[]')).toEqual([
      { type: 'quake_shortcut', title: '地震避险指南', icon: 'icon_shortcut' },
    ]);

    await page.goto(`${inject('baseUrl')}/?launcher`);
    const entry = page.getByRole('link', { name: '地震避险指南' });
    await entry.waitFor();
    await screenshot(page, 'promotion_launcher');
    await entry.click();

    const dialog = page.getByRole('dialog').filter({ hasText: '服务方：' });
    await dialog.waitFor();
    await expect(page.evaluate(() => location.search)).resolves.toBe('');
    await dialog.getByText(card.content, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: card.btnContent }).waitFor();
    await dialog.getByText('服务方：应急科普中心').waitFor();
    await dialog.getByText('平台：Tremora').waitFor();
    await dialog.getByText('2024/03/05更新').waitFor();
    await expect(dialog.getByRole('navigation', { name: '相关链接' }).textContent()).resolves.toBe(
      '用户协议丨隐私政策丨儿童隐私保护指引',
    );
    await expect(dialog.locator('b').count()).resolves.toBe(0);
    await expect
      .poll(() =>
        dialog.locator('img.eq-more-card__picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'promotion_card');

    // The button opens the server's page and the card stays.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: card.btnContent }).click();
    const guide = await opened;
    // A window opened by script starts as about:blank before it goes to its address.
    await guide.waitForURL((url) => url.protocol !== 'about:');
    expect(new URL(guide.url()).pathname).toBe('/promo/guide.html');
    await guide.close();

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 780);
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(selected(page, '资讯')).resolves.toBe('page');
    await context.close();
  });

  it('with the shortcut switched off the entry is cleared and a launch through it opens nothing', async () => {
    const { context, page } = await phone({});
    await toHome(page);
    await expect(page.evaluate(() => localStorage.getItem('eq_dev_shortcuts'))).resolves.not.toBeNull();
    await setServer({ promotion: { shortcut: false } });
    await page.goto(`${inject('baseUrl')}/?shortcut=quake_shortcut`);
    await bar(page).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('eq_dev_shortcuts'))).toBeNull();
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });
});
