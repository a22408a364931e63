import type { NativeHostPort } from '../../platform/ports';

/** The native host's methods on "quake_method_channel". */
export type EQMethod = 'quake_init' | 'quake_permission';

/** The channel as its callers use it: one method call, answered with the host's value. */
export interface MethodChannel {
  invokeMethod(method: EQMethod, args?: unknown): Promise<unknown>;
}

/** The native host's method channel "quake_method_channel". */
export class EQMethodChannel {
  static readonly channelName = 'quake_method_channel';

  /** The channel over a given host (the start-up is handed this one). */
  static over(host: NativeHostPort): MethodChannel {
    return {
      invokeMethod: (method, args) => host.invoke(EQMethodChannel.channelName, method, args),
    };
  }
}
