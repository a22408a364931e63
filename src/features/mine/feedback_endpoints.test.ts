// The feedback endpoint against a stub of the operator, through the application's client.
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../shared/protocol/http_client';
import { endpointStub } from '../../shared/protocol/testing/endpoint_stub';

const e = endpointStub();

describe('feedbackEndpoints', () => {
  describe('support', () => {
    it.each([
      ['feedback accepted', () => e.data(null), true],
      ['feedback refused', () => e.refuse(), false],
    ])('providerFeedback: %s answers %s', async (_what, script, result) => {
      script();
      await expect(e.api.providerFeedback({ content: '地图打不开', contact: 'a@b.cn' })).resolves.toBe(
        result,
      );
      expect(e.sent()).toEqual({
        path: '/api/v1/svc/feedback/add',
        own: '{"content":"地图打不开","contact":"a@b.cn"}',
      });
    });
  });

  it.each([['providerFeedback', () => e.api.providerFeedback({ content: 'c', contact: '' })]])(
    '%s raises the client error on a transport failure',
    async (_what, run) => {
      e.stub.answer(() => ({ status: 503, body: '' }));
      await expect(run()).rejects.toBeInstanceOf(HttpError);
      expect(e.f.platform.toast.shown).toEqual(['网络错误']);
    },
  );
});
