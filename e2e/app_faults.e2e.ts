// The application in a world that breaks: page code that does not arrive, browser storage that refuses,
// a server message far too long for a toast. The user always ends with something to read and a way on.
import { describe, expect, inject, it } from 'vitest';
import { fault } from './dev_server';
import { newPhone, OUT_DIR, screenshot, sharedBrowser, still, toChooser, toHome } from './phone';

const browser = sharedBrowser();

/** The login chooser's code, which loads in the background while the splash shows. */
const LOGIN_CHUNK = /\/assets\/eq_login_more_page-[^/]*\.js$/;

describe('a page whose code does not arrive', () => {
  it('shows "页面加载失败"; "重试" asks for the code again and builds the page once it comes', async () => {
    const { context, page } = await newPhone(browser());
    let offline = true;
    let asked = 0;
    await page.route(LOGIN_CHUNK, (route) => {
      asked += 1;
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('页面加载失败').waitFor();
    await screenshot(page, 'page_failed');
    const before = asked;
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => asked).toBeGreaterThan(before);
    await page.getByText('页面加载失败').waitFor();

    offline = false;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    await expect(page.getByText('页面加载失败').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await context.close();
  });

  it('the back key still works on it: on the only page it closes the application', async () => {
    const { context, page } = await newPhone(browser());
    await page.route(LOGIN_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto(inject('baseUrl'));
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('页面加载失败').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('已退出').waitFor();
    await context.close();
  });
});

/** The offline map's code, which loads with the first map. */
const MAP_CHUNK = /\/assets\/offline_map_view-[^/]*\.js$/;

describe('a map page whose code does not arrive', () => {
  it('keeps its header and back arrow around "页面加载失败"; back leads to the list, "重试" to the map', async () => {
    const { context, page } = await newPhone(browser(), { permissions: ['geolocation'] });
    let offline = true;
    await page.route(MAP_CHUNK, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await toHome(page);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
    await page.locator('.eq-quake-cell').first().click();
    const failed = page.locator('.eq-route-failed-page');
    await failed.getByText('页面加载失败').waitFor();
    await expect(failed.getByRole('heading', { name: '详情' }).isVisible()).resolves.toBe(true);
    await still(page);
    await screenshot(page, 'map_page_failed');

    await failed.getByRole('button', { name: '返回' }).click();
    // The page slides out.
    await expect.poll(() => page.getByText('页面加载失败').count()).toBe(0);
    await expect(page.locator('.eq-quake-cell').first().isVisible()).resolves.toBe(true);

    await page.locator('.eq-quake-cell').first().click();
    await failed.getByText('页面加载失败').waitFor();
    offline = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await page.locator('.eq-offline-map__pin').waitFor();
    await expect(page.getByRole('heading', { name: '详情' }).count()).resolves.toBe(1);
    await context.close();
  });
});

describe('browser storage that refuses', () => {
  const breakages = {
    // Storage disabled for the site: even reading `localStorage` throws.
    disabled: () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
    // A full store: every write throws.
    full: () => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  };

  it.each(Object.entries(breakages))(
    'storage %s: the application starts, signs in and runs from memory, saying so once in the log',
    async (name, breakStorage) => {
      const { context, page } = await newPhone(browser());
      await context.addInitScript(breakStorage);
      const errors: string[] = [];
      const fallbacks: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.text().includes('本次运行只保存在内存中')) fallbacks.push(m.text());
      });
      await toChooser(page);
      await page.getByRole('button', { name: '同意协议' }).click();
      await page.getByRole('button', { name: '本机号码一键登录' }).click();
      await page.getByRole('navigation', { name: '主菜单' }).waitFor();
      await screenshot(page, `storage_${name}`);
      expect(errors).toEqual([]);
      expect(fallbacks).toHaveLength(1);
      await context.close();
    },
  );
});

describe('a server message far too long for a toast', () => {
  it('shows four lines of it, ending in an ellipsis, in a toast that fits the screen', async () => {
    const { context, page } = await newPhone(browser());
    await toChooser(page);
    await page.getByRole('button', { name: '同意协议' }).click();
    await page.getByRole('button', { name: /其他登录方式|手机号登录/ }).click();
    if (await page.getByRole('button', { name: '手机号登录' }).isVisible()) {
      await page.getByRole('button', { name: '手机号登录' }).click();
    }
    await page.getByLabel('手机号').pressSequentially('13800138000');
    await page.getByRole('button', { name: '同意协议' }).click();
    const message = `${'发送过于频繁，请稍后再试。'.repeat(150)}${'x'.repeat(3000)}`;
    expect(new TextEncoder().encode(message).length).toBeGreaterThan(5000);
    await fault({
      path: '/v1/svc/sms',
      kind: 'encrypted',
      body: JSON.stringify({ code: 4104, login: false, message, data: null }),
    });
    await page.getByRole('button', { name: '获取验证码' }).click();
    const toast = page.locator('.eq-toast');
    await toast.waitFor();
    // Half-way through its life the toast is fully shown (a screenshot that stops animations would see it
    // faded out).
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${OUT_DIR}/toast_long_message.png` });
    const look = await toast.evaluate((el) => {
      const text = el.querySelector('.eq-toast__text') as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        width: r.width,
        height: r.height,
        lines: text.clientHeight / Number.parseFloat(getComputedStyle(text).lineHeight),
        clipped: text.scrollHeight > text.clientHeight,
      };
    });
    expect(look.lines).toBeCloseTo(4, 1);
    expect(look.clipped).toBe(true);
    expect(look.width).toBeLessThanOrEqual(375);
    // Four lines of 16 px text and the padding: nowhere near covering the screen.
    expect(look.height).toBeLessThan(812 / 6);
    await context.close();
  });
});
