import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { MethodChannel } from './soundChannel';

// The native side registers a module under the channel's name; each method is a function on it.
type ChannelModule = TurboModule & Record<string, unknown>;

export function methodChannel(name: string): MethodChannel {
  return {
    async invokeMethod(method: string): Promise<unknown> {
      // Looked up per call: the module may be registered after the JavaScript side starts.
      const module = TurboModuleRegistry.get<ChannelModule>(name);
      const handler = module?.[method];
      if (typeof handler !== 'function') return undefined;
      return await (handler as () => unknown).call(module);
    },
  };
}
