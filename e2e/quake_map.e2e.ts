// A tap on an earthquake card while the location permission is refused: the map stays closed.
import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser, toHome } from './phone';

const browser = sharedBrowser();

const onQuakeList = async (page: Parameters<typeof toHome>[0]) => {
  await toHome(page);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
};

describe('earthquake map', () => {
  it('does not open the map while location is refused', async () => {
    const { context, page } = await newPhone(browser());
    await onQuakeList(page);
    const first = page.locator('.eq-quake-cell').first();
    await first.waitFor();
    await first.click();
    await page.waitForTimeout(800);
    await screenshot(page, 'quake_map_refused');
    await expect(page.getByRole('heading', { name: '详情' }).count()).resolves.toBe(0);
    await context.close();
  });
});
