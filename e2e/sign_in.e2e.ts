import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { dev, fault, lastSmsCode, setServer } from './dev_server';
import { newPhone, screenshot, sharedBrowser, toChooser } from './phone';

const browser = sharedBrowser();

/** A fresh phone that has accepted the agreement and sits on the login chooser. */
async function onChooser(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser());
  await toChooser(phone.page);
  return phone;
}

async function expectHome(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  await expect(page.getByRole('button', { name: '资讯' }).getAttribute('aria-current')).resolves.toBe('page');
}

/** Accepts the sign-in reminder that appears while the agreement box is unticked. */
async function acceptReminder(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('温馨提示').waitFor();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
}

describe('sign-in', () => {
  it('consent leads to the chooser; the one-step sign-in leads to the main page', async () => {
    const { context, page } = await onChooser();
    await screenshot(page, 'login_chooser');
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await screenshot(page, 'sign_warn');
    await acceptReminder(page);
    await page.getByText('登录成功').waitFor();
    await expectHome(page);
    await screenshot(page, 'home');
    await context.close();
  });

  it('signs in with a phone number and the SMS code; a refused code keeps both fields', async () => {
    const { context, page } = await onChooser();
    const entry = page.getByRole('button', { name: /其他登录方式|手机号登录/ });
    await entry.click();
    await acceptReminder(page);
    if (await page.getByRole('button', { name: '手机号登录' }).isVisible()) {
      await page.getByRole('button', { name: '手机号登录' }).click();
    }
    await page.getByRole('heading', { name: '手机号登录' }).waitFor();
    await page.getByLabel('手机号').pressSequentially('13800138000');
    await page.getByRole('button', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor();
    await screenshot(page, 'login_phone');
    const code = await lastSmsCode('13800138000');
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('验证码').fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.eq-toast').filter({ hasNotText: '网络错误' }).first().waitFor();
    await expect(page.getByLabel('手机号').inputValue()).resolves.toBe('13800138000');
    await expect(page.getByLabel('验证码').inputValue()).resolves.toBe(wrong);
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectHome(page);
    await context.close();
  });

  it('signs in with WeChat through the authorisation sheet; denying leaves the chooser usable', async () => {
    const { context, page } = await onChooser();
    const wechat = page.getByRole('button', { name: '微信登录' });
    await page.getByRole('button', { name: '同意协议' }).click();
    await wechat.click();
    await page.getByText('微信授权登录').waitFor();
    await screenshot(page, 'wechat_sheet');
    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('微信授权登录').waitFor({ state: 'detached' });
    await expect(page.locator('.eq-progress-mask').count()).resolves.toBe(0);
    await wechat.click();
    await page.getByRole('button', { name: '允许' }).click();
    await page.getByText('登录成功').waitFor();
    await expectHome(page);
    await context.close();
  });

  it('a stored user starts straight on the main page; a revoked token leads to the chooser', async () => {
    const { context, page } = await onChooser();
    await page.getByRole('button', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expectHome(page);
    await page.reload();
    await expectHome(page);
    await dev('POST', '/__dev/revoke', {});
    await page.reload();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await page.getByText('登录已失效，请重新登录').waitFor();
    await context.close();
  });
});

/** The next sign-in is answered with success but with `data` the application cannot go on with. */
const unusableSignIn = (data: unknown) =>
  fault({
    path: '/tool/user/login/v1',
    kind: 'encrypted',
    body: JSON.stringify({ code: 0, login: false, message: '', data }),
  });

async function expectUsableAfterFailure(page: Page): Promise<void> {
  await page.locator('.eq-toast').filter({ hasText: '登录失败' }).waitFor();
  await expect(page.locator('.eq-progress-mask').count()).resolves.toBe(0);
  await expect(page.locator('.eq-app').getAttribute('inert')).resolves.toBeNull();
}

describe('sign-in answers without a usable user', () => {
  it.each([
    ['no data', null],
    ['a user id that is text', { userVo: { userId: '10001' }, userTokenVo: { token: 't' } }],
    ['no token', { userVo: { userId: 10001 } }],
  ])('one-step, answered with %s: "登录失败", and the next tap signs in', async (_what, data) => {
    const { context, page } = await onChooser();
    await page.getByRole('button', { name: '同意协议' }).click();
    await unusableSignIn(data);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await expectUsableAfterFailure(page);
    await screenshot(page, 'sign_in_unusable');
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByText('登录成功').waitFor();
    await expectHome(page);
    await context.close();
  });

  it('phone: "登录失败" keeps both fields, and the same code then signs in', async () => {
    const { context, page } = await onChooser();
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
    const code = await lastSmsCode('13800138000');
    await page.getByLabel('验证码').fill(code);
    await unusableSignIn(null);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectUsableAfterFailure(page);
    await expect(page.getByLabel('手机号').inputValue()).resolves.toBe('13800138000');
    await expect(page.getByLabel('验证码').inputValue()).resolves.toBe(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectHome(page);
    await context.close();
  });
});

describe('server discovery', () => {
  it('first file off: the splash offers a retry, which goes on once the file is back', async () => {
    await setServer({ discovery1: false });
    const { context, page } = await newPhone(browser());
    await page.goto(inject('baseUrl'));
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('网络连接失败').waitFor();
    // The background retry on the second address succeeds ~2 s later and resumes the start.
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor({ timeout: 10_000 });
    await expect(page.getByText('网络连接失败').count()).resolves.toBe(0);
    await context.close();
  });

  it('both files off: seven attempts 2 s apart, then silence; the retry line works once they are back', async () => {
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
    await page.getByText('网络连接失败').waitFor();
    await screenshot(page, 'splash_retry');
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(2100);
      await page.waitForTimeout(150);
    }
    expect(attempts).toEqual(['first', 'second', 'first', 'second', 'first', 'second', 'first']);
    await setServer({ discovery1: true, discovery2: true });
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await context.close();
  });
});
