import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser } from './phone';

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
