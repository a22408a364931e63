import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { CipherTextError, EqHttpEncrypt } from './eq_http_encrypt';
import { type OffThreadAnswer, type OffThreadQuestion, workerDecrypt } from './off_thread_decrypt';
import { nodeEncrypt } from './testing/operator_stub';

const subtle = webcrypto.subtle as SubtleCrypto;
/** A long answer: what goes to the worker. */
const LONG = JSON.stringify({
  code: 1000,
  data: Array.from({ length: 9000 }, (_, i) => ({ quakeId: i, location: '四川汶川县' })),
});
const short = '{"code":1000}';

/** The worker's own code, run here: its `self` is a stand-in that keeps what it posts. */
async function workerCode(): Promise<(q: OffThreadQuestion) => Promise<OffThreadAnswer>> {
  const posted: OffThreadAnswer[] = [];
  const self = {
    onmessage: undefined as ((e: { data: OffThreadQuestion }) => Promise<void>) | undefined,
    postMessage: (a: OffThreadAnswer) => posted.push(a),
  };
  vi.stubGlobal('self', self);
  vi.stubGlobal('crypto', webcrypto);
  vi.resetModules();
  await import('./answer_decrypt_worker');
  return async (q) => {
    await self.onmessage?.({ data: q });
    return posted.at(-1) as OffThreadAnswer;
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('an answer read on a worker thread', () => {
  it('reads what the page would read, and hands back unread what it cannot read', async () => {
    const ask = await workerCode();
    const key = await subtle.importKey(
      'raw',
      new TextEncoder().encode(settings.responseKey),
      { name: 'AES-CBC' },
      false,
      ['decrypt'],
    );
    const iv = new TextEncoder().encode(settings.responseIv);
    const text = nodeEncrypt(LONG, settings.responseKey, settings.responseIv);
    expect(await ask({ id: 1, text, key, iv })).toEqual({ id: 1, plain: LONG });
    expect(await ask({ id: 2, text: `${text.slice(0, -4)}!!!!`, key, iv })).toEqual({ id: 2 });
    expect(await ask({ id: 3, text: text.slice(0, 64), key, iv })).toEqual({ id: 3 });
  });

  it('sends long answers there, reads short ones and the unread ones on the page, with the same refusals', async () => {
    const sent: string[] = [];
    let plainFromThere: string | undefined;
    const cipher = new EqHttpEncrypt(settings, subtle, async (_key, text) => {
      sent.push(text);
      return plainFromThere;
    });
    await cipher.initEncrypt();
    const long = nodeEncrypt(LONG, settings.responseKey, settings.responseIv);
    plainFromThere = 'as read there';
    expect(await cipher.responseDecryptAes(long)).toBe('as read there');
    expect(
      await cipher.responseDecryptAes(nodeEncrypt(short, settings.responseKey, settings.responseIv)),
    ).toBe(short);
    expect(sent).toEqual([long]);
    plainFromThere = undefined;
    expect(await cipher.responseDecryptAes(long)).toBe(LONG);
    await expect(cipher.responseDecryptAes(`${long.slice(0, -4)}!!!!`)).rejects.toThrow(CipherTextError);
  });

  it('without WebCrypto (the JavaScript cipher) reads every answer on the page', async () => {
    const offThread = vi.fn(async () => 'never');
    const cipher = new EqHttpEncrypt(settings, null, offThread);
    await cipher.initEncrypt();
    expect(
      await cipher.responseDecryptAes(nodeEncrypt(LONG, settings.responseKey, settings.responseIv)),
    ).toBe(LONG);
    expect(offThread).not.toHaveBeenCalled();
  });
});

describe('the worker behind it', () => {
  /** A stand-in worker: `answer` decides what each question gets; `fail` makes it fail as one whose code
   *  did not load. */
  function fakeWorker(answer: (q: OffThreadQuestion) => OffThreadAnswer | undefined) {
    const made: Worker[] = [];
    const start = () => {
      const w = {
        onmessage: null as ((e: MessageEvent<OffThreadAnswer>) => void) | null,
        onerror: null as ((e: ErrorEvent) => void) | null,
        onmessageerror: null,
        terminate: vi.fn(),
        postMessage(q: OffThreadQuestion) {
          const a = answer(q);
          if (a) queueMicrotask(() => w.onmessage?.({ data: a } as MessageEvent<OffThreadAnswer>));
        },
        fail() {
          w.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
        },
      };
      made.push(w as unknown as Worker);
      return w as unknown as Worker;
    };
    return { start, made: made as unknown as (Worker & { fail(): void })[] };
  }
  const key = {} as CryptoKey;
  const iv = new Uint8Array(16);

  it('matches each answer to its question, and starts one worker', async () => {
    vi.stubGlobal('Worker', class {});
    const w = fakeWorker((q) => ({ id: q.id, plain: `plain of ${q.text}` }));
    const read = workerDecrypt(w.start);
    expect(await Promise.all([read(key, 'a', iv), read(key, 'b', iv)])).toEqual(['plain of a', 'plain of b']);
    expect(w.made).toHaveLength(1);
  });

  it('a worker that fails leaves the waiting answers and every later one to the page', async () => {
    vi.stubGlobal('Worker', class {});
    const w = fakeWorker(() => undefined);
    const read = workerDecrypt(w.start);
    const waiting = read(key, 'a', iv);
    w.made[0]?.fail();
    await expect(waiting).resolves.toBeUndefined();
    await expect(read(key, 'b', iv)).resolves.toBeUndefined();
    expect(w.made).toHaveLength(1);
  });

  it('a worker that never answers leaves the answer to the page after ten seconds, and every later one', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', class {});
    const w = fakeWorker(() => undefined);
    const read = workerDecrypt(w.start);
    const waiting = read(key, 'a', iv);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void waiting.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBeUndefined();
    expect(w.made[0]?.terminate).toHaveBeenCalled();
    await expect(read(key, 'b', iv)).resolves.toBeUndefined();
    vi.useRealTimers();
  });

  it('an engine without workers reads on the page', async () => {
    vi.stubGlobal('Worker', undefined);
    const start = vi.fn();
    await expect(workerDecrypt(start)(key, 'a', iv)).resolves.toBeUndefined();
    expect(start).not.toHaveBeenCalled();
  });
});
