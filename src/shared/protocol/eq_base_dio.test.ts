import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tearDownApp } from '../../app/testing/test_app';
import { log } from '../../base/log';
import { settings } from '../../settings';
import { EQWorkErrorData } from './eq_response_data';
import { HttpError } from './http_client';
import { type ClientFixture, setUpClient, signIn } from './testing/client_fixture';
import { nativeHttpTransport } from './testing/native_http';
import {
  envelopeReply,
  nodeEncrypt,
  type OperatorStub,
  refusedAddress,
  STALL,
  type StubReply,
  startOperatorStub,
} from './testing/operator_stub';

const FIXED =
  '"appChannel":"yingyongbao","channel":"yingyongbao","os":"1","osVersion":"Android 14","appVersion":"1.0.0","version":11,"packName":"com.tremora.app"';

describe('EqBaseDio against a loopback operator', () => {
  let stub: OperatorStub;
  let f: ClientFixture;

  beforeAll(async () => {
    stub = await startOperatorStub();
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    stub.requests.length = 0;
    stub.answer(() => envelopeReply({ code: 0, login: false, message: '', data: null }));
    f = await setUpClient(stub.url);
  });
  afterEach(() => {
    tearDownApp();
  });

  const answer = (reply: StubReply) => stub.answer(() => reply);

  /** The transports a request can go by: the web view's own, and the phone's native HTTP standing in for
   *  it (see testing/native_http). */
  const transports = [
    ['the web view', undefined],
    ["the phone's native HTTP", nativeHttpTransport],
  ] as const;

  describe('request', () => {
    it('posts the parameters as the encrypted "req" part of a multipart body', async () => {
      await f.dio.post('/api/quake/search', { page: 1, keyWord: '中国地震局' });
      const [r] = stub.requests;
      expect(r?.method).toBe('POST');
      expect(r?.path).toBe('/api/quake/search');
      expect(r?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(r?.reqText).toBe(`{${FIXED},"page":1,"keyWord":"中国地震局"}`);
    });

    it.each([
      ['signed out', '', 0, ['req']],
      ['a token with user id 0', 'tk', 0, ['req']],
      ['a user id without a token', '', 42, ['req']],
      ['signed in', 'tk-42', 42, ['req', 'userId', 'token']],
    ])('sends the parts of a user %s', async (_what, token, userId, names) => {
      await signIn(f, userId, token);
      await f.dio.post('/api/user/logout');
      const parts = stub.requests[0]?.parts ?? [];
      expect(parts.map(([n]) => n)).toEqual(names);
      if (names.length === 3)
        expect(parts.slice(1)).toEqual([
          ['userId', '42'],
          ['token', 'tk-42'],
        ]);
    });

    it.each(transports)(
      'posts the encrypted parameters and the credentials as text parts through %s',
      async (_what, transport) => {
        f = await setUpClient(stub.url, { transport });
        await signIn(f, 42, 'tk-42');
        await f.dio.post('/api/quake/search', { page: 2, keyWord: '唐山' });
        const [r] = stub.requests;
        expect(r?.contentType).toMatch(/^multipart\/form-data; boundary=/);
        expect(r?.reqText).toBe(`{${FIXED},"page":2,"keyWord":"唐山"}`);
        expect(r?.parts.slice(1)).toEqual([
          ['userId', '42'],
          ['token', 'tk-42'],
        ]);
      },
    );

    it('reads the session when each request starts', async () => {
      await f.dio.post('/api/user/logout');
      await signIn(f, 42, 'tk-42');
      await f.dio.post('/api/user/logout');
      await signIn(f, 0, '');
      await f.dio.post('/api/user/logout');
      expect(stub.requests.map((r) => r.parts.map(([n]) => n))).toEqual([
        ['req'],
        ['req', 'userId', 'token'],
        ['req'],
      ]);
    });

    it('sends no "req" part while the request cipher is not set', async () => {
      f.cipher.requestEncrypter = undefined;
      await signIn(f, 42, 'tk');
      await f.dio.post('/api/user/logout');
      expect(stub.requests[0]?.parts.map(([n]) => n)).toEqual(['userId', 'token']);
    });

    it('counts a doubled slash between base and path as one', async () => {
      f.dio.configBaseHeadUrl(`${stub.url}/`);
      await f.dio.post('/tool/ft/loadData');
      expect(stub.requests[0]?.path).toBe('/tool/ft/loadData');
    });

    it('sets the base address and the 120 s time-out', () => {
      f.dio.configBaseHeadUrl('https://api.example.com');
      expect(f.dio.dio.defaults.baseURL).toBe('https://api.example.com');
      expect(f.dio.dio.defaults.timeout).toBe(120_000);
    });
  });

  describe('answers the server gives', () => {
    it.each([
      ['code 1000 with an empty array', { code: 1000, login: false, message: '', data: [] }, []],
      ['code 0 with a message and no data', { code: 0, login: false, message: '已完成' }, null],
      ['code 0 with an object', { code: 0, login: false, message: '', data: { a: '地震' } }, { a: '地震' }],
    ])('%s gives the data and shows nothing', async (_what, envelope, data) => {
      answer(envelopeReply(envelope));
      await expect(f.dio.post('/x')).resolves.toEqual(data);
      expect(f.platform.toast.shown).toEqual([]);
      expect(f.calls).toEqual({ onCodeMsg: [], onDioError: 0, onInvalidToken: 0 });
    });

    it.each([
      ['refused with a message', { code: 500, login: false, message: '参数错误' }, ['参数错误']],
      ['refused without a message', { code: 500, login: false, message: '' }, []],
      ['without "code"', { login: false, message: '服务繁忙', data: [1] }, ['服务繁忙']],
      ['with code null', { code: null, login: false, message: '服务繁忙' }, ['服务繁忙']],
    ])('%s gives the failure marker', async (_what, envelope, toasts) => {
      answer(envelopeReply(envelope));
      f.platform.progress.show();
      await expect(f.dio.post('/x')).resolves.toBeInstanceOf(EQWorkErrorData);
      expect(f.platform.toast.shown).toEqual(toasts);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.calls.onInvalidToken).toBe(0);
    });

    it('refused with the login flag clears the session and calls onInvalidToken', async () => {
      await signIn(f, 42, 'tk');
      await f.platform.secureStore.setString('token', 'tk');
      answer(envelopeReply({ code: 401, login: true, message: '' }));
      f.platform.progress.show();
      await expect(f.dio.post('/x')).resolves.toBeInstanceOf(EQWorkErrorData);
      expect(f.calls).toEqual({ onCodeMsg: [''], onDioError: 0, onInvalidToken: 1 });
      expect(f.platform.toast.shown).toEqual([]);
      expect(f.platform.progress.isShowing).toBe(false);
      expect([f.user.token, f.user.userId, f.user.isLoginBefore]).toEqual(['', 0, false]);
      await Promise.resolve();
      expect(f.platform.secureStore.values.has('token')).toBe(false);
    });

    it('passes a GET through as received, undecrypted', async () => {
      const body = envelopeReply({ code: 0, login: false, message: '' }).body;
      answer({ body });
      const response = await f.dio.dio.get('/file');
      expect(response.data).toBe(body);
      expect(f.calls.onDioError).toBe(0);
    });

    it('reads a JSON string body declared as JSON', async () => {
      const { body } = envelopeReply({ code: 0, login: false, message: '', data: 5 });
      answer({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
      await expect(f.dio.post('/x')).resolves.toBe(5);
    });

    it.each(transports)(
      'reads a JSON string body with escaped slashes through %s',
      async (_what, transport) => {
        f = await setUpClient(stub.url, { transport });
        const { body } = envelopeReply({
          code: 0,
          login: false,
          message: '',
          data: '震中：四川省甘孜州泸定县',
        });
        // What a server that escapes "/" in JSON strings sends.
        const escaped = JSON.stringify(body).replaceAll('/', '\\/');
        expect(escaped).toContain('\\/');
        answer({ contentType: 'application/json', body: escaped });
        await expect(f.dio.post('/x')).resolves.toBe('震中：四川省甘孜州泸定县');
      },
    );
  });

  const encrypted = (plain: string) => nodeEncrypt(plain, settings.responseKey, settings.responseIv);

  describe('failures', () => {
    it.each([
      ['a missing "message", even with code 1000', envelopeReply({ code: 1000, login: false, data: [] })],
      ['a missing "login"', envelopeReply({ code: 0, message: '' })],
      ['a text "code"', envelopeReply({ code: '0', login: false, message: '' })],
      ['a garbage body', { body: '<html>502 Bad Gateway</html>' }],
      [
        'a Base64 body with a line break',
        { body: `${envelopeReply({ code: 0, login: false, message: '' }).body}\n` },
      ],
      ['plain text that is not JSON', { body: encrypted('code=0') }],
      ['JSON that is not an object', { body: encrypted('[0]') }],
      ['a JSON object body declared as JSON', { contentType: 'application/json', body: '{"code":0}' }],
      ['HTTP 500', { ...envelopeReply({ code: 0, login: false, message: '' }), status: 500 }],
      ['HTTP 404', { status: 404, body: 'not found' }],
    ])('%s raises the client error and shows "网络错误"', async (_what, reply) => {
      answer(reply);
      f.platform.progress.show();
      const error = await f.dio.post('/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(f.platform.toast.shown).toEqual(['网络错误']);
      expect(f.platform.progress.isShowing).toBe(false);
      expect(f.calls).toEqual({ onCodeMsg: [], onDioError: 1, onInvalidToken: 0 });
    });

    it.each(transports)(
      'a server that never answers raises the client error at the time-out, through %s',
      async (_what, transport) => {
        f = await setUpClient(stub.url, { transport });
        f.dio.dio.defaults.timeout = 50;
        answer(STALL);
        f.platform.progress.show();
        const error = await f.dio.post('/x').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpError);
        expect(f.platform.toast.shown).toEqual(['网络错误']);
        expect(f.platform.progress.isShowing).toBe(false);
        expect(f.calls).toEqual({ onCodeMsg: [], onDioError: 1, onInvalidToken: 0 });
      },
    );

    it('raises when the response cipher is not set', async () => {
      f.cipher.responseEncrypter = undefined;
      await expect(f.dio.post('/x')).rejects.toBeInstanceOf(HttpError);
      expect(f.platform.toast.shown).toEqual(['网络错误']);
    });

    it('a refused connection raises the client error and shows "网络错误"', async () => {
      f.dio.configBaseHeadUrl(await refusedAddress());
      f.platform.progress.show();
      await expect(f.dio.post('/x')).rejects.toBeInstanceOf(HttpError);
      expect(f.platform.toast.shown).toEqual(['网络错误']);
      expect(f.platform.progress.isShowing).toBe(false);
    });

    it('sends nothing before the device information is known', async () => {
      f = await setUpClient(stub.url, { withDeviceInfo: false });
      await expect(f.dio.post('/x')).rejects.toBeInstanceOf(HttpError);
      expect(stub.requests).toEqual([]);
      expect(f.platform.toast.shown).toEqual(['网络错误']);
      expect(f.calls.onDioError).toBe(1);
    });
  });

  it('installs the handlers only once', async () => {
    let second = 0;
    f.dio.configureNetworkHandle(
      () => second++,
      () => second++,
      () => second++,
    );
    answer(envelopeReply({ code: 500, login: true, message: 'm' }));
    await f.dio.post('/x');
    expect(second).toBe(0);
    expect(f.calls.onCodeMsg).toEqual(['m']);
    expect(f.dio.isConfigured).toBe(true);
  });

  describe('developer log', () => {
    it('writes the address, the parameters, the parts and the answer with credentials masked', async () => {
      await signIn(f, 42, 'secret-token');
      answer(
        envelopeReply({
          code: 1000,
          login: false,
          message: '',
          data: { userVo: { userId: 42 }, userTokenVo: { token: 'new-token' } },
        }),
      );
      await f.dio.post('/tool/user/login/v1', { ccode: 86, code: '246810', phone: '13800000000' });
      const [params, parts, answerLine] = f.lines;
      const address = `${stub.url}/tool/user/login/v1`;
      expect(params).toBe(
        `\n请求地址：${address} \n请求参数：{${FIXED},"ccode":86,"code":"${log.MASK}","phone":"13800000000"}`,
      );
      expect(parts).toBe(
        `\n请求地址：${address} \n请求参数：{"req":"${log.MASK}","userId":"42","token":"${log.MASK}"}`,
      );
      expect(answerLine).toBe(
        `\n返回参数：{"code":1000,"login":false,"message":"","data":{"userVo":{"userId":42},"userTokenVo":{"token":"${log.MASK}"}}}`,
      );
      expect(f.lines.join('\n')).not.toMatch(/secret-token|new-token|246810/);
    });

    it('keeps the cipher text of a request without credentials', async () => {
      await f.dio.post('/api/quake/search', { page: 1 });
      const req = stub.requests[0]?.parts[0]?.[1];
      expect(f.lines[1]).toContain(`{"req":"${req}"}`);
    });
  });
});
