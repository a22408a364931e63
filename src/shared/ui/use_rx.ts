import { useSyncExternalStore } from 'react';
import type { Rx } from '../../base/rx';

/** Reads an observable value in a view; the view rebuilds when the value changes. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    (onChange) => rx.subscribe(onChange),
    () => rx.value,
  );
}
