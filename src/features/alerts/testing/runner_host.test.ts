// The stand-in is trusted only as far as it catches what the phone would do: each case plants one fault
// the runner's Android context punishes and a kinder engine (Node's) would let through.
import { describe, expect, it } from 'vitest';
import { RunnerHost } from './runner_host';

/** A script with one listener `e` whose body is `body`. */
const script = (body: string) => `addEventListener('e', (resolve, reject, args) => { ${body} });`;

describe('the runner host', () => {
  it.each([
    {
      fault: 'a decode of a view reads the whole buffer behind it',
      body: `const bytes = new TextEncoder().encode('{"a":1}\\u0005\\u0005');
             resolve({ text: new TextDecoder('utf-8').decode(bytes.subarray(0, 7)) });`,
      outcome: { text: '{"a":1}\u0005\u0005' },
    },
    {
      fault: 'a text given to reject throws out of the call',
      body: `reject('no state handed over');`,
      error: /"no state handed over" cannot be converted to JSONObject/,
    },
    {
      fault: 'a text given to reject in a later job throws there, and the run never ends',
      body: `Promise.resolve().then(() => reject('no state handed over'));`,
      error: /never settled/,
    },
    {
      fault: 'an answer that is not an object throws out of resolve',
      body: `try { resolve('idle') } catch (e) { resolve({ thrown: e.message }) }`,
      outcome: { thrown: expect.stringMatching(/cannot be converted to JSONObject/) },
    },
    {
      fault: 'an Error given to reject is read as its name and message',
      body: `reject(new TypeError('bad state'))`,
      error: /^TypeError: bad state$/,
    },
    {
      fault: 'a handler that throws never settles',
      body: `throw new Error('oops')`,
      error: /the script threw: oops/,
    },
    {
      fault: 'no WebCrypto, no FormData, no URLSearchParams, no AbortController, no Blob',
      body: `resolve({ missing: [typeof crypto.subtle, typeof FormData, typeof URLSearchParams,
               typeof AbortController, typeof Blob] })`,
      outcome: { missing: ['undefined', 'undefined', 'undefined', 'undefined', 'undefined'] },
    },
    {
      fault: 'the store answers null for a key it lacks and for an empty text',
      body: `CapacitorKV.set('empty', ''); CapacitorKV.set('full', 'x');
             resolve({ none: CapacitorKV.get('none'), empty: CapacitorKV.get('empty'), full: CapacitorKV.get('full') })`,
      outcome: { none: null, empty: null, full: { value: 'x' } },
    },
  ])('$fault', async ({ body, outcome, error }) => {
    const host = new RunnerHost(script(body));
    const run = host.dispatch('e');
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toEqual(outcome);
  });

  it('records a notification key Notification.kt never reads, and a timer delay that is not whole', async () => {
    const host = new RunnerHost(
      script(`CapacitorNotifications.schedule([{ id: 1, title: 't', body: 'b', extra: '{}' }]);
              setTimeout(() => resolve(), 1.5);`),
    );
    await host.dispatch('e');
    expect(host.faults).toEqual([
      'notification key "extra" is never read by Notification.kt',
      'a timer delay of 1.5 is not an integer',
    ]);
  });

  it('blocks on a request: a deadline set before it cannot cut it, and fires only once it has ended', async () => {
    let answered = 0;
    const host = new RunnerHost(
      script(`let late = false;
              const timer = setTimeout(() => { late = true }, 10);
              fetch('http://x/', { method: 'POST', headers: { A: 'b' }, body: 'q' })
                .then((r) => r.text().then((text) => { clearTimeout(timer); resolve({ late, status: r.status, text }) }));`),
      async () => {
        await new Promise((r) => setTimeout(r, 50));
        answered = Date.now();
        return { status: 200, text: 'ok' };
      },
    );
    // The timer was due long before the answer: it fires after the request's job, never during it.
    await expect(host.dispatch('e')).resolves.toEqual({ late: true, status: 200, text: 'ok' });
    expect(answered).toBeGreaterThan(0);
  });

  it('rejects a status outside 2xx and keeps only text headers', async () => {
    const host = new RunnerHost(
      script(`fetch('http://x/', { method: 'GET', headers: { n: 1 } })
                .then(() => resolve({ ok: true }), (e) => resolve({ message: e.message }))`),
      async () => ({ status: 503, text: 'busy' }),
    );
    await expect(host.dispatch('e')).resolves.toEqual({ message: 'HTTP 503' });
    expect(host.faults).toEqual(['fetch header n is not text and is dropped']);
    expect(host.requests[0]?.headers).toEqual({});
  });
});
