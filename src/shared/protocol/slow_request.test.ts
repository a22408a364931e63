import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestGivenUp, requestWithSlowRetry, requestWithSlowWait, SLOW_REQUEST_MS } from './slow_request';

/** A request the test answers by hand, run by run. */
function heldRequests() {
  const runs: { signal: AbortSignal; answer: (v: string) => void; fail: (e: unknown) => void }[] = [];
  const request = (signal: AbortSignal) =>
    new Promise<string>((answer, fail) => {
      runs.push({ signal, answer, fail });
    });
  return { runs, request };
}

describe('requestWithSlowRetry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers a retry after 15 s; the retry gives the request up and the new one answers', async () => {
    const { runs, request } = heldRequests();
    const slow: (() => void)[] = [];
    const settled = vi.fn();
    const outcome = requestWithSlowRetry(request, { onSlow: (r) => slow.push(r), onSettled: settled });
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS - 1);
    expect(slow).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow).toHaveLength(1);

    slow[0]?.();
    expect(runs).toHaveLength(2);
    expect(runs[0]?.signal.aborted).toBe(true);
    expect(settled).toHaveBeenCalledOnce();
    // The first one's late answer is not the outcome.
    runs[0]?.answer('late');
    runs[1]?.answer('fresh');
    await expect(outcome).resolves.toBe('fresh');
    expect(settled).toHaveBeenCalledTimes(2);
    // No second offer from a run that is over.
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS * 2);
    expect(slow).toHaveLength(1);
  });

  it('an answer in time offers nothing; a failure is the outcome', async () => {
    const { runs, request } = heldRequests();
    const onSlow = vi.fn();
    const first = requestWithSlowRetry(request, { onSlow, onSettled: () => {} });
    runs[0]?.answer('ok');
    await expect(first).resolves.toBe('ok');
    const second = requestWithSlowRetry(request, { onSlow, onSettled: () => {} });
    runs[1]?.fail(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS);
    expect(onSlow).not.toHaveBeenCalled();
  });

  it('a retry tapped after the answer came asks nothing again', async () => {
    const { runs, request } = heldRequests();
    let retry: (() => void) | undefined;
    const outcome = requestWithSlowRetry(request, { onSlow: (r) => (retry = r), onSettled: () => {} });
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS);
    runs[0]?.answer('ok');
    await outcome;
    retry?.();
    expect(runs).toHaveLength(1);
  });
});

describe('requestWithSlowWait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs one request, recording each offer. */
  function watched() {
    const { runs, request } = heldRequests();
    const offers: { wait: () => void; giveUp: () => void }[] = [];
    const settled = vi.fn();
    const outcome = requestWithSlowWait(request, {
      onSlow: (wait, giveUp) => offers.push({ wait, giveUp }),
      onSettled: settled,
    });
    outcome.catch(() => {});
    return { runs, offers, settled, outcome };
  }

  it('waiting sends nothing again and offers again 15 s later; the one request answers', async () => {
    const { runs, offers, outcome } = watched();
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS);
    expect(offers).toHaveLength(1);
    offers[0]?.wait();
    offers[0]?.wait();
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS);
    expect(offers).toHaveLength(2);
    expect(runs).toHaveLength(1);
    runs[0]?.answer('signed in');
    await expect(outcome).resolves.toBe('signed in');
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS * 2);
    expect(offers).toHaveLength(2);
  });

  it('giving up aborts the request and rejects at once; its late answer is dropped', async () => {
    const { runs, offers, settled, outcome } = watched();
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS);
    offers[0]?.giveUp();
    await expect(outcome).rejects.toBeInstanceOf(RequestGivenUp);
    expect(runs[0]?.signal.aborted).toBe(true);
    expect(settled).toHaveBeenCalledOnce();
    runs[0]?.answer('late');
    offers[0]?.wait();
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS * 2);
    expect([runs.length, offers.length, settled.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
