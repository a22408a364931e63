import { log } from '../../base/log';

/** A callback for a control that ignores taps while the previous run of `operation` is unfinished.
 *  There is no time limit: a tap counts again as soon as that run has ended, whether it succeeded or
 *  failed (a failure is written to the developer log; the HTTP layer has already told the user). The
 *  tap's arguments are handed on, so one guard can serve many controls of the same action. */
export function throttle<A extends unknown[]>(
  operation: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  let open = true;
  return (...args: A) => {
    if (!open) return;
    open = false;
    let run: Promise<unknown>;
    try {
      run = operation(...args);
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      () => {
        open = true;
      },
      (e: unknown) => {
        open = true;
        log.error('操作失败', e);
      },
    );
  };
}
