import { AdListeners } from '../ad-listeners';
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

/** A rectangle on the screen, in CSS pixels from its top-left corner. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenViewport {
  readonly width: number;
  readonly height: number;
  /** The system's inset along the foot of the screen (home indicator, gesture bar). */
  readonly bottomInset: number;
}

interface PendingLoad {
  readonly adUnitId: string;
  readonly resolve: (result: LoadInterstitialResult) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Loads wait until the test settles them with `succeedLoad` / `failLoad`. Banners behave as the
 * native overlay does: one at a time, the last loaded, drawn at the bottom centre of the screen.
 */
export class FakeAdSdk implements AdSdkPort {
  /** `undefined` makes `initialize` never answer. */
  initializeResult: AdSdkInitializeResult | Error | undefined = { adapterStatuses: new Map() };
  initializeCalls = 0;
  readonly pendingLoads: PendingLoad[] = [];
  readonly shown: InterstitialAdHandle[] = [];
  readonly disposed: InterstitialAdHandle[] = [];
  readonly banners: BannerAdHandle[] = [];
  /** The page box each banner was created in, by banner id. */
  readonly bannerContainers = new Map<string, HTMLElement | undefined>();
  readonly disposedBanners: BannerAdHandle[] = [];
  readonly loadedBanners: BannerAdHandle[] = [];
  /** Ids of the banners that `hideBanner` took off the screen. */
  readonly hiddenBanners = new Set<string>();
  /** The gap the native overlay keeps below the banner, above the foot inset. */
  bannerMargin = 0;
  /** When set, `showInterstitial` rejects with it. */
  showError: Error | undefined;
  mediationAdapterClassName: string | null = null;
  private nextId = 1;
  private overlayBanner: BannerAdHandle | undefined;
  private readonly fullScreenListeners = new AdListeners<FullScreenEvent>();
  private readonly bannerListeners = new AdListeners<void>();

  initialize(): Promise<AdSdkInitializeResult> {
    this.initializeCalls += 1;
    const result = this.initializeResult;
    if (result === undefined) return new Promise(() => {});
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  loadInterstitial(options: LoadInterstitialOptions): Promise<LoadInterstitialResult> {
    return new Promise((resolve, reject) => {
      this.pendingLoads.push({ adUnitId: options.adUnitId, resolve, reject });
    });
  }

  /** Unit ids of the loads not yet settled, in request order. */
  get loadingUnitIds(): string[] {
    return this.pendingLoads.map((load) => load.adUnitId);
  }

  /** Settles the oldest pending load of the unit with a new ad. */
  succeedLoad(adUnitId: string): InterstitialAdHandle {
    const ad: InterstitialAdHandle = {
      id: `ad-${this.nextId++}`,
      adUnitId,
      responseInfo: { mediationAdapterClassName: this.mediationAdapterClassName },
    };
    this.takeLoad(adUnitId).resolve({ ad });
    return ad;
  }

  failLoad(adUnitId: string): void {
    this.takeLoad(adUnitId).reject(new AdLoadError('No fill', 3));
  }

  async showInterstitial(options: InterstitialOptions): Promise<void> {
    this.shown.push(options.ad);
    if (this.showError) throw this.showError;
  }

  async disposeInterstitial(options: InterstitialOptions): Promise<void> {
    this.disposed.push(options.ad);
    this.fullScreenListeners.clear(options.ad.id);
  }

  addFullScreenListener(
    ad: InterstitialAdHandle,
    listener: (event: FullScreenEvent) => void,
  ): ListenerHandle {
    return this.fullScreenListeners.add(ad.id, listener);
  }

  fireImpression(ad: InterstitialAdHandle): void {
    this.fire(ad, { type: 'impression' });
  }

  fireDismissed(ad: InterstitialAdHandle): void {
    this.fire(ad, { type: 'dismissed' });
  }

  fireFailedToShow(ad: InterstitialAdHandle): void {
    this.fire(ad, { type: 'failedToShow', error: new AdShowError('Ad not ready', 1) });
  }

  async createBanner(options: CreateBannerOptions): Promise<CreateBannerResult> {
    const banner: BannerAdHandle = {
      id: `banner-${this.nextId++}`,
      adUnitId: options.adUnitId,
      size: options.size,
      responseInfo: { mediationAdapterClassName: this.mediationAdapterClassName },
    };
    this.banners.push(banner);
    this.bannerContainers.set(banner.id, options.container);
    return { banner };
  }

  async loadBanner(options: BannerOptions): Promise<void> {
    this.loadedBanners.push(options.banner);
    this.overlayBanner = options.banner;
  }

  async hideBanner(options: BannerOptions): Promise<void> {
    this.hiddenBanners.add(options.banner.id);
  }

  async resumeBanner(options: BannerOptions): Promise<void> {
    this.hiddenBanners.delete(options.banner.id);
  }

  async disposeBanner(options: BannerOptions): Promise<void> {
    this.disposedBanners.push(options.banner);
    this.bannerListeners.clear(options.banner.id);
    this.hiddenBanners.delete(options.banner.id);
    if (this.overlayBanner === options.banner) this.overlayBanner = undefined;
  }

  /** The banner on screen now: loaded, neither replaced nor disposed, and not hidden. */
  get displayedBanner(): BannerAdHandle | undefined {
    const banner = this.overlayBanner;
    return banner && !this.hiddenBanners.has(banner.id) ? banner : undefined;
  }

  /**
   * Where the native overlay draws the displayed banner: centred at the foot of the screen,
   * `bannerMargin` above the foot inset. Undefined while no banner is displayed.
   */
  bannerOverlayRect(viewport: ScreenViewport): ScreenRect | undefined {
    const banner = this.displayedBanner;
    if (!banner) return undefined;
    const { width, height } = banner.size;
    return {
      left: (viewport.width - width) / 2,
      top: viewport.height - viewport.bottomInset - this.bannerMargin - height,
      width,
      height,
    };
  }

  addBannerImpressionListener(banner: BannerAdHandle, listener: () => void): ListenerHandle {
    return this.bannerListeners.add(banner.id, listener);
  }

  fireBannerImpression(banner: BannerAdHandle): void {
    this.bannerListeners.emit(banner.id, undefined);
  }

  private fire(ad: InterstitialAdHandle, event: FullScreenEvent): void {
    this.fullScreenListeners.emit(ad.id, event);
  }

  private takeLoad(adUnitId: string): PendingLoad {
    const index = this.pendingLoads.findIndex((load) => load.adUnitId === adUnitId);
    if (index < 0) throw new Error(`No pending load for ${adUnitId}`);
    const [load] = this.pendingLoads.splice(index, 1);
    return load!;
  }
}
