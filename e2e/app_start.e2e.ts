import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser, toHome } from './phone';
import { watchToasts } from './toasts';

const browser = sharedBrowser();

describe('start', () => {
  it('shows the splash picture over the whole phone screen', async () => {
    const { context, page } = await newPhone(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));
    const splash = page.locator('.eq-begin-page');
    await splash.waitFor();
    const box = await splash.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    const look = await splash.evaluate((el) => {
      const s = getComputedStyle(el);
      return { image: s.backgroundImage, size: s.backgroundSize };
    });
    expect(look.image).toContain('asset/eq_begin_image_bg.png');
    expect(look.size).toBe('cover');
    const loaded = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth > 0;
    }, 'asset/eq_begin_image_bg.png');
    expect(loaded).toBe(true);
    expect(await page.title()).toBe('Tremora');
    await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a returning user on a slow phone', () => {
  it('waits for the ciphers: the address file fetched during the splash is read, once, and the main page comes', async () => {
    const { context, page } = await newPhone(browser());
    await toHome(page);
    // The keys' import takes 300 ms longer than the address file takes to come, as on a slow phone.
    await page.addInitScript(() => {
      const subtle = crypto.subtle;
      const importKey = subtle.importKey.bind(subtle);
      subtle.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) =>
        new Promise((resolve) => setTimeout(resolve, 300)).then(() =>
          (importKey as (...a: unknown[]) => Promise<CryptoKey>)(...args),
        )) as SubtleCrypto['importKey'];
    });
    const discoveries: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('eq_domain.png')) discoveries.push(r.url());
    });
    const toasts = await watchToasts(page);
    await page.reload();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ timeout: 10_000 });
    expect(discoveries).toHaveLength(1);
    expect(discoveries[0]).toContain('bucket-a');
    await expect(page.getByText('网络连接失败').count()).resolves.toBe(0);
    expect(await toasts()).toEqual([]);
    await context.close();
  });
});
