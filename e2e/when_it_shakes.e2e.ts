// The minutes after a quake, as a user meets them in the browser: a watched place that brings an alert
// the user's own position would not; the rule by the shaking estimated where they are; "震后须知" from
// the banner with its steps and "报平安", whose text (edited) goes to the share sheet; spoken alerts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dev } from './dev_server';
import { newPhone, screenshot, sharedBrowser, still, toHome } from './phone';

const browser = sharedBrowser();

const BEIJING = { latitude: 39.9042, longitude: 116.4074 };
const CHENGDU = { latitude: 30.5728, longitude: 104.0668 };

/** Records notifications, shares and what is spoken; grants the permission to notify. `voices`: the
 *  languages of the speech voices the browser has. */
const STUBS = (voices: string[]) => {
  const w = window as unknown as Record<string, unknown>;
  const shown: { title: string; body: string }[] = [];
  const shared: string[] = [];
  const spoken: { text: string; lang: string }[] = [];
  class RecordingNotification {
    static permission: NotificationPermission = 'default';
    static async requestPermission(): Promise<NotificationPermission> {
      RecordingNotification.permission = 'granted';
      return 'granted';
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body ?? '' });
      w.__lastNotification = this;
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => {
      shared.push(data.text ?? '');
    },
    configurable: true,
  });
  const synthesis = {
    getVoices: () => voices.map((lang) => ({ lang, name: `voice ${lang}` })),
    speak: (u: SpeechSynthesisUtterance) => spoken.push({ text: u.text, lang: u.lang }),
    cancel: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  class Utterance {
    lang = '';
    voice: unknown = null;
    onerror: unknown = null;
    constructor(readonly text: string) {}
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.assign(w, { __notifications: shown, __shared: shared, __spoken: spoken });
};

async function phone(
  b: Browser,
  at: { latitude: number; longitude: number },
  voices = ['zh-CN'],
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(b, { permissions: ['geolocation'], geolocation: at });
  await page.addInitScript(STUBS, voices);
  await page.clock.install();
  return { context, page };
}

const recorded = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, T>)[n] as T, name);
const notifications = (page: Page) => recorded<{ title: string; body: string }[]>(page, '__notifications');

const addQuake = (body: Record<string, unknown>) => dev('POST', '/__dev/quakes', { depth: '10', ...body });

async function openAlertsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('region', { name: '个人中心' }).getByRole('button', { name: '地震提醒' }).click();
  await page.getByRole('heading', { name: '地震提醒' }).waitFor();
  await still(page);
}

async function turnAlertsOn(page: Page): Promise<void> {
  const toggle = page.getByRole('switch', { name: '开启地震提醒' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tremora.pref.quake_alert_baseline')))
    .toContain('false');
}

async function aMinuteLater(page: Page): Promise<void> {
  await page.clock.fastForward(61_000);
  await page.waitForTimeout(700);
}

describe('when it shakes', () => {
  it('a watched place brings the alert, naming it; it survives a restart and can be removed', async () => {
    const { context, page } = await phone(browser(), BEIJING);
    await toHome(page);
    await openAlertsPage(page);
    await turnAlertsOn(page);
    const input = page.getByRole('searchbox', { name: '添加关注地点' });
    await input.fill('都江堰');
    await page.getByRole('button', { name: '都江堰市' }).click();
    await input.fill('成都市');
    await page.getByRole('button', { name: '成都', exact: true }).click();
    const watched = page.getByRole('list', { name: '已关注的地点' });
    await expect.poll(() => watched.textContent()).toBe('都江堰市删除成都删除');
    await input.fill('不存在的地方');
    await page.getByRole('status').getByText('未找到该地点，请输入城市或区县名称').waitFor();
    expect(await input.inputValue()).toBe('不存在的地方');
    await still(page);
    await screenshot(page, 'watched_places');

    // Near Chengdu, 1500 km from the user in Beijing.
    await addQuake({
      magnitude: '5.2',
      location: '四川成都市彭州市',
      latitude: '31.10',
      longitude: '103.90',
    });
    await aMinuteLater(page);
    await expect.poll(() => notifications(page)).toHaveLength(1);
    const [note] = await notifications(page);
    expect(note?.body).toMatch(/ · 距(成都|都江堰市)约\d+公里 · 预估烈度[IVX]+度$/);

    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await openAlertsPage(page);
    await expect.poll(() => watched.textContent()).toBe('都江堰市删除成都删除');
    await page.getByRole('button', { name: '删除都江堰市' }).click();
    await expect.poll(() => watched.textContent()).toBe('成都删除');
    await context.close();
  });

  it('the shaking rule alerts for a small quake close by that the magnitude rule leaves out', async () => {
    const { context, page } = await phone(browser(), CHENGDU);
    await toHome(page);
    await openAlertsPage(page);
    await turnAlertsOn(page);
    await page.getByRole('button', { name: '6.0级以上' }).click();
    await page.getByRole('switch', { name: '本地预估烈度达到' }).click();
    await page.getByRole('button', { name: 'V度', exact: true }).click();
    await still(page);
    await screenshot(page, 'intensity_rule');

    // 80 km away: III at most, left out; 8 km away: V, told.
    await addQuake({
      magnitude: '4.4',
      location: '四川德阳市什邡市',
      latitude: '31.20',
      longitude: '104.40',
    });
    await addQuake({
      magnitude: '4.4',
      location: '四川成都市郫都区',
      latitude: '30.62',
      longitude: '103.99',
    });
    await aMinuteLater(page);
    await expect.poll(() => notifications(page)).toHaveLength(1);
    expect((await notifications(page))[0]?.title).toBe('4.4级地震 四川成都市郫都区');
    await context.close();
  });

  it('震后须知 from the banner: steps for the shaking, an article, and 报平安 sent as edited', async () => {
    await addQuake({
      magnitude: '6.1',
      location: '四川成都市郫都区',
      latitude: '30.70',
      longitude: '103.95',
    });
    const { context, page } = await phone(browser(), CHENGDU);
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    const banner = page.locator('.eq-quake-banner');
    await banner.getByRole('button', { name: '震后须知' }).click();
    const sheet = page.getByRole('dialog', { name: '震后须知' });
    await sheet.getByRole('heading', { name: '避险' }).waitFor();
    expect(await sheet.getByRole('listitem').first().textContent()).toBe(
      '保护头部，就近躲到坚固家具旁或内墙角',
    );
    await sheet.getByRole('button', { name: '如何应对余震' }).waitFor();
    await still(page);
    await screenshot(page, 'after_quake_sheet');

    await sheet.getByRole('button', { name: '报平安' }).click();
    const safe = page.getByRole('dialog', { name: '报平安' });
    const text = safe.getByRole('textbox', { name: '报平安内容' });
    await expect
      .poll(() => text.inputValue())
      .toMatch(/^我在成都，平安。\d{4}-\d\d-\d\d \d\d:\d\d（北京时间）四川成都市郫都区发生6\.1级地震。$/);
    await still(page);
    await screenshot(page, 'safe_message');
    await text.fill(`${await text.inputValue()}家里一切都好。`);
    await safe.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => recorded<string[]>(page, '__shared')).toHaveLength(1);
    expect((await recorded<string[]>(page, '__shared'))[0]).toMatch(/地震。家里一切都好。$/);
    await expect.poll(() => safe.count()).toBe(0);
    await context.close();
  });

  it('a tapped notification of a quake felt here brings 震后须知 over its map; the map card offers 报平安', async () => {
    const { context, page } = await phone(browser(), CHENGDU);
    await toHome(page);
    await openAlertsPage(page);
    await turnAlertsOn(page);
    await page.getByRole('button', { name: '返回' }).click();
    await addQuake({
      magnitude: '5.8',
      location: '四川成都市郫都区',
      latitude: '30.70',
      longitude: '103.95',
    });
    await aMinuteLater(page);
    await expect.poll(() => notifications(page)).toHaveLength(1);
    await page.evaluate(() =>
      (window as unknown as { __lastNotification: { onclick: () => void } }).__lastNotification.onclick(),
    );
    const sheet = page.getByRole('dialog', { name: '震后须知' });
    await sheet.getByRole('heading', { name: /^(避险|防范)$/ }).waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.getByRole('region', { name: '地震详情' }).getByRole('button', { name: '报平安' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: '报平安内容' }).inputValue())
      .toMatch(/^我在成都，平安。.+四川成都市郫都区发生5\.8级地震。$/);
    await context.close();
  });

  it('a strong shallow quake at sea carries the reminder of the official tsunami warnings', async () => {
    await addQuake({
      magnitude: '6.9',
      location: '台湾花莲县海域',
      latitude: '23.90',
      longitude: '121.80',
      depth: '15',
    });
    const { context, page } = await phone(browser(), CHENGDU);
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    const card = page.locator('.eq-quake-cell').filter({ hasText: '台湾花莲县海域' }).first();
    await expect.poll(() => card.textContent()).toContain('海域强震，请留意官方海啸预警信息');
    await card.scrollIntoViewIfNeeded();
    await still(page);
    await screenshot(page, 'sea_quake_card');
    await card.click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await expect
      .poll(() => page.getByRole('region', { name: '地震详情' }).textContent())
      .toContain('海域强震，请留意官方海啸预警信息');
    await still(page);
    await screenshot(page, 'sea_quake_map_card');
    await context.close();
  });

  it('speaks a strong alert once in Mandarin, and the test alert; without a voice it says so', async () => {
    const { context, page } = await phone(browser(), CHENGDU);
    await toHome(page);
    await openAlertsPage(page);
    await turnAlertsOn(page);
    const voice = page.getByRole('switch', { name: '语音播报' });
    await voice.click();
    await expect.poll(() => voice.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '发送测试提醒' }).click();
    await expect
      .poll(() => recorded<{ text: string }[]>(page, '__spoken'))
      .toEqual([{ text: '测试提醒：这是一条地震提醒示例', lang: 'zh-CN' }]);

    await addQuake({
      magnitude: '6.2',
      location: '四川雅安市芦山县',
      latitude: '30.28',
      longitude: '102.95',
    });
    await aMinuteLater(page);
    await expect.poll(() => recorded<{ text: string }[]>(page, '__spoken')).toHaveLength(2);
    const said = (await recorded<{ text: string }[]>(page, '__spoken'))[1]?.text;
    expect(said).toMatch(/^注意，四川雅安市芦山县发生6\.2级地震，距您约1\d\d公里，预估烈度\d度$/);
    await aMinuteLater(page);
    await aMinuteLater(page);
    expect(await recorded<unknown[]>(page, '__spoken')).toHaveLength(2);
    await context.close();

    const mute = await phone(browser(), CHENGDU, ['en-US']);
    await toHome(mute.page);
    await openAlertsPage(mute.page);
    await turnAlertsOn(mute.page);
    const off = mute.page.getByRole('switch', { name: '语音播报' });
    await off.click();
    await mute.page.getByText('本机没有中文语音，已改为仅通知').waitFor();
    expect(await off.getAttribute('aria-checked')).toBe('false');
    await mute.context.close();
  });
});
