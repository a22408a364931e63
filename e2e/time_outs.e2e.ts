// Requests that never return: each ends at its 120 s time-out, and the failure rules take over from there.
import type { Page } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { fault } from './dev_server';
import { newPhone, sharedBrowser } from './phone';

const browser = sharedBrowser();

/** Longer than the client waits: the server holds its answer until the request is given up. */
const NEVER = 130_000;
const TIME_OUT = 120_000;

const requestTo = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === path);

/** A phone on the fake clock, past the one-second wait before the agreement; the agreement accepted.
 *  The app is opened from another origin than the one its requests go to, as on the phone: a browser
 *  keeps a same-origin request's time-out on the page's timers, but another origin's in its own. */
async function startAccepting(page: Page): Promise<void> {
  await page.clock.install();
  const app = new URL(inject('baseUrl'));
  app.hostname = 'localhost';
  await page.goto(app.href);
  await page.clock.runFor(1100);
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
}

describe('requests that never return', () => {
  it('a stalled configuration request ends with "网络错误", and the retry 3 s later goes on', async () => {
    await fault({ path: '/tool/ft/loadData', kind: 'delay', ms: NEVER });
    const { context, page } = await newPhone(browser());
    const asked = requestTo(page, '/tool/ft/loadData');
    await startAccepting(page);
    await asked;
    await page.locator('.eq-progress-mask').waitFor();
    await page.clock.runFor(TIME_OUT);
    await page.getByText('网络错误').waitFor();
    await page.clock.runFor(3100);
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await context.close();
  });

  it('a stalled first address file gives way to the second address', async () => {
    await fault({ path: '/oss/bucket-a/eq_domain.png', kind: 'delay', ms: NEVER });
    const { context, page } = await newPhone(browser());
    const asked = requestTo(page, '/oss/bucket-a/eq_domain.png');
    await startAccepting(page);
    await asked;
    const second = requestTo(page, '/oss/bucket-b/eq_domain.png');
    await page.clock.runFor(TIME_OUT);
    await page.getByText('网络连接失败').waitFor();
    await page.clock.runFor(2100);
    await second;
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await context.close();
  });

  it('a stalled WeChat token exchange ends the attempt with "网络错误"; WeChat can be tried again', async () => {
    const { context, page } = await newPhone(browser());
    await startAccepting(page);
    const wechat = page.getByRole('button', { name: '微信登录' });
    await wechat.waitFor();
    await fault({ path: '/wechat/sns/oauth2/access_token', kind: 'delay', ms: NEVER });
    await page.getByRole('button', { name: '同意协议' }).click();
    await wechat.click();
    const asked = requestTo(page, '/wechat/sns/oauth2/access_token');
    await page.getByRole('button', { name: '允许' }).click();
    await asked;
    await page.locator('.eq-progress-mask').waitFor();
    await page.clock.runFor(TIME_OUT);
    await page.getByText('网络错误').waitFor();
    await page.locator('.eq-progress-mask').waitFor({ state: 'detached' });
    await wechat.click();
    await page.getByRole('button', { name: '允许' }).click();
    await page.getByText('登录成功').waitFor();
    await context.close();
  });
});
