import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimedClient, REQUEST_TIMEOUT_MS } from './timed_client';

/** A transport that records what it was handed and answers only when told to, whatever its signal says
 *  (as the phone's native fetch does). */
function heldTransport() {
  const handed: InternalAxiosRequestConfig[] = [];
  let answer: (response: AxiosResponse) => void = () => {};
  const adapter = (config: InternalAxiosRequestConfig) => {
    handed.push(config);
    return new Promise<AxiosResponse>((resolve) => {
      answer = resolve;
    });
  };
  const respond = () =>
    answer({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config: handed[0] as never });
  return { adapter, handed, respond };
}

describe('createTimedClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rejects at the time-out when the transport neither answers nor heeds its abort signal', async () => {
    const t = heldTransport();
    const client = createTimedClient({ timeout: REQUEST_TIMEOUT_MS, adapter: t.adapter });
    const outcome = client.get('https://example.com/').then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await expect(Promise.race([outcome, 'pending'])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    // The transport keeps no time-out of its own, and is told to let go.
    expect(t.handed[0]?.timeout).toBe(0);
    expect(t.handed[0]?.signal?.aborted).toBe(true);
  });

  it('an answer in time is the answer, and no timer is left running', async () => {
    const t = heldTransport();
    const client = createTimedClient({ timeout: REQUEST_TIMEOUT_MS, adapter: t.adapter });
    const outcome = client.get('https://example.com/');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    t.respond();
    await expect(outcome).resolves.toMatchObject({ data: 'ok' });
    expect(vi.getTimerCount()).toBe(0);
    expect(t.handed[0]?.signal?.aborted).toBe(false);
  });
});
