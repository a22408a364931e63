// The page's side of the answer reader on a worker thread. A worker that cannot be had (none in this
// engine, its code refused or not loaded) leaves every answer to be read on the page, as before.
import { log } from '../../base/log';

export interface OffThreadQuestion {
  id: number;
  text: string;
  key: CryptoKey;
  iv: Uint8Array;
}

/** `plain` is missing when the worker could not read the text. */
export interface OffThreadAnswer {
  id: number;
  plain?: string;
}

/** The plain text of Base64 cipher `text`, or undefined when it is to be read on the page. */
export type OffThreadDecrypt = (key: CryptoKey, text: string, iv: Uint8Array) => Promise<string | undefined>;

/** Longer than the worker takes for any answer on a slow phone (well under a second for megabytes): a worker
 *  silent this long is stuck or gone, and the page reads the answer itself. */
const ANSWER_LIMIT_MS = 10_000;

/** The reader over one worker, started with the first answer it is given. */
export function workerDecrypt(
  start: () => Worker = () =>
    new Worker(new URL('./answer_decrypt_worker.ts', import.meta.url), { type: 'module' }),
): OffThreadDecrypt {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  let next = 0;
  const waiting = new Map<number, (plain: string | undefined) => void>();

  const giveUp = (why: string) => {
    if (!broken) log.warn(`cipher: answers are read on the page from now on (${why})`);
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  };

  const running = (): Worker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      const w = start();
      w.onmessage = (e: MessageEvent<OffThreadAnswer>) => {
        const settle = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        settle?.(e.data.plain);
      };
      w.onerror = (e) => {
        e.preventDefault();
        giveUp(`worker failed (${e.message || 'its code did not load'})`);
      };
      w.onmessageerror = () => giveUp('an answer could not be passed back');
      worker = w;
      return w;
    } catch (e) {
      giveUp(`no worker (${String(e)})`);
      return undefined;
    }
  };

  return (key, text, iv) => {
    const w = running();
    if (!w) return Promise.resolve(undefined);
    const id = ++next;
    return new Promise((resolve) => {
      const limit = setTimeout(() => giveUp(`no answer in ${ANSWER_LIMIT_MS / 1000} s`), ANSWER_LIMIT_MS);
      waiting.set(id, (plain) => {
        clearTimeout(limit);
        resolve(plain);
      });
      try {
        w.postMessage({ id, text, key, iv } satisfies OffThreadQuestion);
      } catch (e) {
        giveUp(`the text could not be passed (${String(e)})`);
      }
    });
  };
}
