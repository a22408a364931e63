// Quake alerts as a user meets them in the browser: turned on in the personal center, a notification for
// a quake that qualifies and none for a smaller, older or farther one, never two for one quake; the
// strong-quake banner above the list, whose tap opens the map; the map card's estimated shaking.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

/** Chengdu, where the user is. */
const CHENGDU = { latitude: 30.5728, longitude: 104.0668 };

/** Records each notification the page shows, and grants the permission when asked. */
const NOTIFICATION_STUB = () => {
  const shown: { title: string; body: string }[] = [];
  class RecordingNotification {
    static permission: NotificationPermission = 'default';
    static async requestPermission(): Promise<NotificationPermission> {
      RecordingNotification.permission = 'granted';
      return 'granted';
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body ?? '' });
      (window as unknown as { __lastNotification: unknown }).__lastNotification = this;
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  (window as unknown as { __notifications: typeof shown }).__notifications = shown;
};

/** A browser whose user refuses to be notified. */
const REFUSING_STUB = () => {
  class RefusedNotification {
    static permission: NotificationPermission = 'default';
    static async requestPermission(): Promise<NotificationPermission> {
      RefusedNotification.permission = 'denied';
      return 'denied';
    }
  }
  Object.defineProperty(window, 'Notification', { value: RefusedNotification, configurable: true });
};

async function phone(
  b: Browser,
  stub: () => void = NOTIFICATION_STUB,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(b, { permissions: ['geolocation'], geolocation: CHENGDU });
  await page.addInitScript(stub);
  await page.clock.install();
  return { context, page };
}

const notifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications,
  );

const addQuake = (body: Record<string, unknown>) =>
  dev('POST', '/__dev/quakes', {
    location: '四川雅安市宝兴县',
    magnitude: '5.0',
    latitude: '30.37',
    longitude: '102.83',
    depth: '14',
    ...body,
  });

async function openAlertsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('region', { name: '个人中心' }).getByRole('button', { name: '地震提醒' }).click();
  await page.getByRole('heading', { name: '地震提醒' }).waitFor();
  await still(page);
}

/** Turns alerts on and waits for the first check, which only marks what the server has now. */
async function turnAlertsOn(page: Page): Promise<void> {
  const toggle = page.getByRole('switch', { name: '开启地震提醒' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tremora.pref.quake_alert_baseline')))
    .toContain('false');
}

/** axe's serious and critical findings on what is on screen. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${String(n.target[0])}`));
}

/** A minute passes: the open app checks again. */
async function aMinuteLater(page: Page): Promise<void> {
  await page.clock.fastForward(61_000);
  // The check is a request to the server and back.
  await page.waitForTimeout(700);
}

describe('quake alerts', () => {
  it('notify once for a quake that qualifies, never for a smaller, older or farther one', async () => {
    const { context, page } = await phone(browser());
    await toHome(page);
    await openAlertsPage(page);
    await screenshot(page, 'quake_alerts_off');
    await turnAlertsOn(page);
    await screenshot(page, 'quake_alerts_on');
    expect(await axeFindings(page)).toEqual([]);
    expect(await notifications(page)).toEqual([]);

    await addQuake({ magnitude: '3.1', location: '四川阿坝州汶川县' });
    await addQuake({ createTime: Date.now() - 2 * 60 * 60_000, location: '四川甘孜州泸定县' });
    await addQuake({ magnitude: '4.9', latitude: '43.80', longitude: '87.60', location: '新疆乌鲁木齐市' });
    await aMinuteLater(page);
    expect(await notifications(page)).toEqual([]);

    await addQuake({ magnitude: '5.2' });
    await aMinuteLater(page);
    await expect.poll(() => notifications(page)).toHaveLength(1);
    const [note] = await notifications(page);
    expect(note?.title).toBe('5.2级地震 四川雅安市宝兴县');
    expect(note?.body).toMatch(/^\d\d:\d\d · 深度：14公里 · 距您约1\d\d公里 · 预估烈度[IVX]+度$/);

    await aMinuteLater(page);
    await aMinuteLater(page);
    expect(await notifications(page)).toHaveLength(1);

    // The settings survive a restart.
    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await openAlertsPage(page);
    await expect
      .poll(() => page.getByRole('switch', { name: '开启地震提醒' }).getAttribute('aria-checked'))
      .toBe('true');
    await context.close();
  });

  it('refused: the switch goes back off and the page says where to allow it', async () => {
    const { context, page } = await phone(browser(), REFUSING_STUB);
    await toHome(page);
    await openAlertsPage(page);
    const toggle = page.getByRole('switch', { name: '开启地震提醒' });
    await toggle.click();
    await page.getByRole('alert').getByText('请在系统设置中允许通知').waitFor();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'quake_alerts_refused');
    await page.getByRole('button', { name: '去设置' }).click();
    await page.getByText('请在浏览器地址栏左侧的“网站设置”中允许本站发送通知').waitFor();
    await context.close();
  });

  it('a tap on the notification opens that quake on the map', async () => {
    const { context, page } = await phone(browser());
    await toHome(page);
    await openAlertsPage(page);
    await turnAlertsOn(page);
    await page.getByRole('button', { name: '返回' }).click();
    await addQuake({ magnitude: '5.6', location: '四川雅安市芦山县' });
    await aMinuteLater(page);
    await expect.poll(() => notifications(page)).toHaveLength(1);
    await page.evaluate(() =>
      (window as unknown as { __lastNotification: { onclick: () => void } }).__lastNotification.onclick(),
    );
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await expect
      .poll(() => page.getByRole('region', { name: '地震详情' }).textContent())
      .toContain('四川雅安市芦山县');
    await context.close();
  });

  it('shows the banner for a strong quake above the list; its tap opens the map, × hides it', async () => {
    await addQuake({
      magnitude: '6.2',
      location: '西藏日喀则市定日县',
      latitude: '28.50',
      longitude: '87.45',
    });
    const { context, page } = await phone(browser());
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    const banner = page.locator('.eq-quake-banner');
    await banner.waitFor();
    await expect
      .poll(() => banner.textContent())
      .toMatch(/^西藏日喀则市定日县发生6\.2级地震 · 刚刚 · 距您约\d+公里›×$/);
    await still(page);
    await screenshot(page, 'quake_banner');
    expect((await axeFindings(page)).filter((f) => f.includes('eq-quake-banner'))).toEqual([]);

    await banner.getByRole('button', { name: /发生6\.2级地震/ }).click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.locator('.eq-offline-map__pin').waitFor();
    await still(page);
    // The position is known on the map page: the card estimates the shaking here.
    const card = page.getByRole('region', { name: '地震详情' });
    await expect.poll(() => card.textContent()).toMatch(/预估您所在地烈度：(无感|[IVX]+度（.+，估算）)/);
    await screenshot(page, 'quake_map_intensity');

    await page.getByRole('button', { name: '返回' }).click();
    await banner.getByRole('button', { name: '关闭提醒' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await context.close();
  });

  it('keeps the banner of a quake with a long place name to two lines', async () => {
    await addQuake({
      magnitude: '6.5',
      location: '四川省甘孜藏族自治州泸定县磨西镇'.repeat(6).slice(0, 100),
    });
    const { context, page } = await phone(browser());
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    const text = page.locator('.eq-quake-banner__text');
    await text.waitFor();
    await still(page);
    // Against the same box holding one character: one line of its text.
    const lines = await text.evaluate((el) => {
      const one = el.cloneNode() as HTMLElement;
      one.textContent = '地';
      el.after(one);
      const line = one.getBoundingClientRect().height;
      one.remove();
      return el.getBoundingClientRect().height / line;
    });
    expect(lines).toBeGreaterThan(1.5);
    expect(lines).toBeLessThanOrEqual(2.05);
    // The whole name is still there for a screen reader.
    expect(await text.textContent()).toContain('磨西镇四川省');
    await screenshot(page, 'quake_banner_long_place');
    await context.close();
  });
});
