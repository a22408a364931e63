import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser } from './phone';

const browser = sharedBrowser();

/** Requests the app makes to the operator (discovery files and API), in order. */
function operatorRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/oss/') || r.method() === 'POST') seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

describe('first start', () => {
  it('asks for consent a second after the splash, before anything reaches the server', async () => {
    const { context, page } = await newPhone(browser());
    const requests = operatorRequests(page);
    const started = Date.now();
    await page.goto(inject('baseUrl'));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('用户协议与隐私政策提示').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
    await screenshot(page, 'consent_term');
    // The back key leaves it open.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await expect(dialog.getByText('用户协议与隐私政策提示').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('"不同意" twice ends the application; a restart asks again', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('如你不同意将自己退出').waitFor();
    await screenshot(page, 'consent_leave');
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('已退出').waitFor();
    await screenshot(page, 'exit');
    await page.reload();
    await page.getByText('用户协议与隐私政策提示').waitFor();
    await context.close();
  });

  it('a document link opens over the dialog, and the dialog is still there on return', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(inject('baseUrl'));
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '《第三方信息共享清单及SDK目录》' })
      .first()
      .click();
    await page.getByRole('heading', { name: '第三方信息共享清单及SDK目录' }).waitFor();
    const frame = page.frameLocator('iframe');
    await frame.locator('body').waitFor();
    await screenshot(page, 'policy_third');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('用户协议与隐私政策提示').waitFor();
    await context.close();
  });

  it('the agreement whose code does not arrive: "页面加载失败" over the splash, and 重试 brings it', async () => {
    const { context, page } = await newPhone(browser());
    let reachable = false;
    await page.route(/eq_term_dialog-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));
    await page.goto(inject('baseUrl'));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('页面加载失败').waitFor();
    await screenshot(page, 'consent_code_failed');
    await page.keyboard.press('Escape');
    await expect(dialog.getByText('页面加载失败').isVisible()).resolves.toBe(true);
    reachable = true;
    await dialog.getByRole('button', { name: '重试' }).click();
    await dialog.getByText('用户协议与隐私政策提示').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await context.close();
  });
});
