import type { ListenerHandle } from './listener-handle';

export interface AdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
}

export interface AdSdkInitializeResult {
  /** Keyed by mediation adapter name. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

export interface AdResponseInfo {
  /** `null` when the network does not tell which adapter served the ad. */
  readonly mediationAdapterClassName: string | null;
}

/** A loaded interstitial; it stays valid until disposed. */
export interface InterstitialAdHandle {
  readonly id: string;
  readonly adUnitId: string;
  readonly responseInfo: AdResponseInfo;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export interface BannerAdHandle {
  readonly id: string;
  readonly adUnitId: string;
  readonly size: BannerSize;
  /** Known once the banner has loaded. */
  readonly responseInfo: AdResponseInfo;
}

export interface LoadInterstitialOptions {
  readonly adUnitId: string;
}

export interface LoadInterstitialResult {
  readonly ad: InterstitialAdHandle;
}

export interface InterstitialOptions {
  readonly ad: InterstitialAdHandle;
}

export type FullScreenEvent =
  | { readonly type: 'impression' }
  | { readonly type: 'dismissed' }
  | { readonly type: 'failedToShow'; readonly error: AdShowError };

export interface CreateBannerOptions {
  readonly adUnitId: string;
  readonly size: BannerSize;
  /**
   * The page's box for the banner. The web draws the banner into it; native banners are overlays
   * placed over the box and do not use it.
   */
  readonly container?: HTMLElement;
}

export interface CreateBannerResult {
  readonly banner: BannerAdHandle;
}

export interface BannerOptions {
  readonly banner: BannerAdHandle;
}

/** A load that produced no ad (no fill, network error, invalid unit). */
export class AdLoadError extends Error {
  override name = 'AdLoadError';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export class AdShowError extends Error {
  override name = 'AdShowError';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * The ad network SDK. Every request is a default one: no extras, no targeting and no consent
 * parameters (the SDK applies the consent the user gave on its own).
 */
export interface AdSdkPort {
  initialize(): Promise<AdSdkInitializeResult>;
  /** Rejects with `AdLoadError` when no ad could be loaded. */
  loadInterstitial(options: LoadInterstitialOptions): Promise<LoadInterstitialResult>;
  /** The outcome arrives through the full-screen listener; a rejection means it did not show. */
  showInterstitial(options: InterstitialOptions): Promise<void>;
  disposeInterstitial(options: InterstitialOptions): Promise<void>;
  addFullScreenListener(
    ad: InterstitialAdHandle,
    listener: (event: FullScreenEvent) => void,
  ): ListenerHandle;
  createBanner(options: CreateBannerOptions): Promise<CreateBannerResult>;
  /** Starts loading and displays the banner once it has arrived; a failed load stays silent. */
  loadBanner(options: BannerOptions): Promise<void>;
  /**
   * Takes the banner off the screen and keeps it, while something of the app's is drawn over its
   * place (native banners are overlays that would cover it). A banner hidden before it has
   * arrived stays hidden when it does.
   */
  hideBanner(options: BannerOptions): Promise<void>;
  /** Puts a banner that `hideBanner` took off back on the screen; does nothing otherwise. */
  resumeBanner(options: BannerOptions): Promise<void>;
  disposeBanner(options: BannerOptions): Promise<void>;
  addBannerImpressionListener(banner: BannerAdHandle, listener: () => void): ListenerHandle;
}

/** The text form of an ad in log lines. */
export function adText(ad: InterstitialAdHandle | BannerAdHandle): string {
  return `Ad(id: ${ad.id}, adUnitId: ${ad.adUnitId})`;
}
