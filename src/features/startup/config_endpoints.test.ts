// The configuration endpoint against a stub of the operator, through the application's client.
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import { endpointStub } from '../../shared/protocol/testing/endpoint_stub';
import { EQConfigData } from './eq_config_data';

const e = endpointStub();

describe('configEndpoints', () => {
  describe('providerConfigInfo', () => {
    const configVo = {
      complaintContent: 'c@d.cn',
      complaintTitle: '投诉',
      wechatAppId: 'wx1',
      loginTypes: ['2', 1],
    };

    it('reads the configuration', async () => {
      e.data({ configVo });
      const config = await e.api.providerConfigInfo();
      expect(config).toEqual(EQConfigData.fromJson({ configVo }));
      expect(config?.configVo.loginTypes).toEqual([2, 1]);
      expect(e.sent()).toEqual({ path: '/tool/ft/loadData', own: '{}' });
    });

    it('answers nothing on a refusal', async () => {
      e.refuse();
      await expect(e.api.providerConfigInfo()).resolves.toBeUndefined();
    });

    it.each([null, [], { configVo: { complaintTitle: 't' } }])('raises on data %j', async (answer) => {
      e.data(answer);
      await expect(e.api.providerConfigInfo()).rejects.toBeInstanceOf(RecordError);
    });
  });
  it.each([['providerConfigInfo', () => e.api.providerConfigInfo()]])(
    '%s raises the client error on a transport failure',
    async (_what, run) => {
      e.stub.answer(() => ({ status: 503, body: '' }));
      await expect(run()).rejects.toBeInstanceOf(HttpError);
      expect(e.f.platform.toast.shown).toEqual(['网络错误']);
    },
  );
});
