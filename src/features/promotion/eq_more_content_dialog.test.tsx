// The date line is local time; these tests read it in China's time zone.
process.env.TZ = 'Asia/Shanghai';

import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import type { FakePlatform } from '../../platform/fakes';
import { updateDateText } from './eq_more_content_dialog';
import { EQMoreData } from './eq_more_data';
import { SHORTCUT_TYPE } from './eq_more_tool';

let app: TestApp;
let p: FakePlatform;
let restoreSink: ReturnType<typeof log.setSink>;

const CARD = {
  imageUrl: 'https://example.com/card.png',
  content: '地震来临时，第一时间“伏地、遮挡、手抓牢”。<b>不是标记</b>',
  targetUrl: 'https://example.com/guide',
  provider: '开发服务器',
  platform: 'Tremora',
  updateTime: Date.UTC(2024, 2, 4, 16, 30),
  targetType: 3,
  btnContent: '查看避险指南',
  targetVos: [
    { targetName: '用户协议', targetUrl: 'https://example.com/term' },
    { targetName: '隐私政策', targetUrl: 'https://example.com/privacy' },
    { targetName: '儿童隐私保护指引', targetUrl: 'https://example.com/child' },
  ],
};

/** Opens the card the way the launcher does, with `card` replacing parts of the default card. */
async function openCard(card: Record<string, unknown> = {}): Promise<void> {
  app.promotion.moreData = EQMoreData.fromJson({
    switchVo: { hasUninstall: true },
    resourceVo: { vipVo: { ...CARD, ...card }, uninstallVo: { content: '地震避险指南' } },
  });
  await app.promotion.initShortCut();
  act(() => p.shortcuts.launch(SHORTCUT_TYPE));
}

const dialog = () => screen.queryByRole('dialog');
const separators = () => screen.queryAllByText('丨');

beforeEach(async () => {
  app = await testApp();
  p = app.platform;
  restoreSink = log.setSink(() => {});
  app.navigator.replaceAll(() => <p>main</p>, { name: 'main' });
  renderApp(app);
});

afterEach(() => {
  log.setSink(restoreSink);
  tearDownApp();
});

describe('the promotion card', () => {
  it('shows the server texts as text, the picture, the links in order and the date', async () => {
    await openCard();
    const card = dialog();
    expect(card).not.toBeNull();
    expect(screen.getByText(CARD.content).innerHTML).not.toContain('<b>');
    expect(screen.getByRole('button', { name: '查看避险指南' })).toBeTruthy();
    expect(screen.getByText('服务方：开发服务器')).toBeTruthy();
    expect(screen.getByText('平台：Tremora')).toBeTruthy();
    expect(screen.getByText('2024/03/05更新')).toBeTruthy();
    const picture = card?.querySelector('img.eq-more-card__picture');
    expect(picture?.getAttribute('src')).toBe(CARD.imageUrl);
    const links = screen.getByRole('navigation', { name: '相关链接' });
    expect(links.textContent).toBe('用户协议丨隐私政策丨儿童隐私保护指引');
  });

  it("the button opens its target with the card's type and stays open", async () => {
    await openCard();
    const go = vi.spyOn(app.promotion, 'goExternalWeb');
    fireEvent.click(screen.getByRole('button', { name: '查看避险指南' }));
    expect(go).toHaveBeenCalledWith(3, CARD.targetUrl);
    expect(dialog()).not.toBeNull();
  });

  it('each link opens its own address with type 1', async () => {
    await openCard({ targetType: 4 });
    const go = vi.spyOn(app.promotion, 'goExternalWeb');
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(go).toHaveBeenCalledWith(1, 'https://example.com/privacy');
    expect(dialog()).not.toBeNull();
  });

  it.each([
    [[], 0, ''],
    [[{ targetName: '用户协议', targetUrl: 'https://example.com/t' }], 0, '用户协议'],
    [
      [
        { targetName: 'A', targetUrl: '' },
        { targetName: 'B', targetUrl: '' },
      ],
      1,
      'A丨B',
    ],
  ])('links %j show %d separators', async (targetVos, count, text) => {
    await openCard({ targetVos });
    expect(separators()).toHaveLength(count);
    expect(screen.getByRole('navigation', { name: '相关链接' }).textContent).toBe(text);
  });

  it('refuses the back key and ignores a tap on the barrier; the close picture closes it', async () => {
    await openCard();
    act(() => app.navigator.handleBack());
    expect(dialog()).not.toBeNull();
    const barrier = document.querySelector('.eq-dialog-barrier');
    expect(barrier).not.toBeNull();
    act(() => {
      fireEvent.click(barrier as Element);
    });
    expect(dialog()).not.toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it('a card of defaults shows empty texts and the epoch', async () => {
    app.promotion.moreData = EQMoreData.fromJson({
      switchVo: { hasUninstall: true },
      resourceVo: { vipVo: {}, uninstallVo: {} },
    });
    await app.promotion.initShortCut();
    act(() => p.shortcuts.launch(SHORTCUT_TYPE));
    expect(screen.getByText('服务方：')).toBeTruthy();
    expect(screen.getByText('平台：')).toBeTruthy();
    expect(screen.getByText('1970/01/01更新')).toBeTruthy();
    expect(dialog()?.querySelector('img.eq-more-card__picture')).toBeNull();
    const go = vi.spyOn(app.promotion, 'goExternalWeb');
    const buttons = screen.getAllByRole('button');
    fireEvent.click(buttons[buttons.length - 1] as Element);
    expect(go).toHaveBeenCalledWith(1, '');
  });
});

describe('the update date, in China time', () => {
  it.each([
    [0, '1970/01/01更新'],
    [-1, '1970/01/01更新'],
    [Date.UTC(2024, 2, 4, 15, 59, 59, 999), '2024/03/04更新'],
    [Date.UTC(2024, 2, 4, 16, 0), '2024/03/05更新'],
    [Date.UTC(2025, 11, 31, 16, 0), '2026/01/01更新'],
    [Date.UTC(999, 0, 1), '0999/01/01更新'],
    [8.64e15, '275760/09/13更新'],
    [8.64e15 + 1, ''],
  ])('%d ms is %j', (ms, text) => {
    expect(updateDateText(ms)).toBe(text);
  });
});
