// The ad switch's endpoint against a stub of the operator, through the application's client.
import { describe, expect, it } from 'vitest';
import { endpointStub } from '../../shared/protocol/testing/endpoint_stub';

const e = endpointStub();

describe('adEndpoints', () => {
  it.each([['providerAdState', () => e.api.providerAdState(), '/api/advert/check/state']])(
    '%s gives the data as the HTTP layer leaves it',
    async (_what, run, path) => {
      e.data(true);
      await expect(run()).resolves.toBe(true);
      expect(e.sent()).toEqual({ path, own: '{}' });
    },
  );
});
