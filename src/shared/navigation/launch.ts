import { log } from '../../base/log';

/** Starts an operation from a tap without waiting for it. Its failures have already been shown to the
 *  user by the layer that met them, so here they only reach the developer log. */
export function launch(operation: Promise<unknown>): void {
  operation.catch((e: unknown) => log.debug('operation failed', e));
}
