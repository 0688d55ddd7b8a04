import { registerPlugin } from '@capacitor/core';
import type { NativeChannelPort } from '../native-channel';

type ChannelPlugin = Record<string, (args: Readonly<Record<string, unknown>>) => Promise<unknown>>;

/**
 * A channel is a plugin of the host app registered under the channel's name; a method call is a
 * call of the plugin method of that name with the argument map.
 */
export class CapacitorNativeChannel implements NativeChannelPort {
  private readonly plugins = new Map<string, ChannelPlugin>();

  constructor(private readonly register: (name: string) => ChannelPlugin = registerPlugin) {}

  async invokeMethod(options: {
    channel: string;
    method: string;
    arguments: Readonly<Record<string, unknown>>;
  }): Promise<void> {
    let plugin = this.plugins.get(options.channel);
    if (!plugin) {
      plugin = this.register(options.channel);
      this.plugins.set(options.channel, plugin);
    }
    const method = plugin[options.method];
    if (typeof method !== 'function') {
      throw new TypeError(`The channel ${options.channel} has no method ${options.method}`);
    }
    await method(options.arguments);
  }
}
