import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tearDownApp, testApp } from '../../app/testing/test_app';
import { memoryPreferenceStore } from '../../platform/memory_preferences';
import type { PreferenceStore } from '../../platform/ports';
import { settings } from '../../settings';
import { EqDomainRequest, type EqDomainRequestOptions, plainDownload } from './eq_domain_request';
import { EqHttpEncrypt } from './eq_http_encrypt';
import { nodeEncrypt, startOperatorStub } from './testing/operator_stub';

const FIRST = 'https://bucket-a.example.com/eq_domain.png';
const SECOND = 'https://bucket-b.example.com/eq_domain.png';

const file = (plain: string) => nodeEncrypt(plain, settings.responseKey, settings.responseIv);
const goodFile = file('{"pact_url":"https://api.example.com","domain_url":"/quake"}');

/** A download that answers per address (a function may throw) after `latencyMs`, and records when it
 *  was asked. */
function scriptedDownload(answers: Partial<Record<string, string | (() => string)>>, latencyMs = 0) {
  const calls: { address: string; at: number }[] = [];
  const download = async (address: string) => {
    calls.push({ address, at: Date.now() });
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    const a = answers[address];
    if (a === undefined) throw new Error('connection refused');
    return typeof a === 'function' ? a() : a;
  };
  return { calls, download };
}

describe('EqDomainRequest', () => {
  let cipher: EqHttpEncrypt;
  let pref: PreferenceStore;
  beforeEach(async () => {
    vi.useFakeTimers({ now: 0 });
    pref = memoryPreferenceStore();
    cipher = new EqHttpEncrypt();
    await cipher.initEncrypt();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function storedDomain(): Promise<string | undefined> {
    await Promise.resolve();
    await Promise.resolve();
    return pref.getString('domain_name');
  }

  const discovery = (answers: Parameters<typeof scriptedDownload>[0], latencyMs = 0) => {
    const s = scriptedDownload(answers, latencyMs);
    const options: EqDomainRequestOptions = {
      cipher,
      preferences: async () => pref,
      addresses: [FIRST, SECOND],
      download: s.download,
    };
    return { ...s, d: new EqDomainRequest(options) };
  };

  it('sets the address from a good first file, stores it and schedules nothing', async () => {
    const { d, calls } = discovery({ [FIRST]: goodFile });
    await d.requestHeadUrl();
    expect(d.headUrl).toBe('https://api.example.com/quake');
    expect(await storedDomain()).toBe('https://api.example.com/quake');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    expect(d.changeCount).toBe(0);
  });

  it('alternates first, second, first … for seven attempts, each 2 s after the failure before it, then falls silent', async () => {
    // each download takes 300 ms to fail
    const { d, calls } = discovery({}, 300);
    const first = d.requestHeadUrl();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(d.headUrl).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(
      [FIRST, SECOND, FIRST, SECOND, FIRST, SECOND, FIRST].map((address, i) => ({ address, at: i * 2300 })),
    );
    expect(d.changeCount).toBe(6);
    expect(d.headUrl).toBeUndefined();
    expect(await storedDomain()).toBeUndefined();
  });

  it('exposes a late success of a retry after the first attempt failed', async () => {
    const { d, calls } = discovery({ [SECOND]: goodFile });
    const seen: (string | undefined)[] = [];
    await d.requestHeadUrl();
    expect(d.headUrl).toBeUndefined();
    d.discovered.subscribe((url) => seen.push(url));

    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['https://api.example.com/quake']);
    expect(d.headUrl).toBe('https://api.example.com/quake');
    expect(await storedDomain()).toBe('https://api.example.com/quake');

    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((c) => c.address)).toEqual([FIRST, SECOND]);
    expect(d.changeCount).toBe(1);
  });

  it('uses up its six retries once per process', async () => {
    const { d, calls } = discovery({});
    await d.requestHeadUrl();
    await vi.advanceTimersByTimeAsync(60_000);
    await d.requestHeadUrl();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(8);
  });

  it('asked again while its retries go on, joins them: one attempt at a time, seven in all', async () => {
    const { d, calls } = discovery({}, 300);
    void d.requestHeadUrl();
    // Asked during the first download: it waits for that download.
    await vi.advanceTimersByTimeAsync(100);
    const joined = d.requestHeadUrl();
    await vi.advanceTimersByTimeAsync(300);
    await joined;
    expect(calls.map((c) => c.at)).toEqual([0]);
    // Asked while the retry waits for its time: that retry runs now, and the chain goes on from it.
    await vi.advanceTimersByTimeAsync(600);
    const early = d.requestHeadUrl();
    await vi.advanceTimersByTimeAsync(300);
    await early;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((c) => c.address)).toEqual([FIRST, SECOND, FIRST, SECOND, FIRST, SECOND, FIRST]);
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 3300, 5600, 7900, 10200, 12500]);
    expect(d.changeCount).toBe(6);
  });

  it('reads a file with extra members, joining the two parts as they are', async () => {
    const { d } = discovery({
      [FIRST]: file('{"pact_url":"http://h:1/","domain_url":"/api ","more":[1]}'),
    });
    await d.requestHeadUrl();
    expect(d.headUrl).toBe('http://h:1//api ');
  });

  it.each([
    ['an empty "domain_url"', file('{"pact_url":"https://a","domain_url":""}')],
    ['an empty "pact_url"', file('{"pact_url":"","domain_url":"/x"}')],
    ['"pact_url" as a number', file('{"pact_url":1,"domain_url":"/x"}')],
    ['a missing member', file('{"pact_url":"https://a"}')],
    ['the JSON value null', file('null')],
    ['text that is not JSON', file('pact_url=https://a')],
    ['a line break after the Base64 text', `${goodFile}\n`],
    ['text that is not Base64', 'PNG\u0089garbage'],
    [
      'a download failure',
      () => {
        throw new Error('HTTP 404');
      },
    ],
  ])('counts a file with %s as a failure and retries on the second address', async (_what, body) => {
    const { d, calls } = discovery({ [FIRST]: body });
    await d.requestHeadUrl();
    expect(d.headUrl).toBeUndefined();
    expect(d.changeCount).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((c) => c.address)).toEqual([FIRST, SECOND]);
  });

  it('counts an attempt as failed while the discovery cipher is not set', async () => {
    cipher.discoveryEncrypter = undefined;
    const { d } = discovery({ [FIRST]: goodFile });
    await d.requestHeadUrl();
    expect(d.headUrl).toBeUndefined();
    expect(d.changeCount).toBe(1);
  });

  it('starts from the build settings', async () => {
    const { discovery: d } = await testApp();
    expect(d.headUrl).toBeUndefined();
    expect(d.changeCount).toBe(0);
    tearDownApp();
  });
});

describe('plainDownload', () => {
  it('answers a 2xx body as text and rejects any other status', async () => {
    const stub = await startOperatorStub();
    try {
      stub.answer((r) => (r.path === '/ok.png' ? { body: 'QUJD\n' } : { status: 404, body: 'missing' }));
      await expect(plainDownload(`${stub.url}/ok.png`)).resolves.toBe('QUJD\n');
      await expect(plainDownload(`${stub.url}/missing.png`)).rejects.toThrow();
      expect(stub.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    } finally {
      await stub.close();
    }
  });
});
