import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeToast } from '../../fakes';
import { WechatErrCode, type WechatResponse } from '../../ports';
import { AUTH_SHEET_SCOPE_TEXT, AUTH_SHEET_TITLE, WebWechat } from './web_wechat';

const BASE = 'http://127.0.0.1:1/wechat';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** A fetch that answers `status` with `body` as JSON. */
function answering(status: number, body: unknown) {
  return vi.fn<FetchFn>(
    async () => ({ ok: status >= 200 && status < 300, status, json: async () => body }) as Response,
  );
}

function setUp(fetch: Mock<FetchFn> = answering(200, { code: 'c1', expires_in: 300 })) {
  const toast = new FakeToast();
  const wechat = new WebWechat({ toast, apiBase: BASE, fetch });
  const responses: WechatResponse[] = [];
  wechat.onResponse((r) => responses.push(r));
  return { wechat, toast, responses, fetch };
}

async function ask(wechat: WebWechat, state = 'auth') {
  let sent = false;
  await act(async () => {
    sent = await wechat.sendAuth({ scope: 'snsapi_userinfo', state, type: 0 });
  });
  return sent;
}

const sheet = () => screen.queryByRole('dialog', { name: AUTH_SHEET_TITLE });

afterEach(() => {
  document.querySelectorAll('.eq-wechat-sheet-host').forEach((e) => {
    e.remove();
  });
});

describe('the browser WeChat emulation', () => {
  it('"允许" answers with a code issued by the development server for the registered app', async () => {
    const { wechat, responses, fetch } = setUp();
    await wechat.register('wx-dev', '');
    expect(await ask(wechat, 'first')).toBe(true);
    expect(await ask(wechat, 'auth')).toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(sheet()?.textContent).toContain(AUTH_SHEET_SCOPE_TEXT);

    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({ kind: 'auth', errCode: 0, code: 'c1', state: 'auth' });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(`${BASE}/__emulator/authorize`);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ appid: 'wx-dev', user: 'dev' });
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it.each([
    [
      '"拒绝"',
      () => fireEvent.click(screen.getByRole('button', { name: '拒绝' })),
      { kind: 'auth', errCode: WechatErrCode.authDenied, errStr: '用户拒绝授权' },
    ],
    [
      'a tap beside the sheet',
      () => fireEvent.click(sheet()?.parentElement as HTMLElement),
      { kind: 'auth', errCode: WechatErrCode.userCancel, errStr: '用户取消授权' },
    ],
  ])('%s answers without a code and without asking for one', async (_what, choose, expected) => {
    const { wechat, responses, fetch } = setUp();
    await wechat.register('wx-dev', '');
    await ask(wechat);
    choose();
    expect(responses).toEqual([expected]);
    expect(fetch).not.toHaveBeenCalled();
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it.each([
    ['the server is unreachable', vi.fn<FetchFn>(async () => Promise.reject(new TypeError('fetch failed')))],
    ['the server refuses the app id', answering(400, { errcode: 40013, errmsg: 'invalid appid' })],
    ['the answer has no code', answering(200, { expires_in: 300 })],
  ])('answers a non-zero error when %s', async (_what, fetch) => {
    const { wechat, responses } = setUp(fetch);
    await wechat.register('wx-dev', '');
    await ask(wechat);
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]?.errCode).not.toBe(0);
    expect(responses[0]).not.toHaveProperty('code');
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('without a registration sends nothing and says so on the stream', async () => {
    const { wechat, responses } = setUp();
    expect(await ask(wechat)).toBe(false);
    expect(sheet()).toBeNull();
    expect(responses).toMatchObject([{ kind: 'auth', errCode: WechatErrCode.sentFailed }]);
  });

  it('names the mini program it cannot open', async () => {
    const { wechat, toast } = setUp();
    await expect(wechat.launchMiniProgram({ id: 'gh_0123', path: 'pages/a', type: 0 })).resolves.toBe(true);
    expect(toast.shown).toHaveLength(1);
    expect(toast.shown[0]).toContain('gh_0123');
  });
});
