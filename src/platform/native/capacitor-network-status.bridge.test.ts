// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
} from '../../test-support/native-bridge';
import { NetworkStandIn } from '../../test-support/native-plugins/network';

async function boot(platform: NativePlatform, connected = true) {
  const native = new NetworkStandIn();
  native.connected = connected;
  const side = bootNativeBridge(platform, [native.plugin]);
  const { CapacitorNetworkStatus, OFFLINE_POLL_MS } = await import('./capacitor-network-status');
  const status = new CapacitorNetworkStatus();
  const changes: boolean[] = [];
  status.addChangeListener((online) => changes.push(online));
  await settleBridge();
  return { native, side, status, changes, OFFLINE_POLL_MS };
}

afterEach(() => {
  vi.useRealTimers();
  shutDownNativeBridge();
});

describe.each<NativePlatform>(['android', 'ios'])('CapacitorNetworkStatus on %s', (platform) => {
  it('starts from the status the plugin reports and follows its events', async () => {
    const { native, side, status, changes } = await boot(platform, false);
    expect(status.isOnline()).toBe(false);
    native.change(side, true);
    await settleBridge();
    expect([status.isOnline(), changes]).toEqual([true, [false, true]]);
  });
});

describe('CapacitorNetworkStatus on Android in the background', () => {
  it('notices the network return with the screen off, when the plugin sends no event', async () => {
    vi.useFakeTimers();
    const { native, side, status, changes, OFFLINE_POLL_MS } = await boot('android');
    native.change(side, false);
    await settleBridge();
    native.inForeground = false;
    native.change(side, true); // no event: the plugin stopped watching
    await settleBridge();
    expect(status.isOnline()).toBe(false);
    await vi.advanceTimersByTimeAsync(OFFLINE_POLL_MS);
    await settleBridge();
    expect([status.isOnline(), changes]).toEqual([true, [false, true]]);
  });
});
