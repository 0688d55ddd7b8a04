import type {
  AdLoadInfo,
  AdMobError,
  AdOptions,
  BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  AdLoadError,
  AdShowError,
  STANDARD_BANNER_SIZE,
  type BannerAdHandle,
  type FullScreenEvent,
} from '../ad-sdk';
import { AdMobAdSdk, type AdMobPluginLike } from './admob-ad-sdk';

/** Records the calls in order; `failures` makes the next call of that name reject. */
class FakeAdMobPlugin implements AdMobPluginLike {
  readonly calls: string[] = [];
  readonly failures = new Map<string, AdMobError>();
  private readonly listeners = new Map<string, ((info: AdMobError) => void)[]>();

  async initialize(): Promise<void> {
    this.record('initialize');
  }

  async prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.record('prepareInterstitial', options.adId);
    return { adUnitId: options.adId };
  }

  async showInterstitial(): Promise<void> {
    this.record('showInterstitial');
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    this.record('showBanner', `${options.adId} ${options.adSize} ${options.position}`);
  }

  async hideBanner(): Promise<void> {
    this.record('hideBanner');
  }

  async resumeBanner(): Promise<void> {
    this.record('resumeBanner');
  }

  async removeBanner(): Promise<void> {
    this.record('removeBanner');
  }

  async addListener(
    eventName: string,
    listener: (info: AdMobError) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  fire(eventName: string, info: AdMobError = { code: 0, message: '' }): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }

  private record(name: string, detail?: string): void {
    this.calls.push(detail === undefined ? name : `${name} ${detail}`);
    const failure = this.failures.get(name);
    this.failures.delete(name);
    if (failure) throw failure;
  }
}

async function setup() {
  const plugin = new FakeAdMobPlugin();
  const sdk = new AdMobAdSdk(plugin);
  await sdk.whenListening();
  return { plugin, sdk };
}

describe('AdMobAdSdk', () => {
  it('initialises the plugin, which reports no adapters', async () => {
    const { plugin, sdk } = await setup();
    expect((await sdk.initialize()).adapterStatuses.size).toBe(0);
    expect(plugin.calls).toEqual(['initialize']);
  });

  it('prepares an interstitial per load and turns a plugin error into AdLoadError', async () => {
    const { plugin, sdk } = await setup();
    const { ad } = await sdk.loadInterstitial({ adUnitId: 'unit-a' });
    expect(ad).toMatchObject({
      adUnitId: 'unit-a',
      responseInfo: { mediationAdapterClassName: null },
    });

    plugin.failures.set('prepareInterstitial', { code: 3, message: 'No fill' });
    const failed = sdk.loadInterstitial({ adUnitId: 'unit-b' });
    await expect(failed).rejects.toBeInstanceOf(AdLoadError);
    await expect(failed).rejects.toMatchObject({ code: 3, message: 'No fill' });
  });

  it('prepares an ad again when a later load replaced it in the plugin', async () => {
    const { plugin, sdk } = await setup();
    const { ad: first } = await sdk.loadInterstitial({ adUnitId: 'unit-a' });
    const { ad: second } = await sdk.loadInterstitial({ adUnitId: 'unit-b' });
    await sdk.showInterstitial({ ad: second });
    await sdk.showInterstitial({ ad: first });
    expect(plugin.calls).toEqual([
      'prepareInterstitial unit-a',
      'prepareInterstitial unit-b',
      'showInterstitial',
      'prepareInterstitial unit-a',
      'showInterstitial',
    ]);
  });

  it('sends the plugin events to the ad on screen only', async () => {
    const { plugin, sdk } = await setup();
    const { ad: shown } = await sdk.loadInterstitial({ adUnitId: 'unit-a' });
    const { ad: waiting } = await sdk.loadInterstitial({ adUnitId: 'unit-b' });
    const events: string[] = [];
    const record = (name: string) => (event: FullScreenEvent) =>
      events.push(`${name} ${event.type}`);
    sdk.addFullScreenListener(shown, record('shown'));
    sdk.addFullScreenListener(waiting, record('waiting'));

    await sdk.showInterstitial({ ad: shown });
    plugin.fire('interstitialAdImpression');
    plugin.fire('interstitialAdDismissed');
    plugin.fire('interstitialAdDismissed');
    expect(events).toEqual(['shown impression', 'shown dismissed']);
  });

  it('reports a failure to show as an event with AdShowError, and a rejected show as AdShowError', async () => {
    const { plugin, sdk } = await setup();
    const { ad } = await sdk.loadInterstitial({ adUnitId: 'unit-a' });
    const events: FullScreenEvent[] = [];
    sdk.addFullScreenListener(ad, (event) => events.push(event));
    await sdk.showInterstitial({ ad });
    plugin.fire('interstitialAdFailedToShow', { code: 1, message: 'Not ready' });
    expect(events).toEqual([{ type: 'failedToShow', error: expect.any(AdShowError) }]);

    plugin.failures.set('showInterstitial', { code: 2, message: 'Busy' });
    await expect(sdk.showInterstitial({ ad })).rejects.toMatchObject({
      name: 'AdShowError',
      code: 2,
    });
  });

  it('shows a banner as a bottom overlay, logs its impressions and removes it when disposed', async () => {
    const { plugin, sdk } = await setup();
    const { banner } = await sdk.createBanner({
      adUnitId: 'unit-c',
      size: { width: 320, height: 50 },
    });
    let impressions = 0;
    sdk.addBannerImpressionListener(banner, () => (impressions += 1));
    await sdk.loadBanner({ banner });
    plugin.fire('bannerAdImpression');
    expect(impressions).toBe(1);

    const { banner: newer } = await sdk.createBanner({ adUnitId: 'unit-d', size: banner.size });
    await sdk.loadBanner({ banner: newer });
    await sdk.disposeBanner({ banner });
    await sdk.disposeBanner({ banner: newer });
    expect(plugin.calls).toEqual([
      'showBanner unit-c BANNER BOTTOM_CENTER',
      'showBanner unit-d BANNER BOTTOM_CENTER',
      'removeBanner',
    ]);
  });

  it('keeps a banner that fails to load silent', async () => {
    const { plugin, sdk } = await setup();
    const { banner } = await sdk.createBanner({
      adUnitId: 'unit-c',
      size: { width: 320, height: 50 },
    });
    plugin.failures.set('showBanner', { code: 3, message: 'No fill' });
    await expect(sdk.loadBanner({ banner })).resolves.toBeUndefined();
  });

  describe('hiding the banner', () => {
    type Step = (
      sdk: AdMobAdSdk,
      plugin: FakeAdMobPlugin,
      banners: { a: BannerAdHandle; b: BannerAdHandle },
    ) => Promise<void> | void;
    const load =
      (name: 'a' | 'b'): Step =>
      (sdk, _plugin, banners) =>
        sdk.loadBanner({ banner: banners[name] });
    const hide =
      (name: 'a' | 'b'): Step =>
      (sdk, _plugin, banners) =>
        sdk.hideBanner({ banner: banners[name] });
    const resume =
      (name: 'a' | 'b'): Step =>
      (sdk, _plugin, banners) =>
        sdk.resumeBanner({ banner: banners[name] });
    const dispose =
      (name: 'a' | 'b'): Step =>
      (sdk, _plugin, banners) =>
        sdk.disposeBanner({ banner: banners[name] });
    const arrives: Step = (_sdk, plugin) => plugin.fire('bannerAdLoaded');

    it.each<[string, Step[], string[]]>([
      [
        'hides and resumes the banner on screen, once each',
        [load('a'), hide('a'), hide('a'), resume('a'), resume('a')],
        ['showBanner', 'hideBanner', 'hideBanner', 'resumeBanner'],
      ],
      ['never resumes a banner it did not hide', [load('a'), resume('a')], ['showBanner']],
      [
        'leaves the plugin alone for a banner it no longer shows',
        [load('a'), load('b'), hide('a'), resume('a')],
        ['showBanner', 'showBanner'],
      ],
      [
        // iOS adds the banner's view only when the ad arrives, where an earlier hide missed it.
        'hides a hidden banner again each time an ad arrives, and not once resumed',
        [load('a'), hide('a'), arrives, arrives, resume('a'), arrives],
        ['showBanner', 'hideBanner', 'hideBanner', 'hideBanner', 'resumeBanner'],
      ],
      [
        'hides a banner hidden before its load once the plugin shows it',
        [hide('a'), load('a')],
        ['showBanner', 'hideBanner'],
      ],
      [
        // Android loads the next banner into the hidden view.
        'resumes the plugin for a banner loaded in place of a hidden one',
        [load('a'), hide('a'), load('b'), arrives],
        ['showBanner', 'hideBanner', 'showBanner', 'resumeBanner'],
      ],
      [
        'shows the next banner as it is after disposing a hidden one',
        [load('a'), hide('a'), dispose('a'), load('b')],
        ['showBanner', 'hideBanner', 'removeBanner', 'showBanner'],
      ],
      [
        // iOS cannot remove a banner still loading, and adds it when it arrives.
        'removes a banner that arrives after it was disposed',
        [load('a'), dispose('a'), arrives],
        ['showBanner', 'removeBanner', 'removeBanner'],
      ],
    ])('%s', async (_name, steps, calls) => {
      const { plugin, sdk } = await setup();
      const banners = {
        a: (await sdk.createBanner({ adUnitId: 'unit-a', size: STANDARD_BANNER_SIZE })).banner,
        b: (await sdk.createBanner({ adUnitId: 'unit-b', size: STANDARD_BANNER_SIZE })).banner,
      };
      for (const step of steps) {
        await step(sdk, plugin, banners);
        await Promise.resolve();
      }
      expect(plugin.calls.map((call) => call.split(' ')[0])).toEqual(calls);
    });

    it('stays silent when the plugin has no banner view to hide or resume', async () => {
      const { plugin, sdk } = await setup();
      const { banner } = await sdk.createBanner({ adUnitId: 'unit-a', size: STANDARD_BANNER_SIZE });
      await sdk.loadBanner({ banner });
      plugin.failures.set('hideBanner', { code: 0, message: 'never shown' });
      await expect(sdk.hideBanner({ banner })).resolves.toBeUndefined();
      plugin.failures.set('resumeBanner', { code: 0, message: 'no view' });
      await expect(sdk.resumeBanner({ banner })).resolves.toBeUndefined();
    });

    it('still tells the impressions of a hidden banner', async () => {
      const { plugin, sdk } = await setup();
      const { banner } = await sdk.createBanner({ adUnitId: 'unit-a', size: STANDARD_BANNER_SIZE });
      let impressions = 0;
      sdk.addBannerImpressionListener(banner, () => (impressions += 1));
      await sdk.loadBanner({ banner });
      await sdk.hideBanner({ banner });
      plugin.fire('bannerAdImpression');
      expect(impressions).toBe(1);
    });
  });
});
