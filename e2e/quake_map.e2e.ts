// A tap on an earthquake card: the location permission flow, then the map of that earthquake.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { resetServer } from './dev_server';
import { launchBrowser, newPhone, screenshot } from './phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetServer();
});

async function onQuakeList(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '地震信息' }).click();
}

describe('earthquake map', () => {
  it('opens the map of the tapped earthquake once location is allowed, and returns to the list', async () => {
    const { context, page } = await newPhone(browser);
    await context.grantPermissions(['geolocation'], { origin: inject('baseUrl') });
    await context.setGeolocation({ latitude: 30.66, longitude: 104.06 });
    await onQuakeList(page);
    const first = page.locator('.eq-quake-cell').first();
    await first.waitFor();
    const place = (await first.innerText()).split('\n').find((l) => /[省市州县区域]/.test(l)) ?? '';
    await first.click();
    await page.getByRole('heading', { name: '详情' }).waitFor();
    await page.locator('.leaflet-container').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'quake_map');
    expect(place).not.toBe('');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.eq-quake-cell').first().waitFor();
    await context.close();
  });

  it('does not open the map while location is refused', async () => {
    const { context, page } = await newPhone(browser);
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
