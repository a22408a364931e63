// Answers that take their time: a list or a sign-in still waiting after 15 s says so, and "重试" gives the
// request up and asks again, instead of leaving the user in front of a spinner for two minutes.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fault, lastSmsCode } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';
import { watchToasts } from './toasts';

const browser = sharedBrowser();

/** How long the server holds the slow answer: past the 15 s after which the app says so. */
const HELD_MS = 20_000;
const SLOW = '网络较慢，仍在加载…';

const requestsTo = (page: Page, path: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
};

/** From the chooser to a phone sign-in sent with the code the server texted. */
async function phoneSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意协议' }).click();
  await page.getByRole('button', { name: /其他登录方式|手机号登录/ }).click();
  if (await page.getByRole('button', { name: '手机号登录' }).isVisible()) {
    await page.getByRole('button', { name: '手机号登录' }).click();
  }
  await page.getByRole('heading', { name: '手机号登录' }).waitFor();
  await page.getByLabel('手机号').pressSequentially('13800138000');
  await page.getByRole('button', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor();
  await page.getByLabel('验证码').fill(await lastSmsCode('13800138000'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('a slow answer', () => {
  it('of the earthquake list: after 15 s "网络较慢，仍在加载…"; 重试 asks again and the list comes', async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    const toasts = await watchToasts(page);
    await page.clock.install();
    const asked = requestsTo(page, '/api/quake/search');
    await fault({ path: '/api/quake/search', kind: 'delay', ms: HELD_MS });
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.runFor(14_000);
    await expect(page.getByText(SLOW).count()).resolves.toBe(0);
    await page.clock.runFor(1_100);
    await page.getByText(SLOW).waitFor();
    await still(page);
    await screenshot(page, 'slow_list');

    await page.locator('.eq-quake-list__slow').getByRole('button', { name: '重试' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    expect(asked).toHaveLength(2);
    await expect(page.getByText(SLOW).count()).resolves.toBe(0);
    // The request given up is not reported as a failure, neither now nor at its time-out.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    expect(await toasts()).not.toContain('网络错误');
    await context.close();
  });

  it('of the one-step sign-in: the progress indicator says so; 重试 signs in', async () => {
    const { context, page } = await newPhone(browser());
    await page.clock.install();
    await page.goto(inject('baseUrl'));
    await page.clock.runFor(1100);
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    const asked = requestsTo(page, '/tool/user/login/v1');
    await fault({ path: '/tool/user/login/v1', kind: 'delay', ms: HELD_MS });
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.runFor(15_100);
    const slow = page.locator('.eq-progress-mask').getByRole('status');
    await slow.getByText(SLOW).waitFor();
    await screenshot(page, 'slow_sign_in');

    await slow.getByRole('button', { name: '重试' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    expect(asked).toHaveLength(2);
    await context.close();
  });

  it("of a stored user's automatic sign-in: the indicator offers the splash's choices; 离线查看 opens the kept page", async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    const bar = page.getByRole('navigation', { name: '主菜单' });
    await bar.getByRole('button', { name: '地震信息' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    await fault({ path: '/tool/user/autoLogin', kind: 'delay', ms: HELD_MS });
    await page.clock.install();
    const asked = requestsTo(page, '/tool/user/autoLogin');
    await page.reload();
    for (let i = 0; i < 20 && asked.length === 0; i++) {
      await page.clock.runFor(500);
      await page.waitForTimeout(100);
    }
    expect(asked).toHaveLength(1);
    await page.waitForTimeout(300);
    await page.clock.runFor(15_100);
    const slow = page.locator('.eq-progress-mask').getByRole('status');
    await slow.getByText(SLOW).waitFor();
    for (const choice of ['重试', '重新登录', '离线查看'])
      await expect(slow.getByRole('button', { name: choice }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'slow_start');

    await slow.getByRole('button', { name: '离线查看' }).click();
    await bar.waitFor();
    await expect(page.locator('.eq-progress-mask').count()).resolves.toBe(0);
    await context.close();
  });

  it('of a phone sign-in, whose SMS code is good once: 继续等待 or 取消, never sent twice', async () => {
    const { context, page } = await newPhone(browser());
    await page.clock.install();
    await page.goto(inject('baseUrl'));
    await page.clock.runFor(1100);
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: /其他登录方式|手机号登录/ }).waitFor();
    const asked = requestsTo(page, '/tool/user/login/v1');
    await fault({ path: '/tool/user/login/v1', kind: 'delay', ms: HELD_MS });
    await phoneSignIn(page);
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.runFor(15_100);
    const slow = page.locator('.eq-progress-mask').getByRole('status');
    await slow.getByText(SLOW).waitFor();
    await expect(slow.getByRole('button', { name: '重试' }).count()).resolves.toBe(0);
    await screenshot(page, 'slow_phone_sign_in');
    await slow.getByRole('button', { name: '继续等待' }).click();
    await expect(slow.count()).resolves.toBe(0);
    await page.clock.runFor(15_100);
    await slow.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.eq-progress-mask').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(asked).toHaveLength(1);
    await context.close();
  });
});
