// Accessibility on a phone against the development server: axe on every main view, tap targets of at
// least 44 × 44 CSS pixels, and the views at twice the default text size; in the light and the night theme.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, sharedBrowser, still, toChooser } from './phone';
import { decodePng, pixelAt, worstContrast } from './pixels';

const browser = sharedBrowser();

/** Why axe could not measure a text's contrast: a picture behind it. */
const OVER_A_PICTURE = new Set(['bgImage', 'imgNode']);

/** axe's serious and critical findings on what is on screen: every colour included, so that every text
 *  reaches its contrast in both themes; and the texts it could not measure, a picture being behind them. */
async function axeRun(page: Page): Promise<{ violations: string[]; overPictures: string[] }> {
  // A toast fading in or out is drawn half transparent; axe would measure it mid-fade.
  await page.locator('.eq-toast').waitFor({ state: 'detached', timeout: 5000 });
  const { violations: found, incomplete } = await new AxeBuilder({ page }).analyze();
  const left: string[] = [];
  for (const v of found) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = String(node.target[0]);
      left.push(`${v.id} at ${target}: ${node.failureSummary ?? v.help}`);
    }
  }
  const overPictures = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) =>
      n.any.some((c) => OVER_A_PICTURE.has((c.data as { messageKey?: string })?.messageKey ?? '')),
    )
    .map((n) => String(n.target[0]));
  return { violations: left, overPictures };
}

/**
 * The texts over a picture that do not reach their contrast: each one's colour against every pixel drawn
 * behind it, measured on a screenshot with the text hidden. 4.5 : 1, or 3 : 1 for large text (24 pixels,
 * or 18.66 bold).
 */
async function pictureContrasts(page: Page, targets: readonly string[]): Promise<string[]> {
  const low: string[] = [];
  for (const target of targets) {
    const text = await page.evaluate((selector) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      /** What of `r` is on screen, once the elements around the text have clipped it. */
      const shown = (r: DOMRect) => {
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          const c = a.getBoundingClientRect();
          if (s.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
          if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
        }
        [left, top] = [Math.max(Math.ceil(left), 0), Math.max(Math.ceil(top), 0)];
        [right, bottom] = [
          Math.min(Math.floor(right), innerWidth),
          Math.min(Math.floor(bottom), innerHeight),
        ];
        return right - left >= 1 && bottom - top >= 1
          ? { x: left, y: top, width: right - left, height: bottom - top }
          : null;
      };
      // Line by line: the box around a text that wraps would take in its neighbours' words.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].flatMap((r) => shown(r) ?? []);
      if (lines.length === 0) return null;
      const s = getComputedStyle(el);
      const [r0 = 0, g0 = 0, b0 = 0, alpha = 1] = s.color.match(/[\d.]+/g)?.map(Number) ?? [];
      const colour: [number, number, number] = [r0, g0, b0];
      const size = Number.parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      el.setAttribute('data-measured', '');
      return { colour, alpha, large, lines };
    }, target);
    if (!text) continue;
    const hide = await page.addStyleTag({
      content:
        '[data-measured], [data-measured] * { color: transparent !important; ' +
        '-webkit-text-fill-color: transparent !important; text-shadow: none !important; }',
    });
    let ratio = 21;
    for (const clip of text.lines) {
      const shot = await page.screenshot({ clip, animations: 'disabled' });
      ratio = Math.min(ratio, worstContrast(decodePng(shot), text.colour, text.alpha));
    }
    await hide.evaluate((el) => (el as Element).remove());
    await page.evaluate(() => document.querySelector('[data-measured]')?.removeAttribute('data-measured'));
    const needed = text.large ? 3 : 4.5;
    if (ratio < needed) low.push(`${target}: ${ratio.toFixed(2)} : 1 at its worst, needs ${needed}`);
  }
  return low;
}

/**
 * Controls of the top route whose 44 × 44 area around the centre does not all lead to them. Links
 * inside a sentence keep the height of its lines (the usual exception for inline targets), so they
 * are left out; a field counts as reached through its label.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reaches = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && label.control === control;
    };
    // The edge midpoints of the square and points on its inscribed circle, so that a target of exactly
    // 44 with rounded corners still counts.
    const [edge, diagonal] = [21, 14.8];
    const points = [
      [0, 0],
      [-edge, 0],
      [edge, 0],
      [0, -edge],
      [0, edge],
      [-diagonal, -diagonal],
      [diagonal, -diagonal],
      [-diagonal, diagonal],
      [diagonal, diagonal],
    ] as const;
    const small: string[] = [];
    for (const control of document.querySelectorAll('button, a[href], input, textarea, select')) {
      if (control.closest('[inert], [aria-hidden="true"]') || control.classList.contains('eq-rich-link')) {
        continue;
      }
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const missed = points.filter(([dx, dy]) => {
        const [x, y] = [cx + dx, cy + dy];
        // The screen's edge bounds what a finger can reach anyway.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        return !reaches(control, x, y);
      });
      if (missed.length) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 16);
        small.push(`${name || control.className} (${Math.round(r.width)} × ${Math.round(r.height)})`);
      }
    }
    return small;
  });
}

/**
 * Texts of the top route drawn over another text or a field, and texts that spill out of the control
 * holding them, at every position of the view's main scroller. What is clipped away does not count.
 */
function textClashes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const routes = document.querySelectorAll('.eq-route:not([inert])');
    const root = routes[routes.length - 1];
    if (!root) return ['no route on screen'];
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    /** What of `r` is left once the elements around it and the screen have clipped it. */
    const shown = (r: DOMRect, clipper: Element | null): DOMRect | null => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = clipper; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const c = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      }
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };

    type Box = { what: string; r: DOMRect; owner: Element; text: boolean };
    const clashesNow = (): string[] => {
      const boxes: Box[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const owner = n.parentElement;
        const what = n.textContent?.trim() ?? '';
        if (!owner || what === '' || owner.closest('.eq-visually-hidden')) continue;
        if (getComputedStyle(owner).visibility === 'hidden') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const rect of range.getClientRects()) {
          const r = shown(rect, owner);
          if (r) boxes.push({ what: what.slice(0, 12), r, owner, text: true });
        }
      }
      for (const field of root.querySelectorAll('input, textarea')) {
        const r = shown(field.getBoundingClientRect(), field.parentElement);
        const what = `field ${field.getAttribute('aria-label') ?? ''}`;
        if (r) boxes.push({ what, r, owner: field, text: false });
      }
      const found: string[] = [];
      boxes.forEach((a, i) => {
        for (const b of boxes.slice(i + 1)) {
          if (a.owner === b.owner) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          // Line boxes of tightly set lines may touch; glyphs over glyphs overlap by much more.
          if (w > 2 && h > 0.25 * Math.min(a.r.height, b.r.height))
            found.push(`"${a.what}" over "${b.what}"`);
        }
        const control = a.text ? a.owner.closest('button, label, a') : null;
        const c = control?.getBoundingClientRect();
        if (
          c &&
          (a.r.top < c.top - 1 ||
            a.r.bottom > c.bottom + 1 ||
            a.r.left < c.left - 1 ||
            a.r.right > c.right + 1)
        ) {
          found.push(`"${a.what}" spills out of its control`);
        }
      });
      return found;
    };

    // The tallest scroller is the view's own; the others (a dialog's body) are checked where they are.
    const scroller = [...root.querySelectorAll<HTMLElement>('*')]
      .filter(
        (e) =>
          ['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1,
      )
      .sort((a, b) => b.clientHeight - a.clientHeight)[0];
    const clashes = new Set(clashesNow());
    if (scroller) {
      const step = scroller.clientHeight / 2;
      for (let y = step; y < scroller.scrollHeight - scroller.clientHeight + step; y += step) {
        scroller.scrollTop = y;
        await frame();
        for (const c of clashesNow()) clashes.add(c);
      }
      scroller.scrollTop = 0;
      await frame();
    }
    return [...clashes];
  });
}

interface Look {
  largeText?: boolean;
  /** The system's night setting. */
  night?: boolean;
  /** Whether the texts over pictures are measured on the screen's pixels (axe cannot measure them). */
  overPictures?: boolean;
}

/** Everything a view must pass: axe, the tap targets and, at a large text size, the text layout. */
async function check(
  page: Page,
  view: string,
  { largeText = false, night = false, overPictures = true }: Look = {},
): Promise<void> {
  await still(page);
  if (night) await screenshot(page, `${largeText ? 'large_text_' : ''}night_${view}`);
  else if (largeText) {
    await screenshot(page, `large_text_${view}`);
    expect({ view, clashes: await textClashes(page) }).toEqual({ view, clashes: [] });
  }
  const found = await axeRun(page);
  expect({ view, violations: found.violations }).toEqual({ view, violations: [] });
  if (overPictures) {
    const low = await pictureContrasts(page, found.overPictures);
    expect({ view, overPictures: low }).toEqual({ view, overPictures: [] });
  }
  // Last: it scrolls each control into view.
  expect({ view, small: await smallTargets(page) }).toEqual({ view, small: [] });
}

/** A phone that may show the map, its text at `textPercent` of the default size. */
async function phone(
  textPercent = 100,
  { night = false, viewport = { width: 375, height: 812 } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(browser(), { colorScheme: night ? 'dark' : 'light', viewport });
  await p.context.grantPermissions(['geolocation'], { origin: inject('baseUrl') });
  await p.context.setGeolocation({ latitude: 30.66, longitude: 104.06 });
  if (textPercent !== 100) {
    // The browser's own text-size setting: what the system's font size becomes in a web view.
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * textPercent) / 100, fixed: 13 } });
  }
  return p;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();
const back = (page: Page) =>
  page.locator('.eq-route:not(.eq-route--exit)').last().getByRole('button', { name: '返回' }).click();

/** The whole way from a first start through sign-in to every tab, the map and the personal center,
 *  checking each view on the way. */
async function journey(page: Page, largeText: boolean, night = false): Promise<void> {
  const options = { largeText, night };
  await page.goto(inject('baseUrl'));
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
  await consent.waitFor();
  await check(page, 'consent', options);
  await consent.getByRole('button', { name: '同意并继续' }).click();

  await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
  await check(page, 'chooser', options);
  await page.getByRole('button', { name: '其他登录方式' }).click();
  const warn = page.getByRole('dialog', { name: '温馨提示' });
  await warn.waitFor();
  await check(page, 'sign_in_reminder', options);
  await warn.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('heading', { name: '手机号登录' }).waitFor();
  await check(page, 'phone_sign_in', options);
  await back(page);

  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  await page.locator('.eq-news-row').first().waitFor();
  await check(page, 'main', options);

  await tab(page, '地震信息');
  const firstCard = page.locator('.eq-quake-cell').first();
  await firstCard.waitFor();
  await check(page, 'quake_list', options);
  // The head folded into its bar, as the list scrolls up.
  for (const y of [100, 300, 600]) {
    await page.locator('.eq-quake-list').evaluate((el, top) => el.scrollTo(0, top), y);
    await page.waitForTimeout(60);
  }
  await page.locator('.eq-quake-compact').waitFor();
  await check(page, 'quake_list_folded', options);
  await page.locator('.eq-quake-list').evaluate((el) => el.scrollTo(0, 0));
  await page.locator('.eq-quake-tab-head').waitFor();
  await firstCard.click();
  await page.getByRole('heading', { name: '详情' }).waitFor();
  await check(page, 'map', { night });
  await back(page);

  await tab(page, '搜索');
  await page.getByRole('button', { name: '立即查询' }).waitFor();
  await check(page, 'search', options);

  await tab(page, '资讯');
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('dialog', { name: '个人中心' }).waitFor();
  await check(page, 'personal_center', options);
}

describe('accessibility', () => {
  it('every view passes axe, its colours included, and every tap target is 44 × 44 or more', async () => {
    const { context, page } = await phone();
    await journey(page, false);
    await context.close();
  });

  it('at 200 % text every view follows the text size and nothing overlaps', async () => {
    const { context, page } = await phone(200);
    await journey(page, true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '个人中心' }).waitFor({ state: 'detached' });
    // The text really is twice its size: the bottom bar's 12-pixel labels and the cards' 14-pixel places.
    const bar = page.getByRole('navigation', { name: '主菜单' });
    await expect(bar.getByText('资讯').evaluate((e) => getComputedStyle(e).fontSize)).resolves.toBe('24px');
    await tab(page, '地震信息');
    const place = page.locator('.eq-quake-cell__location').first();
    await expect(place.evaluate((e) => getComputedStyle(e).fontSize)).resolves.toBe('28px');
    await context.close();
  });

  it('at night every view passes axe on its night colours, and every tap target is 44 × 44 or more', async () => {
    const { context, page } = await phone(100, { night: true });
    await journey(page, false, true);
    // The sheets are the night theme's, not the day's.
    const sheet = await page.evaluate(
      () => getComputedStyle(document.querySelector('.eq-app') as Element).backgroundColor,
    );
    expect(sheet).toBe('rgb(18, 18, 18)');
    await context.close();
  });
});

const NARROW = { width: 320, height: 568 };

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** The element's font size. */
  font: number;
}

/** The boxes of the top route's elements, and the design unit (`u`) they are laid out in. */
async function boxes<K extends string>(
  page: Page,
  selectors: Record<K, string>,
): Promise<Record<K, Box> & { u: number }> {
  const found = await page.evaluate(
    (wanted: Record<string, string>) => {
      const routes = document.querySelectorAll('.eq-route:not(.eq-route--exit)');
      const root = routes[routes.length - 1] as Element;
      const each: Record<string, Box | number> = {
        u: Number.parseFloat(getComputedStyle(root).getPropertyValue('--eq-u')),
      };
      for (const [name, selector] of Object.entries(wanted)) {
        const el = root.querySelector(selector);
        if (!el) throw new Error(`no ${selector}`);
        const r = el.getBoundingClientRect();
        const font = Number.parseFloat(getComputedStyle(el).fontSize);
        each[name] = { top: r.top, bottom: r.bottom, left: r.left, right: r.right, font };
      }
      return each;
    },
    selectors as Record<string, string>,
  );
  return found as Record<K, Box> & { u: number };
}

describe('night and large text on the pictured pages', () => {
  it.each([{ percent: 100 }, { percent: 200 }, { percent: 300 }])(
    'at $percent % text the sign-in buttons hold their grown labels on their pills, apart from each other',
    async ({ percent }) => {
      const { context, page } = await phone(percent, { viewport: NARROW });
      await toChooser(page);
      await still(page);
      const wechat = '.eq-login-more__wechat .eq-sign-button__label > span';
      const key = '.eq-login-more__key .eq-sign-button__label > span';
      const b = await boxes(page, {
        greeting: '.eq-sign-greeting',
        wechatButton: '.eq-login-more__wechat',
        wechat,
        keyButton: '.eq-login-more__key',
        key,
        phone: '.eq-login-more__phone',
      });
      const grown = percent / 100;
      expect(b.wechat.font).toBeCloseTo(17 * b.u * grown, 1);
      expect(b.key.font).toBeCloseTo(17 * b.u * grown, 1);
      if (percent === 100) {
        expect(b.wechatButton.bottom - b.wechatButton.top).toBeCloseTo(118 * b.u, 0);
        expect(b.keyButton.bottom - b.keyButton.top).toBeCloseTo(118 * b.u, 0);
      }
      // Each pill lies 29 units inside its button's height; the greeting, the pills and the phone entry
      // follow each other without overlapping.
      const pill = 29 * b.u;
      expect(b.greeting.bottom).toBeLessThanOrEqual(b.wechatButton.top + pill);
      expect(b.wechatButton.bottom - pill).toBeLessThanOrEqual(b.keyButton.top + pill);
      expect(b.keyButton.bottom - pill).toBeLessThanOrEqual(b.phone.top);
      // A label that left its pill would stand on the light page: its white would not read.
      await expect(pictureContrasts(page, [wechat, key])).resolves.toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['the chooser', 'light'],
    ['the chooser', 'dark'],
    ['the phone sign-in', 'light'],
    ['the phone sign-in', 'dark'],
  ] as const)(
    '%s (%s) stands on the head picture of its theme, which meets the page without a seam',
    async (view, scheme) => {
      const { context, page } = await phone(100, { night: scheme === 'dark' });
      await toChooser(page);
      if (view === 'the phone sign-in') {
        await page.getByRole('button', { name: '其他登录方式' }).click();
        await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
        await page.getByRole('button', { name: '手机号登录' }).click();
        await page.getByRole('heading', { name: '手机号登录' }).waitFor();
      }
      await still(page);
      const sheet = page.locator('.eq-route:not(.eq-route--exit)').last().locator('.eq-sign-page');
      const { picture, colour } = await sheet.evaluate((el) => {
        const s = getComputedStyle(el);
        return { picture: s.backgroundImage, colour: s.backgroundColor.match(/\d+/g)?.map(Number) };
      });
      expect(picture).toMatch(scheme === 'dark' ? /eq_sign_head_bg_night\.png/ : /eq_sign_head_bg\.png/);
      // Down the right edge, where nothing stands, across the picture's foot (600 of 812): no step between
      // one row and the next, and the page's own colour below.
      const shot = decodePng(await page.screenshot({ animations: 'disabled' }));
      const scale = shot.width / 375;
      const x = Math.round(370 * scale);
      let steepest = 0;
      for (let y = Math.round(530 * scale); y < Math.round(670 * scale); y++) {
        const [a, c] = [pixelAt(shot, x, y), pixelAt(shot, x, y + 1)];
        steepest = Math.max(steepest, ...a.map((v, i) => Math.abs(v - (c[i] ?? 0))));
      }
      expect(steepest).toBeLessThanOrEqual(2);
      expect(pixelAt(shot, x, Math.round(670 * scale))).toEqual(colour);
      await context.close();
    },
  );

  it('at 200 % text the search and news heads grow with their titles, clear of their drawings', async () => {
    const { context, page } = await phone(200, { viewport: NARROW });
    await toChooser(page);
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.locator('.eq-news-row').first().waitFor();
    await still(page);
    for (const [view, next] of [
      ['news', '.eq-news-list'],
      ['search', '.eq-search-head + div'],
    ] as const) {
      if (view === 'search') {
        await tab(page, '搜索');
        await page.getByRole('button', { name: '立即查询' }).waitFor();
      }
      const b = await boxes(page, {
        head: view === 'news' ? '.eq-news-head' : '.eq-search-head',
        title: '.eq-head-titles__title',
        subtitle: '.eq-head-titles__subtitle',
        next,
      });
      expect({ view, title: b.title.font, subtitle: b.subtitle.font }).toEqual({
        view,
        title: expect.closeTo(24 * b.u * 2, 1),
        subtitle: expect.closeTo(13 * b.u * 2, 1),
      });
      // Inside the head, left of the drawing at its right (from 270 of its 375 units), and the head
      // ends before what follows it.
      expect(b.title.top).toBeGreaterThanOrEqual(b.head.top);
      expect(b.subtitle.bottom).toBeLessThanOrEqual(b.head.bottom);
      expect(Math.max(b.title.right, b.subtitle.right)).toBeLessThanOrEqual(b.head.left + 270 * b.u);
      expect(b.head.bottom).toBeLessThanOrEqual(b.next.top);
    }
    await context.close();
  });
});
