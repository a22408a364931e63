import { useEffect, useState } from 'react';

/** Code loaded on its first use and kept for every later one. */
export class CodeOnUse<T> {
  loaded: T | undefined;
  constructor(readonly load: () => Promise<T>) {}
}

/**
 * The code once it is there, read without suspending: until then the caller shows a placeholder. React
 * holds back what a suspended boundary reveals until 300 ms after its fallback appeared, which on the map
 * page's first open is most of the wait; this shows the view in the render after its code arrives. A load
 * that fails is thrown to the page's boundary (its "重试" builds the page again) and is tried anew by the
 * next use.
 */
export function useCodeOnUse<T>(code: CodeOnUse<T>, wanted: boolean): T | undefined {
  const [value, setValue] = useState(() => code.loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    code.load().then(
      (v) => {
        code.loaded = v;
        if (live) setValue(() => v);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [code, wanted, value]);
  if (failure) throw failure.error;
  return value;
}
