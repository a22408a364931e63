import { useSyncExternalStore } from 'react';
import type { Rx } from '../../base/rx';

/** Reads an observable value in a view; the view rebuilds when the value changes. (Only reading it, so
 *  a value of a wider type is read as the narrower one a view names.) */
export function useRx<T>(rx: Pick<Rx<T>, 'value' | 'subscribe'>): T {
  return useSyncExternalStore(
    (onChange) => rx.subscribe(onChange),
    () => rx.value,
  );
}
