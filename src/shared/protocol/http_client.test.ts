import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, REQUEST_TIMEOUT_MS, type Transport } from './http_client';
import { refusedAddress, startOperatorStub } from './testing/operator_stub';

/** A transport that records what it was handed and answers only when told to, whatever its signal says
 *  (as the phone's native fetch does for a POST). */
function heldTransport() {
  const handed: { url: string; init: RequestInit }[] = [];
  let answer: (response: Response) => void = () => {};
  const transport: Transport = (url, init) => {
    handed.push({ url, init });
    return new Promise<Response>((resolve) => {
      answer = resolve;
    });
  };
  const respond = (body = 'ok', status = 200) => answer(new Response(body, { status }));
  return { transport, handed, respond };
}

describe('HttpClient deadline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rejects at the time-out when the transport neither answers nor heeds its abort signal', async () => {
    const t = heldTransport();
    const client = new HttpClient({ timeout: REQUEST_TIMEOUT_MS, transport: t.transport });
    const outcome = client.get('https://example.com/').then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await expect(Promise.race([outcome, 'pending'])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).code).toBe('ETIMEDOUT');
    // The transport is told to let go.
    expect(t.handed[0]?.init.signal?.aborted).toBe(true);
  });

  it('an answer in time is the answer, and no timer is left running', async () => {
    const t = heldTransport();
    const client = new HttpClient({ timeout: REQUEST_TIMEOUT_MS, transport: t.transport });
    const outcome = client.get('https://example.com/');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    t.respond();
    await expect(outcome).resolves.toMatchObject({ data: 'ok' });
    expect(vi.getTimerCount()).toBe(0);
    expect(t.handed[0]?.init.signal?.aborted).toBe(false);
  });

  it('a body that stops half-way is given up at the deadline too', async () => {
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('QUJ'));
      },
    });
    const client = new HttpClient({ timeout: 1000, transport: async () => new Response(stalled) });
    const outcome = client.get('https://example.com/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ code: 'ETIMEDOUT' });
  });
});

describe('HttpClient and a busy server', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that gives each answer in turn (status, Retry-After), then 200 "ok". */
  function answering(...answers: [number, string?][]) {
    const sentAt: number[] = [];
    const transport: Transport = async () => {
      sentAt.push(Date.now());
      const [status, retryAfter] = answers.shift() ?? [200];
      const headers = retryAfter === undefined ? undefined : { 'Retry-After': retryAfter };
      return new Response(status === 200 ? 'ok' : 'busy', { status, headers });
    };
    return { transport, sentAt };
  }

  it.each([
    // what, answers, wait before the second try (undefined: no second try)
    ['503 with Retry-After: 2', [503, '2'], 2_000],
    ['503 with Retry-After: 0', [503, '0'], 0],
    ['500 with Retry-After: 1', [500, '1'], 1_000],
    ['a Retry-After over 10 s is cut to 10 s', [503, '120'], 10_000],
    ['a Retry-After as a date', [503, 'Wed, 01 Jan 2025 00:00:05 GMT'], 5_000],
    ['a date already past', [503, 'Tue, 31 Dec 2024 00:00:00 GMT'], 0],
    ['503 without Retry-After: not tried again', [503], undefined],
    ['a Retry-After that does not read', [503, 'soon'], undefined],
    ['429 with Retry-After: not a busy server', [429, '1'], undefined],
  ] as const)('%s', async (_what, first, wait) => {
    const t = answering([...first] as [number, string?]);
    const errors: string[] = [];
    const client = new HttpClient({ transport: t.transport });
    client.use({ onError: (e) => errors.push(e.code) });
    const outcome = client.post('https://example.com/api').then(
      (r) => r.data,
      (e: HttpError) => e.response?.status,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    if (wait === undefined) {
      expect(await outcome).toBe(first[0]);
      expect(t.sentAt).toHaveLength(1);
      expect(errors).toHaveLength(1);
    } else {
      expect(await outcome).toBe('ok');
      expect(t.sentAt.map((at) => at - (t.sentAt[0] as number))).toEqual([0, wait]);
      expect(errors).toEqual([]);
    }
  });

  it('tries once more only: a second busy answer is the failure, reported once', async () => {
    const t = answering([503, '1'], [503, '1']);
    const errors: (number | undefined)[] = [];
    const client = new HttpClient({ transport: t.transport });
    client.use({ onError: (e) => errors.push(e.response?.status) });
    const outcome = client.post('https://example.com/api').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(HttpError);
    expect(t.sentAt).toHaveLength(2);
    expect(errors).toEqual([503]);
  });

  it('a request given up during the wait is not sent again', async () => {
    const t = answering([503, '5']);
    const errors: string[] = [];
    const client = new HttpClient({ transport: t.transport });
    client.use({ onError: (e) => errors.push(e.code) });
    const giveUp = new AbortController();
    const outcome = client
      .request({ method: 'POST', url: 'https://example.com/api', signal: giveUp.signal })
      .catch((e: HttpError) => e.code);
    await vi.advanceTimersByTimeAsync(1_000);
    giveUp.abort();
    expect(await outcome).toBe('ERR_CANCELED');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.sentAt).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HttpClient requests given up', () => {
  it.each([
    ['while it waits', false],
    ['before it is sent', true],
  ])(
    '%s: rejects at once with ERR_CANCELED, tells the transport, and reports to no hook',
    async (_when, early) => {
      const t = heldTransport();
      const errors: string[] = [];
      const client = new HttpClient({ timeout: REQUEST_TIMEOUT_MS, transport: t.transport });
      client.use({ onError: (e) => errors.push(e.code) });
      const giveUp = new AbortController();
      if (early) giveUp.abort();
      const outcome = client.request({ method: 'POST', url: 'https://example.com/', signal: giveUp.signal });
      giveUp.abort();
      await expect(outcome).rejects.toMatchObject({ code: 'ERR_CANCELED' });
      expect(errors).toEqual([]);
      if (!early) expect(t.handed[0]?.init.signal?.aborted).toBe(true);
    },
  );

  it('a signal that never aborts changes nothing: the answer comes through', async () => {
    const t = heldTransport();
    const client = new HttpClient({ transport: t.transport });
    const outcome = client.request({
      method: 'GET',
      url: 'https://example.com/',
      signal: new AbortController().signal,
    });
    t.respond('fine');
    await expect(outcome).resolves.toMatchObject({ data: 'fine' });
  });
});

describe('HttpClient hooks', () => {
  const answering = (body: string, status = 200): Transport => {
    return async () => new Response(body, { status });
  };

  it('runs the request hooks before sending and the response hooks on the answer, in order', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const client = new HttpClient({
      baseURL: 'https://api.example.com/',
      transport: async (url, init) => {
        sent.push({ url, init });
        return new Response('answer');
      },
    });
    const steps: string[] = [];
    client.use({
      onRequest: (r) => {
        steps.push('request 1');
        return { ...r, data: `${String(r.data)}+1` };
      },
      onResponse: (r) => {
        steps.push('response 1');
        return { ...r, data: `${String(r.data)}+1` };
      },
    });
    client.use({
      onRequest: (r) => {
        steps.push('request 2');
        return r;
      },
      onResponse: (r) => {
        steps.push('response 2');
        return { ...r, data: `${String(r.data)}+2` };
      },
    });
    const response = await client.post('/path', 'body');
    expect(steps).toEqual(['request 1', 'request 2', 'response 1', 'response 2']);
    expect(response.data).toBe('answer+1+2');
    expect(sent[0]?.url).toBe('https://api.example.com/path');
    expect(sent[0]?.init).toMatchObject({ method: 'POST', body: 'body+1' });
  });

  it.each([
    ['a request hook that raises', answering('x'), { onRequest: () => boom() }, 'ERR_REQUEST', 0],
    ['a response hook that raises', answering('x'), { onResponse: () => boom() }, 'ERR_BAD_RESPONSE', 1],
    ['HTTP 404', answering('missing', 404), {}, 'ERR_BAD_REQUEST', 1],
    ['HTTP 502', answering('bad gateway', 502), {}, 'ERR_BAD_RESPONSE', 1],
    [
      'a transport that fails',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      {},
      'ERR_NETWORK',
      1,
    ],
  ])(
    '%s reaches the error hooks once as an HttpError, then rejects',
    async (_what, transport, hook, code, sends) => {
      let sent = 0;
      const client = new HttpClient({
        transport: (url, init) => {
          sent += 1;
          return transport(url, init);
        },
      });
      const seen: unknown[] = [];
      client.use({ ...hook, onError: (e) => seen.push(e) });
      const error = await client.post('https://example.com/x', 'body').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ code });
      expect(seen).toEqual([error]);
      expect(sent).toBe(sends);
    },
  );

  it('keeps the answer of a refused status on the error', async () => {
    const client = new HttpClient({ transport: answering('not here', 404) });
    const error = (await client.get('https://example.com/x').catch((e: unknown) => e)) as HttpError;
    expect(error.response).toMatchObject({ status: 404, data: 'not here' });
  });

  it('sends no body with a GET', async () => {
    const sent: RequestInit[] = [];
    const client = new HttpClient({
      transport: async (_url, init) => {
        sent.push(init);
        return new Response('');
      },
    });
    client.use({ onRequest: (r) => ({ ...r, data: new FormData() }) });
    await client.get('https://example.com/file');
    expect(sent[0]?.body).toBeUndefined();
  });
});

describe('HttpClient over the network', () => {
  it('posts a form as multipart text parts and reads the answer as text', async () => {
    const stub = await startOperatorStub();
    try {
      stub.answer(() => ({ body: '答复' }));
      const form = new FormData();
      form.append('userId', '42');
      form.append('token', '令牌');
      const response = await new HttpClient({ baseURL: stub.url }).post('/tool/x', form);
      expect(response.data).toBe('答复');
      expect(stub.requests[0]?.parts).toEqual([
        ['userId', '42'],
        ['token', '令牌'],
      ]);
    } finally {
      await stub.close();
    }
  });

  it('a refused connection is a network error', async () => {
    const error = await new HttpClient().get(await refusedAddress()).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ERR_NETWORK' });
  });
});

function boom(): never {
  throw new Error('boom');
}
