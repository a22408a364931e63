import { log } from '../base/log';

/**
 * A port whose implementation loads on the first call of one of its `methods` (each answering a promise),
 * for ports the first screen never calls. A load that fails (offline, say) fails that call and is
 * forgotten, so the next call asks for the code again. Members that are not such methods are given in
 * `rest`.
 */
export function portOnUse<P extends object, K extends keyof P>(
  load: () => Promise<P>,
  methods: readonly K[],
  rest: Omit<P, K>,
): P {
  let loading: Promise<P> | undefined;
  const port = () => {
    if (loading) return loading;
    const attempt = load();
    attempt.catch((e: unknown) => {
      if (loading === attempt) loading = undefined;
      log.warn('a port could not be loaded', e);
    });
    loading = attempt;
    return attempt;
  };
  const calls: Partial<P> = {};
  for (const name of methods) {
    const call = async (...args: unknown[]) => {
      const p = await port();
      return (p[name] as (...a: unknown[]) => unknown).apply(p, args);
    };
    calls[name] = call as P[K];
  }
  return { ...rest, ...calls } as P;
}
