// Test-only: an endpoint family's tests against a stub of the operator, through the test app's client.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestApp } from '../../../app/testing/test_app';
import { tearDownApp } from '../../../app/testing/test_app';
import { type ClientFixture, setUpClient } from './client_fixture';
import { envelopeReply, type OperatorStub, startOperatorStub } from './operator_stub';

export const REFUSAL = { code: 500, login: false, message: '请求被拒绝' };

export interface EndpointStub {
  readonly stub: OperatorStub;
  readonly f: ClientFixture;
  /** The app's endpoints, over the client of this test. */
  readonly api: TestApp['endpoints'];
  /** The server answers `value` with success. */
  data(value: unknown): void;
  refuse(): void;
  /** The endpoint's own members of the request's parameter object, after the seven fixed ones. */
  sent(i?: number): { path: string | undefined; own: string };
}

/** Starts the stub for the file's tests and a new test app before each one. */
export function endpointStub(): EndpointStub {
  let stub: OperatorStub | undefined;
  let f: ClientFixture | undefined;
  beforeAll(async () => {
    stub = await startOperatorStub();
  });
  afterAll(async () => {
    await stub?.close();
  });
  beforeEach(async () => {
    if (!stub) throw new Error('no stub');
    stub.requests.length = 0;
    f = await setUpClient(stub.url);
  });
  afterEach(() => {
    tearDownApp();
  });
  const need = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('used outside a test');
    return v;
  };
  return {
    get stub() {
      return need(stub);
    },
    get f() {
      return need(f);
    },
    get api() {
      return need(f).app.endpoints;
    },
    data(value) {
      need(stub).answer(() => envelopeReply({ code: 0, login: false, message: '', data: value }));
    },
    refuse() {
      need(stub).answer(() => envelopeReply(REFUSAL));
    },
    sent(i = 0) {
      const requests = need(stub).requests;
      const text = requests[i]?.reqText ?? '{}';
      return {
        path: requests[i]?.path,
        own: text.slice(text.indexOf('"packName"')).replace(/^"packName":"[^"]*",?/, '{'),
      };
    },
  };
}
