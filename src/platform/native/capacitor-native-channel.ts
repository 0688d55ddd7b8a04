import { Capacitor, registerPlugin } from '@capacitor/core';
import { consoleLog } from '../../lib/log';
import type { NativeChannelPort } from '../native-channel';

type ChannelPlugin = Record<string, (args: Readonly<Record<string, unknown>>) => Promise<unknown>>;

/**
 * A channel is a plugin of the host app registered under the channel's name; a method call is a
 * call of the plugin method of that name with the argument map. A host app without the plugin
 * has no receiver: its calls complete without effect, and that is logged once.
 */
export class CapacitorNativeChannel implements NativeChannelPort {
  /** Per channel: its plugin, or undefined where the host app has none. */
  private readonly plugins = new Map<string, ChannelPlugin | undefined>();

  constructor(
    private readonly register: (name: string) => ChannelPlugin = registerPlugin,
    private readonly isAvailable: (name: string) => boolean = (name) =>
      Capacitor.isPluginAvailable(name),
  ) {}

  async invokeMethod(options: {
    channel: string;
    method: string;
    arguments: Readonly<Record<string, unknown>>;
  }): Promise<void> {
    const plugin = this.pluginOf(options.channel);
    if (!plugin) return;
    const method = plugin[options.method];
    if (typeof method !== 'function') {
      throw new TypeError(`The channel ${options.channel} has no method ${options.method}`);
    }
    await method(options.arguments);
  }

  private pluginOf(channel: string): ChannelPlugin | undefined {
    if (this.plugins.has(channel)) return this.plugins.get(channel);
    // Without the check every call would fail as not implemented: a missing receiver is how the
    // host app is built, not a fault to report on every start.
    const plugin = this.isAvailable(channel) ? this.register(channel) : undefined;
    if (!plugin) consoleLog(`Native channel ${channel} is not available`);
    this.plugins.set(channel, plugin);
    return plugin;
  }
}
