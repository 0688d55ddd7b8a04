// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdsRegistry } from '../../ads/ads-registry';
import { BannerManager } from '../../ads/banner-manager';
import { buildAppConfig } from '../../config/build-config';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
  type StandInPlugin,
} from '../../test-support/native-bridge';
import { hostChannelStandIn } from '../../test-support/native-plugins/host-channel';
import { TEST_SETTINGS } from '../../test-support/settings';
import { createFakePlatform } from '../fakes/fake-platform';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  shutDownNativeBridge();
});

/** An app start whose user id goes out over the real channel adapter and bridge. */
async function startOver(platform: NativePlatform, plugins: readonly StandInPlugin[]) {
  const side = bootNativeBridge(platform, plugins);
  const { CapacitorNativeChannel } = await import('./capacitor-native-channel');
  const { startApp } = await import('../../app/start-app');
  const fake = createFakePlatform(platform);
  await startApp({
    config: buildAppConfig(TEST_SETTINGS),
    platform: { ...fake, nativeChannel: new CapacitorNativeChannel() },
    adsRegistry: new AdsRegistry(),
    bannerManager: new BannerManager(fake.adSdk),
    errorSource: { addEventListener: () => {} },
    mount: () => {},
  });
  await settleBridge(50);
  return {
    flurryCalls: side.calls.filter((call) => call.pluginId === 'flurry'),
    reported: fake.errorReporting.captured.map((capture) => capture.error),
    channelLines: log.mock.calls.filter(([line]) => String(line).startsWith('Native channel')),
  };
}

describe.each<NativePlatform>(['android', 'ios'])(
  'The analytics user id over the real bridge on %s',
  (platform) => {
    it('is not sent where the host app has no flurry plugin: one log line, no report', async () => {
      const { flurryCalls, reported, channelLines } = await startOver(platform, []);
      expect(flurryCalls).toEqual([]);
      expect(reported).toEqual([]);
      expect(channelLines).toEqual([['Native channel flurry is not available']]);
    });

    it('reaches the host app’s flurry plugin', async () => {
      const { flurryCalls, reported, channelLines } = await startOver(platform, [
        hostChannelStandIn('flurry', ['userId']),
      ]);
      expect(flurryCalls.map((call) => [call.methodName, call.options])).toEqual([
        ['userId', { userId: '123' }],
      ]);
      expect(reported).toEqual([]);
      expect(channelLines).toEqual([]);
    });

    it('reports a failure of the host app’s plugin', async () => {
      const { reported } = await startOver(platform, [
        hostChannelStandIn('flurry', ['userId'], 'Analytics not started'),
      ]);
      expect(reported).toEqual([expect.objectContaining({ message: 'Analytics not started' })]);
    });
  },
);
