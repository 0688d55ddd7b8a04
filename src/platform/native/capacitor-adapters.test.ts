import { describe, expect, it, vi } from 'vitest';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorNativeChannel } from './capacitor-native-channel';

describe('Capacitor adapters over fake plugins', () => {
  it.each([
    [
      { platform: 'android' as const, androidSDKVersion: 19 },
      { platform: 'android', androidSdkVersion: 19 },
    ],
    [{ platform: 'ios' as const }, { platform: 'ios' }],
  ])('reads the device information %j', async (info, expected) => {
    const device = new CapacitorDeviceInfo({ getInfo: async () => info });
    expect(await device.getInfo()).toEqual(expected);
  });

  function backButtonPlugin() {
    let press: (() => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        press = listener;
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
      minimizeApp: vi.fn(async () => undefined),
    };
    return { plugin, press: () => press?.() };
  }

  it('answers the back button through the listener', async () => {
    const { plugin, press } = backButtonPlugin();
    const listener = vi.fn(async () => 'popped' as const);
    new CapacitorBackButton(plugin).addBackListener(listener);
    await Promise.resolve();
    press();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'exitApp', 'minimizeApp'],
    [true, 'minimizeApp', 'exitApp'],
  ] as const)('leaves with keepRunning %s by %s, never %s', async (keepRunning, used, unused) => {
    const { plugin } = backButtonPlugin();
    await new CapacitorBackButton(plugin).leave({ keepRunning });
    expect(plugin[used]).toHaveBeenCalledTimes(1);
    expect(plugin[unused]).not.toHaveBeenCalled();
  });

  it('calls the method of the channel’s plugin with the argument map, registering it once', async () => {
    const userId = vi.fn(async () => undefined);
    const register = vi.fn(() => ({ userId }));
    const channel = new CapacitorNativeChannel(register, () => true);
    const call = { channel: 'flurry', method: 'userId', arguments: { userId: '123' } };

    await channel.invokeMethod(call);
    await channel.invokeMethod(call);

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('flurry');
    expect(userId).toHaveBeenCalledWith({ userId: '123' });
    await expect(channel.invokeMethod({ ...call, method: 'missing' })).rejects.toThrow(TypeError);
  });

  it('registers no plugin for a channel the host app lacks, and logs that once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const register = vi.fn(() => ({}));
      const channel = new CapacitorNativeChannel(register, () => false);
      const call = { channel: 'flurry', method: 'userId', arguments: { userId: '123' } };
      await channel.invokeMethod(call);
      await channel.invokeMethod(call);
      expect(register).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([['Native channel flurry is not available']]);
    } finally {
      log.mockRestore();
    }
  });
});
