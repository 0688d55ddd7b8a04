import { AdListeners } from '../ad-listeners';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobError,
  type AdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdLoadError,
  AdShowError,
  type AdSdkInitializeResult,
  type AdSdkPort,
  type BannerAdHandle,
  type BannerOptions,
  type CreateBannerOptions,
  type CreateBannerResult,
  type FullScreenEvent,
  type InterstitialAdHandle,
  type InterstitialOptions,
  type LoadInterstitialOptions,
  type LoadInterstitialResult,
} from '../ad-sdk';
import type { ListenerHandle } from '../listener-handle';

/** The part of the AdMob plugin used here. */
export interface AdMobPluginLike {
  initialize(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: InterstitialAdPluginEvents | BannerAdPluginEvents,
    listener: (info: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plugin knows no adapter and tells none. */
const NO_RESPONSE_INFO = { mediationAdapterClassName: null };

function errorParts(error: unknown): { message: string; code: number } {
  const { message, code } = (error ?? {}) as Partial<AdMobError>;
  return { message: message ?? String(error), code: typeof code === 'number' ? code : -1 };
}

/**
 * AdMob through its Capacitor plugin. The plugin holds a single prepared interstitial and a
 * single banner, and reports events globally, so:
 * - loads and shows are run one after another; a loaded ad that a later load replaced in the
 *   plugin is prepared again for its unit when it is shown;
 * - the full-screen events go to the ad on screen;
 * - the plugin offers no dispose: disposing forgets the ad;
 * - the banner is a native overlay at the bottom centre of the screen (not a view in the page),
 *   above the system's bottom inset and raised by `bannerMargin`, so that it covers the box the
 *   page keeps free for it; loading another banner replaces the one shown, and disposing removes
 *   it only if it is still shown;
 * - hiding works on the plugin's one banner: on iOS it reaches only a banner that has arrived,
 *   and a removed banner that was still loading is added when it arrives, so each arrival is
 *   hidden or removed again as the app wants it; Android keeps a hidden banner hidden when
 *   another is loaded in its place, so that one is resumed;
 * - initialisation reports no adapters, and ads carry no mediation adapter name.
 */
export class AdMobAdSdk implements AdSdkPort {
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private prepared: InterstitialAdHandle | undefined;
  private onScreen: InterstitialAdHandle | undefined;
  private shownBanner: BannerAdHandle | undefined;
  /** Ids of the banners the app wants hidden. */
  private readonly hiddenBanners = new Set<string>();
  /** Whether the plugin's banner was last told to hide. */
  private pluginHidden = false;
  private readonly fullScreenListeners = new AdListeners<FullScreenEvent>();
  private readonly bannerListeners = new AdListeners<void>();
  private pluginListeners: Promise<PluginListenerHandle[]> | undefined;

  constructor(
    private readonly plugin: AdMobPluginLike = AdMob,
    private readonly bannerMargin = 0,
  ) {}

  async initialize(): Promise<AdSdkInitializeResult> {
    this.listenToPlugin();
    await this.plugin.initialize();
    return { adapterStatuses: new Map() };
  }

  loadInterstitial(options: LoadInterstitialOptions): Promise<LoadInterstitialResult> {
    this.listenToPlugin();
    return this.serially(async () => {
      const ad: InterstitialAdHandle = {
        id: `interstitial-${this.nextId++}`,
        adUnitId: options.adUnitId,
        responseInfo: NO_RESPONSE_INFO,
      };
      try {
        await this.plugin.prepareInterstitial({ adId: options.adUnitId });
      } catch (error) {
        const { message, code } = errorParts(error);
        throw new AdLoadError(message, code);
      }
      this.prepared = ad;
      return { ad };
    });
  }

  showInterstitial(options: InterstitialOptions): Promise<void> {
    return this.serially(async () => {
      try {
        if (this.prepared !== options.ad) {
          await this.plugin.prepareInterstitial({ adId: options.ad.adUnitId });
        }
        this.prepared = undefined;
        this.onScreen = options.ad;
        await this.plugin.showInterstitial();
      } catch (error) {
        if (this.onScreen === options.ad) this.onScreen = undefined;
        const { message, code } = errorParts(error);
        throw new AdShowError(message, code);
      }
    });
  }

  async disposeInterstitial(options: InterstitialOptions): Promise<void> {
    this.fullScreenListeners.clear(options.ad.id);
    if (this.prepared === options.ad) this.prepared = undefined;
    if (this.onScreen === options.ad) this.onScreen = undefined;
  }

  addFullScreenListener(
    ad: InterstitialAdHandle,
    listener: (event: FullScreenEvent) => void,
  ): ListenerHandle {
    return this.fullScreenListeners.add(ad.id, listener);
  }

  async createBanner(options: CreateBannerOptions): Promise<CreateBannerResult> {
    this.listenToPlugin();
    const banner: BannerAdHandle = {
      id: `banner-${this.nextId++}`,
      adUnitId: options.adUnitId,
      size: options.size,
      responseInfo: NO_RESPONSE_INFO,
    };
    return { banner };
  }

  async loadBanner(options: BannerOptions): Promise<void> {
    const { banner } = options;
    this.shownBanner = banner;
    try {
      await this.plugin.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: this.bannerMargin,
      });
    } catch {
      // A banner that does not load leaves its box empty.
      return;
    }
    if (this.shownBanner !== banner) return;
    if (this.hiddenBanners.has(banner.id)) await this.hidePluginBanner();
    else if (this.pluginHidden) await this.resumePluginBanner();
  }

  async hideBanner(options: BannerOptions): Promise<void> {
    this.hiddenBanners.add(options.banner.id);
    if (this.shownBanner === options.banner) await this.hidePluginBanner();
  }

  async resumeBanner(options: BannerOptions): Promise<void> {
    if (!this.hiddenBanners.delete(options.banner.id)) return;
    if (this.shownBanner === options.banner && this.pluginHidden) await this.resumePluginBanner();
  }

  async disposeBanner(options: BannerOptions): Promise<void> {
    this.bannerListeners.clear(options.banner.id);
    this.hiddenBanners.delete(options.banner.id);
    if (this.shownBanner !== options.banner) return;
    this.shownBanner = undefined;
    // The next banner is a new native view, shown unless it is hidden.
    this.pluginHidden = false;
    await this.plugin.removeBanner();
  }

  addBannerImpressionListener(banner: BannerAdHandle, listener: () => void): ListenerHandle {
    return this.bannerListeners.add(banner.id, listener);
  }

  /** Resolves once the plugin's event listeners are in place. */
  whenListening(): Promise<unknown> {
    this.listenToPlugin();
    return this.pluginListeners!;
  }

  private listenToPlugin(): void {
    this.pluginListeners ??= Promise.all([
      this.plugin.addListener(InterstitialAdPluginEvents.AdImpression, () =>
        this.emitFullScreen({ type: 'impression' }),
      ),
      this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        this.emitFullScreen({ type: 'dismissed' }),
      ),
      this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        const { message, code } = errorParts(error);
        this.emitFullScreen({ type: 'failedToShow', error: new AdShowError(message, code) });
      }),
      this.plugin.addListener(BannerAdPluginEvents.AdImpression, () => {
        const banner = this.shownBanner;
        if (banner) this.bannerListeners.emit(banner.id, undefined);
      }),
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.bannerArrived()),
    ]);
  }

  private bannerArrived(): void {
    const banner = this.shownBanner;
    if (!banner) {
      this.plugin.removeBanner().catch(() => {});
    } else if (this.hiddenBanners.has(banner.id)) {
      void this.hidePluginBanner();
    }
  }

  /** The plugin rejects when it has no banner view (never shown, or failed to load). */
  private async hidePluginBanner(): Promise<void> {
    this.pluginHidden = true;
    await this.plugin.hideBanner().catch(() => {});
  }

  private async resumePluginBanner(): Promise<void> {
    this.pluginHidden = false;
    await this.plugin.resumeBanner().catch(() => {});
  }

  private emitFullScreen(event: FullScreenEvent): void {
    const ad = this.onScreen;
    if (!ad) return;
    if (event.type !== 'impression') this.onScreen = undefined;
    this.fullScreenListeners.emit(ad.id, event);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
