import type { InterstitialAdHandle } from '../platform/ad-sdk';
import type { BannerManager } from './banner-manager';
import type { InterstitialManager } from './interstitial-manager';

/**
 * Ad unit records of the configuration. Their load state is owned by the ad managers and changes
 * at run time; the unit id is a setting.
 */
export class InterstitialAdUnit {
  isLoaded = false;
  isLoading = false;
  /** Kept while the ad is on screen. */
  loadedAd: InterstitialAdHandle | undefined = undefined;
  manager: InterstitialManager | undefined = undefined;

  constructor(readonly adUnitId: string) {}
}

export class BannerAdUnit {
  manager: BannerManager | undefined = undefined;

  constructor(readonly adUnitId: string) {}
}
