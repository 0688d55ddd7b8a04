/**
 * Ad unit records of the configuration. Their load state is owned by the ad managers and changes
 * at run time; the unit id is a setting.
 */
export class InterstitialAdUnit {
  isLoaded = false;
  isLoading = false;
  loadedAd: unknown = undefined;
  manager: unknown = undefined;

  constructor(readonly adUnitId: string) {}
}

export class BannerAdUnit {
  manager: unknown = undefined;

  constructor(readonly adUnitId: string) {}
}
