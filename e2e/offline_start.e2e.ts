// A signed-in user opens the app with no way to the server (as often right after a strong quake): the
// splash offers "离线查看", the kept earthquake page and the articles are there, and once the network is
// back the app becomes normal on the page the user is on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setServer } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';
import { watchToasts } from './toasts';

const browser = sharedBrowser();

const bar = (page: Page) => page.getByRole('navigation', { name: '主菜单' });
const staleLine = (page: Page) => page.locator('.eq-quake-list__stale');

/** Lets the fake clock run in steps, so that the app's timers and the real requests they start both get
 *  their turn, until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, stepMs: number, steps: number) {
  for (let i = 0; i < steps && !(await done()); i++) {
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(150);
  }
}

describe('an offline start', () => {
  it('offers 离线查看, shows what the phone kept, and becomes normal in place when the network returns', async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    // The earthquake tab keeps its first page.
    await bar(page).getByRole('button', { name: '地震信息' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    const first = await page.locator('.eq-quake-cell').first().textContent();

    // Neither address file can be had: the server cannot be found.
    await setServer({ discovery1: false, discovery2: false });
    await page.clock.install();
    await page.reload();
    const offline = page.getByRole('button', { name: '离线查看' });
    await runUntil(page, () => offline.isVisible(), 500, 20);
    await expect(page.getByText('网络连接失败').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline_start_splash');

    await offline.click();
    await bar(page).waitFor();
    // The news and its articles ship with the app (the page opens on the tab last chosen).
    await bar(page).getByRole('button', { name: '资讯' }).click();
    await page.locator('.eq-news-row').first().waitFor();
    await bar(page).getByRole('button', { name: '地震信息' }).click();
    await staleLine(page).waitFor();
    await expect
      .poll(() => staleLine(page).textContent())
      .toMatch(/^数据更新于 .*网络连接失败，请检查网络重试$/);
    await expect(page.locator('.eq-quake-cell').first().textContent()).resolves.toBe(first);
    await still(page);
    await screenshot(page, 'offline_start_quakes');

    const toasts = await watchToasts(page);
    await bar(page).getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索' }).fill('四川');
    await page.getByRole('button', { name: '立即查询' }).click();
    await expect.poll(toasts).toContain('网络不可用，请稍后重试');
    await expect(page.getByRole('heading', { name: '信息搜索' }).count()).resolves.toBe(0);

    // The network comes back while the user is on the earthquake tab.
    await bar(page).getByRole('button', { name: '地震信息' }).click();
    await staleLine(page).waitFor();
    await setServer({ discovery1: true, discovery2: true });
    await runUntil(page, async () => !(await staleLine(page).isVisible()), 5000, 20);
    await expect(staleLine(page).count()).resolves.toBe(0);
    // Still on the earthquake tab, now with the server's page.
    await page.locator('.eq-quake-cell').first().waitFor();
    await expect(page.locator('.eq-earthquake-list-page').isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline_start_back_online');

    // Search reaches the server again.
    await bar(page).getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索' }).fill('四川');
    await page.getByRole('button', { name: '立即查询' }).click();
    await page.getByRole('heading', { name: '信息搜索' }).waitFor();
    await context.close();
  });

  it('without a kept page the splash offers only 重试, as before', async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    await setServer({ discovery1: false, discovery2: false });
    await page.reload();
    await page.getByRole('button', { name: '重试' }).waitFor({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '离线查看' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('keeps a way on everywhere: 联系我们 shows the kept address, signing out opens the chooser, which says a sign-in needs the network until it is back', async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    await bar(page).getByRole('button', { name: '地震信息' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    await setServer({ discovery1: false, discovery2: false });
    await page.clock.install();
    await page.reload();
    const offline = page.getByRole('button', { name: '离线查看' });
    await runUntil(page, () => offline.isVisible(), 500, 20);
    await offline.click();
    await bar(page).waitFor();

    // The run opens on the tab last chosen; the personal center is reached from 资讯.
    await bar(page).getByRole('button', { name: '资讯' }).click();
    await page.getByRole('button', { name: '个人中心' }).click();
    const center = page.getByRole('region', { name: '个人中心' });
    await center.getByRole('button', { name: '联系我们' }).click();
    const contact = page.getByRole('dialog').filter({ hasText: '复制邮箱' });
    await contact.getByText('邮箱：tremora-dev@example.com').waitFor();
    await page.keyboard.press('Escape');
    await contact.waitFor({ state: 'detached' });

    await center.getByRole('button', { name: '版本信息' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click();
    const oneStep = page.getByRole('button', { name: '本机号码一键登录' });
    await oneStep.waitFor();
    await expect(page.getByText('页面加载失败').count()).resolves.toBe(0);
    const toasts = await watchToasts(page);
    await oneStep.click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(toasts).toContain('网络不可用，请联网后登录');
    await still(page);
    await screenshot(page, 'offline_chooser');

    // The network comes back: the run asks at once, the chooser is the server's again and signs in.
    await setServer({ discovery1: true, discovery2: true });
    const configured = page.waitForResponse((r) => new URL(r.url()).pathname === '/tool/ft/loadData');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await configured;
    await page.waitForTimeout(300);
    await still(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await bar(page).waitFor();
    await context.close();
  });
});
