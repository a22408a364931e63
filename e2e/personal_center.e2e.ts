// The personal center on a phone against the development server: its entries and pages, the contact
// address on the clipboard, feedback reaching the server, sign-out and account deletion.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

interface Feedback {
  userId: number | null;
  content: string;
  contact: string;
}
interface User {
  userId: number;
}

const feedback = async () => ((await dev('GET', '/__dev/feedback')) as { feedback: Feedback[] }).feedback;
const users = async () => ((await dev('GET', '/__dev/users')) as { users: User[] }).users;

/** A signed-in phone on the news tab with the personal center open. */
async function center(): Promise<{ context: BrowserContext; page: Page; dialog: Locator }> {
  const phone = await newPhone(browser());
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseUrl') });
  await toHome(phone.page);
  await phone.page.getByRole('button', { name: '个人中心' }).click();
  const dialog = phone.page.getByRole('region', { name: '个人中心' });
  await dialog.waitFor();
  return { ...phone, dialog };
}

const back = (page: Page) =>
  page.locator('.eq-route:not(.eq-route--exit)').last().getByRole('button', { name: '返回' }).click();
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name }).last();

describe('personal center', () => {
  it('opens from the news tab with eleven entries and the filing line; each page returns to it', async () => {
    const { context, page, dialog } = await center();
    await still(page);
    await screenshot(page, 'personal_center');
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual([
      '联系我们',
      '意见反馈',
      '隐私政策',
      '用户协议',
      '已收集个人信息清单',
      '个人信息清单',
      '第三方SDK清单目录',
      '儿童隐私政策',
      '系统权限管理',
      '版本信息',
      '地震提醒',
    ]);
    await dialog.getByText('APP备案：开发环境ICP备00000000号-1A').waitFor();

    const pagesOfEntries: [entry: string, title: string, shot: string][] = [
      ['已收集个人信息清单', '已收集个人信息清单', 'collected_info'],
      ['版本信息', '版本信息', 'version'],
      ['第三方SDK清单目录', '第三方信息共享清单及SDK目录', 'policy_third'],
    ];
    for (const [entry, title, shot] of pagesOfEntries) {
      await dialog.getByRole('button', { name: entry }).click();
      await heading(page, title).waitFor();
      await still(page);
      await screenshot(page, shot);
      await back(page);
      await still(page);
      await expect(dialog.isVisible()).resolves.toBe(true);
    }

    // In the browser the host only says where site permissions live; the personal center stays.
    await dialog.getByRole('button', { name: '系统权限管理' }).click();
    await page.locator('.eq-toast').filter({ hasText: '网站设置' }).waitFor();
    await expect(dialog.isVisible()).resolves.toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await context.close();
  });

  it('联系我们 copies the address alone and closes; the personal center is still open', async () => {
    const { context, page, dialog } = await center();
    await dialog.getByRole('button', { name: '联系我们' }).click();
    const contact = page.getByRole('dialog').filter({ hasText: '复制邮箱' });
    await contact.getByText('邮箱：tremora-dev@example.com').waitFor();
    await still(page);
    await screenshot(page, 'contact_dialog');
    await contact.getByRole('button', { name: '复制邮箱' }).click();
    await page.getByText('复制成功').waitFor();
    await contact.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      'tremora-dev@example.com',
    );
    await expect(dialog.isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('feedback: emoji and a contact in Chinese are held back, the trimmed texts reach the server', async () => {
    const { context, page, dialog } = await center();
    await dialog.getByRole('button', { name: '意见反馈' }).click();
    await heading(page, '意见反馈').waitFor();
    await still(page);
    await screenshot(page, 'feedback_empty');
    const description = page.getByLabel('问题描述');
    const contact = page.getByLabel('联系方式');

    await description.pressSequentially('  地图页面打不开');
    await page.keyboard.insertText('😀');
    await description.press('Enter');
    await description.pressSequentially('请尽快修复 ');
    await contact.click();
    await page.keyboard.insertText('电话 13800138000 ');
    await expect(description.inputValue()).resolves.toBe('  地图页面打不开\n请尽快修复 ');
    await expect(contact.inputValue()).resolves.toBe(' 13800138000 ');
    await page.getByText('联系方式').click();
    await screenshot(page, 'feedback_filled');

    await page.getByRole('button', { name: '提交意见' }).click();
    await page.getByText('提交成功').waitFor();
    await heading(page, '意见反馈').waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    const [stored] = await feedback();
    const [me] = await users();
    expect(stored).toMatchObject({
      userId: me?.userId,
      content: '地图页面打不开\n请尽快修复',
      contact: '13800138000',
    });
    await context.close();
  });

  it('feedback with a description of spaces only is refused here and sends nothing', async () => {
    const { context, page, dialog } = await center();
    await dialog.getByRole('button', { name: '意见反馈' }).click();
    await page.getByLabel('问题描述').fill('   ');
    await page.getByLabel('联系方式').fill('a@b.cn');
    await page.getByRole('button', { name: '提交意见' }).click();
    await page.locator('.eq-toast').filter({ hasText: '请描述您的问题或建议' }).waitFor();
    await expect(page.getByLabel('联系方式').inputValue()).resolves.toBe('a@b.cn');
    await expect(feedback()).resolves.toEqual([]);
    await context.close();
  });

  it('退出登录 asks first, then signs out to the login chooser, which a reload keeps', async () => {
    const { context, page, dialog } = await center();
    await dialog.getByRole('button', { name: '版本信息' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '您确定要退出当前账号吗？' });
    await still(page);
    await screenshot(page, 'sign_out_dialog');
    await ask.getByRole('button', { name: '再考虑一下' }).click();
    await ask.waitFor({ state: 'detached' });
    await heading(page, '版本信息').waitFor();

    await page.getByRole('button', { name: '退出登录' }).click();
    await ask.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('已退出登录').waitFor();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.locator('.eq-route:not(.eq-route--exit)').count()).resolves.toBe(1);
    await expect(users()).resolves.toHaveLength(1);
    await page.reload();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.getByRole('navigation', { name: '主菜单' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('注销账号 deletes the user at the server and ends on the login chooser', async () => {
    const { context, page, dialog } = await center();
    await expect(users()).resolves.toHaveLength(1);
    await dialog.getByRole('button', { name: '版本信息' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '您确定要注销吗？' });
    await still(page);
    await screenshot(page, 'delete_account_dialog');
    await ask.getByRole('button', { name: '注销', exact: true }).click();
    await page.getByText('注销成功').waitFor();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.locator('.eq-route:not(.eq-route--exit)').count()).resolves.toBe(1);
    await expect(users()).resolves.toEqual([]);
    await context.close();
  });
});
