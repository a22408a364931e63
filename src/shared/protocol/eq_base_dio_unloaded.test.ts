// The API client when its interceptor's code cannot be loaded (a web view that lost the app's server):
// nothing goes out unencrypted, the failure is reported like any other, and the endpoint's await raises.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { tearDownApp } from '../../app/testing/test_app';
import { HttpError } from './http_client';
import { setUpClient } from './testing/client_fixture';
import { type OperatorStub, startOperatorStub } from './testing/operator_stub';

vi.mock('./custom_interceptor', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let stub: OperatorStub;
beforeAll(async () => {
  stub = await startOperatorStub();
});
afterAll(async () => {
  await stub.close();
});
afterEach(tearDownApp);

it('sends nothing, tells the error handler once and raises to the caller', async () => {
  const f = await setUpClient(stub.url);
  stub.requests.length = 0;
  const asked = f.dio.post('/api/quake/search', { page: 1 });
  await expect(asked).rejects.toBeInstanceOf(HttpError);
  expect(stub.requests).toHaveLength(0);
  expect(f.calls.onDioError).toBe(1);
});
