import { platform } from '../platform';

/** The native host's method channel "quake_method_channel". */
export class EQMethodChannel {
  static readonly channelName = 'quake_method_channel';

  static readonly channel = {
    invokeMethod(method: 'quake_init' | 'quake_permission', args?: unknown): Promise<unknown> {
      return platform().nativeHost.invoke(EQMethodChannel.channelName, method, args);
    },
  };
}
