import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp, tearDownApp, testApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import type { FakePlatform } from '../../platform/fakes';
import { EQNewsPage } from './eq_news_page';

let app: TestApp;
let p: FakePlatform;
let restoreSink: ReturnType<typeof log.setSink>;
let asked: string[];

/** Serves "asset/news.json" as `body` (text, or bytes as they are), or fails as given. */
function serveNews(body: string | Uint8Array<ArrayBuffer> | Error, status = 200): void {
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(String(url));
    if (body instanceof Error) throw body;
    return new Response(body, { status });
  });
}

/** `before`, one raw byte, then `after`, as UTF-8. */
function withByte(before: string, byte: number, after: string): Uint8Array<ArrayBuffer> {
  const e = new TextEncoder();
  return new Uint8Array([...e.encode(before), byte, ...e.encode(after)]);
}

async function openNews(): Promise<void> {
  renderApp(app);
  await act(async () => {
    void app.navigator.replaceAll(() => <EQNewsPage />, { name: 'home' });
  });
}

const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('eq-news-row'));

beforeEach(async () => {
  app = await testApp();
  p = app.platform;
  restoreSink = log.setSink(() => {});
});
afterEach(() => {
  act(() => void app.navigator.replaceAll(() => null, { name: 'blank' }));
  log.setSink(restoreSink);
  vi.unstubAllGlobals();
  tearDownApp();
});

describe('the news tab', () => {
  it('lists the articles of the file in its order; a tap opens that article under its title', async () => {
    serveNews(
      JSON.stringify([
        { title: '丙：震后自救', content: '先保护头部。\n再寻找出口。', extra: 1 },
        { title: '甲：家庭防震准备', content: '备好应急包。' },
        { title: '乙：室外避险', content: '远离高楼。' },
      ]),
    );
    await openNews();
    expect(asked).toEqual([expect.stringMatching(/(^|\/)asset\/news\.json$/)]);
    expect(rows().map((r) => r.textContent)).toEqual(['丙：震后自救', '甲：家庭防震准备', '乙：室外避险']);

    await act(async () => fireEvent.click(rows()[1] as HTMLElement));
    expect(app.navigator.routes.value.map((r) => r.settings.name)).toEqual(['home', 'news/article']);
    const article = screen.getByRole('heading', { name: '甲：家庭防震准备' }).closest('[data-route]');
    expect(within(article as HTMLElement).getByText('备好应急包。')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(app.navigator.routes.value.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('keeps a line break of an article as a new line', async () => {
    serveNews(JSON.stringify([{ title: '震后', content: '第一行\n第二行' }]));
    await openNews();
    await act(async () => fireEvent.click(rows()[0] as HTMLElement));
    const card = screen.getByText(/第一行/);
    expect(card.textContent).toBe('第一行\n第二行');
    expect(getComputedStyle(card).whiteSpace).toBe('pre-wrap');
  });

  it.each<[string, string | Uint8Array<ArrayBuffer> | Error, number?]>([
    ['an empty array', '[]'],
    ['a missing file', 'Not Found', 404],
    ['a failed read', new TypeError('Failed to fetch')],
    ['text that is not JSON', '[{"title": "a", "content": "b"'],
    ['a title whose bytes are not UTF-8', withByte('[{"title":"甲', 0xff, '","content":"乙"}]')],
    ['an object instead of an array', JSON.stringify({ title: '甲', content: '乙' })],
    [
      'an element whose title is a number',
      JSON.stringify([
        { title: '甲', content: '乙' },
        { title: 2, content: '丙' },
      ]),
    ],
    ['an element without content', JSON.stringify([{ title: '甲' }])],
    ['an element that is not an object', JSON.stringify([{ title: '甲', content: '乙' }, '丙'])],
  ])('shows the head area and no rows, and no message, for %s', async (_case, body, status) => {
    serveNews(body, status);
    await openNews();
    expect(screen.getByRole('button', { name: '个人中心' })).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(p.toast.shown).toEqual([]);
  });
});
