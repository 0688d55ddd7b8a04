import { describe, expect, it, vi } from 'vitest';
import { AdsRegistry } from '../ads/ads-registry';
import { BannerManager } from '../ads/banner-manager';
import { InterstitialManager } from '../ads/interstitial-manager';
import type { AppConfig } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake-platform';
import type { PlatformName } from '../platform/platform';
import { TEST_SETTINGS } from '../test-support/settings';
import { AnalyticsListener } from './analytics-listener';
import { addActivityTag, releaseText } from './error-reporting-setup';
import { startApp } from './start-app';

const config = buildAppConfig(TEST_SETTINGS);

/** Window-like target whose error events a test can raise. */
function errorSource() {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      void listeners.set(type, listener),
    raise: (type: 'error' | 'unhandledrejection', event: unknown) => listeners.get(type)?.(event),
  };
}

async function start(options: { platform?: FakePlatform; config?: AppConfig } = {}) {
  const platform = options.platform ?? createFakePlatform();
  const adsRegistry = new AdsRegistry();
  const bannerManager = new BannerManager(platform.adSdk);
  const source = errorSource();
  const log: string[] = [];
  await startApp({
    config: options.config ?? buildAppConfig(TEST_SETTINGS),
    platform,
    adsRegistry,
    bannerManager,
    errorSource: source as unknown as Window,
    mount: () => log.push(`mount with ${adsRegistry.managers.length} member(s)`),
  });
  return { platform, adsRegistry, bannerManager, source, log };
}

const memberKinds = (registry: AdsRegistry) =>
  registry.managers.map((member) => member.constructor.name);

describe('start-up', () => {
  it('starts error reporting with the release text, then scopes reports to the app', async () => {
    const { platform } = await start();
    expect(platform.errorReporting.options?.release).toBe('com.example.radio+Custom+1009@2.0.10');
    expect(platform.errorReporting.options?.dsn).toBe(TEST_SETTINGS.errorReporting.dsn);
    expect(platform.errorReporting.scope).toEqual({
      userId: '1234',
      tags: {
        builderVersion: '2.0.10',
        appId: 'com.example.radio',
        appVersion: 'Custom',
        versionCode: '1009',
      },
    });
  });

  it('registers the ad managers, then the analytics listener, before mounting; then sends the user id', async () => {
    const { adsRegistry, bannerManager, log, platform } = await start();
    expect(log).toEqual(['mount with 3 member(s)']);
    expect(adsRegistry.managers[0]).toBeInstanceOf(InterstitialManager);
    expect(adsRegistry.managers[1]).toBe(bannerManager);
    expect(adsRegistry.managers[2]).toBeInstanceOf(AnalyticsListener);
    expect(platform.adSdk.initializeCalls).toBe(1);
    expect(platform.adSdk.loadingUnitIds).toEqual([TEST_SETTINGS.ads.interstitialUnitId]);
    expect(bannerManager.units.map((unit) => unit.adUnitId)).toEqual([
      TEST_SETTINGS.ads.bannerUnitId,
    ]);
    await Promise.resolve();
    expect(platform.nativeChannel.calls).toEqual([
      { channel: 'flurry', method: 'userId', arguments: { userId: '123' } },
    ]);
  });

  it('starts the builder service client, which pings at once through the platform', async () => {
    const { platform } = await start();
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]).toMatch(/^https:\/\/builder\.example\.com\/v3\/ping\/\?/);
  });

  it('sends no user id when none is configured', async () => {
    const { platform } = await start({ config: { ...config, analyticsUserId: undefined } });
    await Promise.resolve();
    expect(platform.nativeChannel.calls).toEqual([]);
  });

  it.each<[PlatformName, number | undefined, number, boolean]>([
    ['android', 19, 1, false],
    ['android', undefined, 1, false],
    ['android', 20, 1, true],
    ['web', undefined, 0, true],
  ])(
    'on %s with SDK level %s reads the device %i time(s), has ads: %s, and mounts',
    async (name, level, reads, ads) => {
      const platform = createFakePlatform(name);
      platform.device.info = {
        platform: name,
        ...(level === undefined ? {} : { androidSdkVersion: level }),
      };
      const { log, adsRegistry } = await start({ platform });
      expect(platform.device.reads).toBe(reads);
      expect(log).toHaveLength(1);
      expect(platform.requests).toHaveLength(1);
      expect(platform.adSdk.initializeCalls).toBe(ads ? 1 : 0);
      expect(memberKinds(adsRegistry)).toEqual(
        ads ? ['InterstitialManager', 'BannerManager', 'AnalyticsListener'] : ['AnalyticsListener'],
      );
    },
  );

  it('mounts about 3 s after an ad network start that never answers', async () => {
    vi.useFakeTimers();
    try {
      const platform = createFakePlatform();
      platform.adSdk.initializeResult = undefined;
      let mounted = false;
      void start({ platform }).then(() => (mounted = true));
      await vi.advanceTimersByTimeAsync(2900);
      expect(mounted).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(mounted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on iOS asks for tracking before the ad network starts, and waits for the answer', async () => {
    const platform = createFakePlatform('ios');
    let answer: (status: 'denied') => void = () => {};
    platform.consent.trackingStatus = new Promise((resolve) => (answer = resolve));
    let mounted = false;
    void start({ platform }).then(() => (mounted = true));
    await vi.waitFor(() =>
      expect(platform.consent.calls).toContain('requestTrackingAuthorization'),
    );
    expect(platform.adSdk.initializeCalls).toBe(0);
    expect(mounted).toBe(false);
    answer('denied');
    await vi.waitFor(() => expect(mounted).toBe(true));
    expect(platform.adSdk.initializeCalls).toBe(1);
    expect(platform.consent.calls[0]).toBe('requestTrackingAuthorization');
  });

  it.each<[string, PlatformName, number | undefined, boolean, string[]]>([
    ['Android shows the form', 'android', 30, true, ['showConsentForm']],
    ['Android below SDK 20 asks nothing', 'android', 19, true, []],
    ['iOS without ad units asks nothing', 'ios', undefined, false, []],
    ['the web reads the status', 'web', undefined, true, ['getConsentStatus']],
  ])('consent at start-up: %s', async (_name, name, level, withUnits, calls) => {
    const platform = createFakePlatform(name);
    if (level !== undefined) platform.device.info = { platform: name, androidSdkVersion: level };
    const units = withUnits ? {} : { interstitialAdUnits: [], bannerAdUnits: [] };
    await start({ platform, config: { ...buildAppConfig(TEST_SETTINGS), ...units } });
    await vi.waitFor(() => expect(platform.consent.calls).toEqual(calls));
    const form = { testMode: false, testDeviceId: TEST_SETTINGS.ads.consentTestDeviceId };
    expect(platform.consent.formOptions).toEqual(calls.includes('showConsentForm') ? [form] : []);
  });

  it('starts no ad network and registers no managers without ad units', async () => {
    const platform = createFakePlatform();
    const bare = { ...config, interstitialAdUnits: [], bannerAdUnits: [] };
    const { adsRegistry } = await start({ platform, config: bare });
    expect(platform.adSdk.initializeCalls).toBe(0);
    expect(memberKinds(adsRegistry)).toEqual(['AnalyticsListener']);
  });

  it('reports a failing service start and still mounts the app', async () => {
    const platform = createFakePlatform('android');
    const failure = new Error('device unavailable');
    platform.device.getInfo = () => Promise.reject(failure);
    const { log } = await start({ platform });
    expect(platform.errorReporting.captured.map((c) => c.error)).toEqual([failure]);
    expect(log).toHaveLength(1);
  });

  it('reports errors and rejections that nobody caught, with their stack', async () => {
    const { platform, source } = await start();
    const thrown = new Error('thrown');
    source.raise('error', { error: thrown, message: 'Uncaught Error: thrown' });
    source.raise('unhandledrejection', { reason: 'rejected' });
    source.raise('error', { error: null, message: 'Script error.' });

    const captured = platform.errorReporting.captured;
    expect(captured[0]).toEqual({ error: thrown, stackTrace: thrown.stack });
    expect(captured[1]).toEqual({ error: 'rejected', stackTrace: undefined });
    expect(captured[2]?.error).toEqual(new Error('Script error.'));
  });
});

describe('error report hook and release', () => {
  it('adds a text hint as the "activity" tag, keeping other tags', () => {
    expect(addActivityTag({}, { text: 'player' })).toEqual({ tags: { activity: 'player' } });
    expect(addActivityTag({ tags: { a: '1' } }, { text: 'player' })).toEqual({
      tags: { a: '1', activity: 'player' },
    });
    const event = { tags: { a: '1' } };
    expect(addActivityTag(event, {})).toBe(event);
  });

  it('joins the release text without blanks', () => {
    expect(releaseText({ ...config, appId: 'a.b.c', appVersion: '1.0', versionCode: 7 })).toBe(
      'a.b.c+1.0+7@2.0.10',
    );
  });
});
