import { log } from '../same/log';

/** A callback for a control that ignores taps while the previous run of `operation` is unfinished.
 *  There is no time limit: a tap counts again as soon as that run has ended, whether it succeeded or
 *  failed (a failure is written to the developer log; the HTTP layer has already told the user). */
export function throttle(operation: () => Promise<unknown>): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    let run: Promise<unknown>;
    try {
      run = operation();
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      () => {
        open = true;
      },
      (e: unknown) => {
        open = true;
        log.error(`操作失败：${e instanceof Error ? e.message : String(e)}`);
      },
    );
  };
}
