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
import { drawTestBanner, showTestAdOverlay } from './test-ad-overlay';

export interface WebTestAdFill {
  readonly interstitialFill: boolean;
  readonly bannerFill: boolean;
}

export interface WebTestAdSdkOptions {
  /** The page the ads are drawn into. */
  readonly document?: Document;
  /** Runs the load delay; the document's window unless given. */
  readonly window?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  readonly loadDelayMs?: number;
}

export const TEST_ADAPTER_NAME = 'WebTestAdapter';
const RESPONSE_INFO = { mediationAdapterClassName: TEST_ADAPTER_NAME };

/** The network's own codes, so that logs read the same on every platform. */
const NO_FILL = 3;
const SHOW_INTERNAL_ERROR = 0;
const SHOW_AD_REUSED = 1;
const SHOW_NOT_READY = 2;

type InterstitialState = 'loaded' | 'showing' | 'used';

interface BannerSlot {
  readonly container: HTMLElement | undefined;
  element?: HTMLElement;
  hidden: boolean;
  /** Whether the drawn ad was seen: its impression waits until then. */
  seen: boolean;
  /** A load still waiting for its delay; cancelling settles its promise. */
  cancelLoad?: () => void;
}

/**
 * The browser's stand-in for the ad network: loads answer after a short delay with the
 * configured fill, interstitials are a full-screen dialog and banners a grey box. Nothing is
 * fetched, so it works offline and in tests. A hidden banner keeps its place in the page, and its
 * impression waits until it is seen.
 */
export class WebTestAdSdk implements AdSdkPort {
  private readonly document: Document;
  private readonly window: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  private readonly loadDelayMs: number;
  private nextId = 1;
  private readonly interstitials = new Map<string, InterstitialState>();
  private onScreen: { readonly ad: InterstitialAdHandle; readonly close: () => void } | undefined;
  private readonly banners = new Map<string, BannerSlot>();
  private readonly fullScreenListeners = new AdListeners<FullScreenEvent>();
  private readonly bannerListeners = new AdListeners<void>();

  constructor(
    private readonly fill: WebTestAdFill,
    options: WebTestAdSdkOptions = {},
  ) {
    this.document = options.document ?? document;
    this.window = options.window ?? this.document.defaultView ?? window;
    this.loadDelayMs = options.loadDelayMs ?? 300;
  }

  async initialize(): Promise<AdSdkInitializeResult> {
    return {
      adapterStatuses: new Map([['TestAdapter', { state: 'ready', description: 'Web test ads' }]]),
    };
  }

  loadInterstitial(options: LoadInterstitialOptions): Promise<LoadInterstitialResult> {
    return new Promise((resolve, reject) => {
      this.later(() => {
        if (!this.fill.interstitialFill) {
          reject(new AdLoadError('No fill', NO_FILL));
          return;
        }
        const ad: InterstitialAdHandle = {
          id: `test-interstitial-${this.nextId++}`,
          adUnitId: options.adUnitId,
          responseInfo: RESPONSE_INFO,
        };
        this.interstitials.set(ad.id, 'loaded');
        resolve({ ad });
      });
    });
  }

  async showInterstitial(options: InterstitialOptions): Promise<void> {
    const { ad } = options;
    const error = this.reasonNotToShow(ad);
    if (error) {
      this.fullScreenListeners.emit(ad.id, { type: 'failedToShow', error });
      throw error;
    }
    this.interstitials.set(ad.id, 'showing');
    const close = showTestAdOverlay(this.document, () => {
      this.onScreen = undefined;
      this.interstitials.set(ad.id, 'used');
      this.fullScreenListeners.emit(ad.id, { type: 'dismissed' });
    });
    this.onScreen = { ad, close };
    this.fullScreenListeners.emit(ad.id, { type: 'impression' });
  }

  async disposeInterstitial(options: InterstitialOptions): Promise<void> {
    // Listeners go first, so that taking down an ad still on screen tells nobody.
    this.fullScreenListeners.clear(options.ad.id);
    if (this.onScreen?.ad.id === options.ad.id) this.onScreen.close();
    this.interstitials.delete(options.ad.id);
  }

  addFullScreenListener(
    ad: InterstitialAdHandle,
    listener: (event: FullScreenEvent) => void,
  ): ListenerHandle {
    return this.fullScreenListeners.add(ad.id, listener);
  }

  async createBanner(options: CreateBannerOptions): Promise<CreateBannerResult> {
    const banner: BannerAdHandle = {
      id: `test-banner-${this.nextId++}`,
      adUnitId: options.adUnitId,
      size: options.size,
      responseInfo: RESPONSE_INFO,
    };
    this.banners.set(banner.id, { container: options.container, hidden: false, seen: false });
    return { banner };
  }

  async loadBanner(options: BannerOptions): Promise<void> {
    const { banner } = options;
    const slot = this.banners.get(banner.id);
    if (!slot || !this.fill.bannerFill) return;
    slot.cancelLoad?.();
    await new Promise<void>((resolve) => {
      const timer = this.later(() => {
        slot.cancelLoad = undefined;
        slot.element?.remove();
        slot.element = drawTestBanner(this.document, banner.size, slot.container);
        slot.seen = false;
        resolve();
        this.showSlot(banner, slot);
      });
      slot.cancelLoad = () => {
        slot.cancelLoad = undefined;
        this.window.clearTimeout(timer);
        resolve();
      };
    });
  }

  async hideBanner(options: BannerOptions): Promise<void> {
    const slot = this.banners.get(options.banner.id);
    if (!slot) return;
    slot.hidden = true;
    if (slot.element) slot.element.style.visibility = 'hidden';
  }

  async resumeBanner(options: BannerOptions): Promise<void> {
    const slot = this.banners.get(options.banner.id);
    if (!slot?.hidden) return;
    slot.hidden = false;
    this.showSlot(options.banner, slot);
  }

  async disposeBanner(options: BannerOptions): Promise<void> {
    this.bannerListeners.clear(options.banner.id);
    const slot = this.banners.get(options.banner.id);
    if (!slot) return;
    this.banners.delete(options.banner.id);
    slot.cancelLoad?.();
    slot.element?.remove();
  }

  addBannerImpressionListener(banner: BannerAdHandle, listener: () => void): ListenerHandle {
    return this.bannerListeners.add(banner.id, listener);
  }

  /** Draws the slot's banner as hidden or seen; the first sight tells its impression. */
  private showSlot(banner: BannerAdHandle, slot: BannerSlot): void {
    const { element } = slot;
    if (!element) return;
    element.style.visibility = slot.hidden ? 'hidden' : '';
    if (slot.hidden || slot.seen) return;
    slot.seen = true;
    this.bannerListeners.emit(banner.id, undefined);
  }

  private reasonNotToShow(ad: InterstitialAdHandle): AdShowError | undefined {
    const state = this.interstitials.get(ad.id);
    if (state === undefined) return new AdShowError('The ad is not loaded', SHOW_NOT_READY);
    if (state !== 'loaded') return new AdShowError('The ad was already shown', SHOW_AD_REUSED);
    if (this.onScreen) return new AdShowError('Another ad is on screen', SHOW_INTERNAL_ERROR);
    return undefined;
  }

  private later(task: () => void): number {
    return this.window.setTimeout(task, this.loadDelayMs);
  }
}
