// The start-up on a phone when the world misbehaves: a promotion feed the server refuses or sends
// malformed, the splash's retry tapped while discovery still retries on its own, and the second chance of
// the first-run agreement.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fault, setServer } from './dev_server';
import { newPhone, screenshot, sharedBrowser, toHome } from './phone';
import { watchToasts } from './toasts';

const browser = sharedBrowser();

const INIT_FAILED = 'App初始化失败，请重启App';
const bar = (page: Page) => page.getByRole('navigation', { name: '主菜单' });
const shortcuts = (page: Page) => page.evaluate(() => localStorage.getItem('eq_dev_shortcuts'));

describe('a promotion feed that never comes right', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['refused', 'refused', () => fault({ path: '/tool/ad/quake/warning', kind: 'refuse', count: 5 })],
    [
      'of the wrong types',
      'wrong_types',
      () => setServer({ promotionRaw: { switchVo: { hasBanner: 'yes' } } }),
    ],
  ])(
    '(%s) the start goes on at once without a promotion, and the launcher keeps its entry',
    async (_case, slug, spoil) => {
      const { context, page } = await newPhone(browser());
      await toHome(page);
      const installed = await shortcuts(page);
      expect(JSON.parse(installed ?? '[]')).toHaveLength(1);

      await spoil();
      const toasts = await watchToasts(page);
      const configs: number[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/tool/ft/loadData') configs.push(Date.now());
      });
      await page.clock.install();
      await page.reload();
      // One attempt: the optional feed costs no retry, the main page comes without a promotion.
      for (let i = 0; i < 12 && !(await bar(page).isVisible()); i++) {
        await page.clock.runFor(1600);
        await page.waitForTimeout(150);
      }
      await bar(page).waitFor({ timeout: 5000 });
      expect(configs).toHaveLength(1);
      expect(await toasts()).not.toContain(INIT_FAILED);
      await page.waitForTimeout(300);
      await expect(shortcuts(page)).resolves.toBe(installed);
      await screenshot(page, `start_without_promotion_${slug}`);
      await context.close();
    },
  );
});

describe('the splash retry', () => {
  it('tapped while discovery still retries, it brings the next attempt forward and starts no second chain', async () => {
    await setServer({ discovery1: false, discovery2: false });
    const { context, page } = await newPhone(browser());
    await page.clock.install();
    const attempts: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/oss/')) attempts.push(path.includes('bucket-a') ? 'first' : 'second');
    });
    await page.goto(inject('baseUrl'));
    await page.clock.runFor(1100);
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(attempts).toEqual(['first']);

    await retry.dblclick();
    await retry.waitFor();
    expect(attempts).toEqual(['first', 'second']);
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(2100);
      await page.waitForTimeout(150);
    }
    expect(attempts).toEqual(['first', 'second', 'first', 'second', 'first', 'second', 'first']);

    await setServer({ discovery1: true, discovery2: true });
    await retry.click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await context.close();
  });
});

describe('the second chance of the agreement', () => {
  it('"同意并继续" stores the consent and starts the app, and a restart asks no more', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(inject('baseUrl'));
    await page.getByRole('dialog').getByRole('button', { name: '不同意' }).click();
    const second = page.getByRole('dialog').filter({ hasText: '如你不同意将自己退出' });
    await second.waitFor();
    await second.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    await page.reload();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.getByText('用户协议与隐私政策提示').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('a refused automatic sign-in', () => {
  /** A signed-in phone whose earthquake tab kept its page, restarted against a server that refuses the
   *  automatic sign-in as `spec` says. */
  async function restartRefused(spec: Record<string, unknown>) {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    await bar(page).getByRole('button', { name: '地震信息' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    const token = await page.evaluate(() => localStorage.getItem('tremora.secure.token'));
    await fault({ path: '/tool/user/autoLogin', ...spec });
    await page.reload();
    return { context, page, token };
  }

  it('by a busy server keeps the session: the splash says why and offers 重试, 重新登录 and 离线查看', async () => {
    const { context, page, token } = await restartRefused({ kind: 'refuse', count: 1 });
    const line = page.getByRole('alert').filter({ hasText: '服务器繁忙，请稍后再试' });
    await line.waitFor({ timeout: 10_000 });
    for (const choice of ['重试', '重新登录', '离线查看'])
      await expect(line.getByRole('button', { name: choice }).isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => localStorage.getItem('tremora.secure.token'))).resolves.toBe(token);
    await screenshot(page, 'start_sign_in_refused');

    await line.getByRole('button', { name: '重试' }).click();
    await bar(page).waitFor();
    await expect(page.evaluate(() => localStorage.getItem('tremora.secure.token'))).resolves.not.toBeNull();
    await context.close();
  });

  it('重新登录 signs out and opens the login chooser', async () => {
    const { context, page } = await restartRefused({ kind: 'refuse', count: 1 });
    await page.getByRole('button', { name: '重新登录' }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.evaluate(() => localStorage.getItem('tremora.secure.token'))).resolves.toBeNull();
    await context.close();
  });

  it('with the login flag signs out: the login chooser, as before', async () => {
    const { context, page } = await restartRefused({ kind: 'login', count: 1 });
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '重新登录' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('tremora.secure.token'))).resolves.toBeNull();
    await context.close();
  });
});
