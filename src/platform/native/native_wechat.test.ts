import { describe, expect, it, vi } from 'vitest';
import type { WechatResponse } from '../ports';
import { errCodeOf, NativeWechat, type WechatPlugin } from './native_wechat';

function plugin(auth: WechatPlugin['auth']): WechatPlugin {
  return {
    initialize: vi.fn(async () => {}),
    auth: vi.fn(auth),
    openMiniProgram: vi.fn(async () => ({})),
    share: vi.fn(async () => {}),
  };
}

async function authorise(p: WechatPlugin): Promise<WechatResponse> {
  const wechat = new NativeWechat(p);
  const got = new Promise<WechatResponse>((resolve) => wechat.onResponse(resolve));
  await expect(wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'auth', type: 0 })).resolves.toBe(true);
  return got;
}

describe('the phone WeChat port', () => {
  it('registers the app id, leaving out an empty universal link', async () => {
    const p = plugin(async () => ({ code: 'c' }));
    await expect(new NativeWechat(p).register('wx1', '')).resolves.toBe(true);
    expect(p.initialize).toHaveBeenCalledWith({ appId: 'wx1' });
  });

  it("turns the plugin's answer into a response with the code and the state", async () => {
    const p = plugin(async () => ({ code: 'c1' }));
    await expect(authorise(p)).resolves.toEqual({ kind: 'auth', errCode: 0, code: 'c1', state: 'auth' });
    expect(p.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'auth' });
  });

  it('turns a rejection into a response with its WeChat error code', async () => {
    const rejection = Object.assign(new Error('Authorization denied'), { code: '-4' });
    const response = await authorise(plugin(async () => Promise.reject(rejection)));
    expect(response).toMatchObject({ kind: 'auth', errCode: -4 });
    expect(response).not.toHaveProperty('code');
  });

  it('a request superseded by a second tap leaves the stream to the second request', async () => {
    // The plugin rejects a pending call when a new one of its kind comes (no error code).
    const superseded = Object.assign(new Error('Request superseded by new request'), { code: undefined });
    let rejectFirst: (e: unknown) => void = () => {};
    const p = plugin(vi.fn());
    vi.mocked(p.auth)
      .mockImplementationOnce(
        () =>
          new Promise((_resolve, reject) => {
            rejectFirst = reject;
          }),
      )
      .mockImplementationOnce(async () => {
        rejectFirst(superseded);
        return { code: 'c2' };
      });
    const wechat = new NativeWechat(p);
    const responses: WechatResponse[] = [];
    wechat.onResponse((r) => responses.push(r));
    const request = { scope: 'snsapi_userinfo', state: 'auth', type: 0 };
    await wechat.sendAuth(request);
    await wechat.sendAuth(request);
    await vi.waitFor(() => expect(responses.at(-1)).toMatchObject({ code: 'c2' }));
    expect(responses).toEqual([{ kind: 'auth', errCode: 0, code: 'c2', state: 'auth' }]);
  });

  it('a superseded mini-program launch answers false and puts nothing on the stream', async () => {
    const p = plugin(async () => ({ code: 'c' }));
    vi.mocked(p.openMiniProgram).mockRejectedValue(new Error('Request superseded by new request'));
    const wechat = new NativeWechat(p);
    const responses: WechatResponse[] = [];
    wechat.onResponse((r) => responses.push(r));
    await expect(wechat.launchMiniProgram({ id: 'gh_1', path: '', type: 0 })).resolves.toBe(false);
    expect(responses).toEqual([]);
  });

  it.each([
    [{ code: '-2' }, -2],
    [{ code: '-5' }, -5],
    [{ code: 'WECHAT_NOT_INSTALLED' }, -3],
    [{ code: '0' }, -3],
    [new Error('no code'), -3],
    [undefined, -3],
  ])('reads the error code of %o as %d', (error, errCode) => {
    expect(errCodeOf(error)).toBe(errCode);
  });
});
