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

  it('answers the back button through the listener and exits the app on leave', async () => {
    let press: (() => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        press = listener;
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
    const back = new CapacitorBackButton(plugin);
    const listener = vi.fn(async () => 'popped' as const);
    back.addBackListener(listener);
    await Promise.resolve();

    press?.();
    expect(listener).toHaveBeenCalledTimes(1);
    await back.leave();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('calls the method of the channel’s plugin with the argument map, registering it once', async () => {
    const userId = vi.fn(async () => undefined);
    const register = vi.fn(() => ({ userId }));
    const channel = new CapacitorNativeChannel(register);
    const call = { channel: 'flurry', method: 'userId', arguments: { userId: '123' } };

    await channel.invokeMethod(call);
    await channel.invokeMethod(call);

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('flurry');
    expect(userId).toHaveBeenCalledWith({ userId: '123' });
    await expect(channel.invokeMethod({ ...call, method: 'missing' })).rejects.toThrow(TypeError);
  });
});
