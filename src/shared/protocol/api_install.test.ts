import { afterEach, describe, expect, it } from 'vitest';
import { tearDownApp, testApp } from '../../app/testing/test_app';
import { InterceptorNotInstalledError } from './eq_base_dio';
import { deviceInfo } from './testing/client_fixture';

describe('a request before the root page installed the interceptor', () => {
  afterEach(tearDownApp);

  it('raises InterceptorNotInstalledError and sends nothing, where it would have gone out in the clear', async () => {
    const sent: string[] = [];
    const app = await testApp({
      transport: async (url) => {
        sent.push(url);
        return new Response('');
      },
    });
    await app.cipher.initEncrypt();
    app.dio.configBaseHeadUrl('http://127.0.0.1:9');
    const early = app.dio.post('/tool/ft/loadData');
    await expect(early).rejects.toBeInstanceOf(InterceptorNotInstalledError);
    await expect(early).rejects.toThrow('/tool/ft/loadData');
    expect(sent).toEqual([]);
    expect(app.platform.toast.shown).toEqual([]);
  });

  it('lets the same request through once the interceptor is installed', async () => {
    const sent: string[] = [];
    const app = await testApp({
      network: true,
      transport: async (url) => {
        sent.push(url);
        return new Response('not an envelope');
      },
    });
    app.route.appInfoModel = deviceInfo;
    app.dio.configBaseHeadUrl('http://127.0.0.1:9');
    await expect(app.dio.post('/tool/ft/loadData')).rejects.not.toBeInstanceOf(InterceptorNotInstalledError);
    expect(sent).toEqual(['http://127.0.0.1:9/tool/ft/loadData']);
  });
});
