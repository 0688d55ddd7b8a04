import type { ModuleConfig } from '../config/app-config';
import { appLog, consoleLog, type LogFunction } from '../lib/log';
import {
  adText,
  type AdSdkPort,
  type FullScreenEvent,
  type InterstitialAdHandle,
} from '../platform/ad-sdk';
import type { ListenerHandle } from '../platform/listener-handle';
import type { AdsRegistryMember } from './ads-registry';

const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** What the manager needs of the builder-service client. */
export interface AdsBuilderClient {
  readonly isEnabled: boolean;
  readonly networkSwitches: ReadonlyMap<string, boolean>;
  reportImpression(): Promise<void>;
}

/** Throws `Error('No initialized')` while the client does not exist. */
export type AdsBuilderClientGetter = () => AdsBuilderClient;

/** An interstitial unit of the configuration with its load state, which the manager owns. */
export class InterstitialAdUnit {
  isLoaded = false;
  isLoading = false;
  /** Kept while the ad is on screen. */
  loadedAd: InterstitialAdHandle | undefined = undefined;
  manager: InterstitialManager | undefined = undefined;

  constructor(readonly adUnitId: string) {}
}

/** Loads the interstitial units, paces them and shows one before a module opens. */
export class InterstitialManager implements AdsRegistryMember {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum time between the starts of two interstitials; a ping reply replaces it. */
  interstitialDelay: number;
  pendingContinuation: (() => void) | undefined = undefined;
  /** Milliseconds since the epoch; 0 = never. */
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  openCount = 0;
  openThreshold = 0;
  countGateEnabled = false;
  private readonly listeners = new Map<InterstitialAdUnit, ListenerHandle>();

  constructor(
    private readonly sdk: AdSdkPort,
    private readonly client: AdsBuilderClientGetter,
    interstitialDelay: number,
    private readonly log: LogFunction = consoleLog,
  ) {
    this.interstitialDelay = interstitialDelay;
  }

  tryShowBefore(module: ModuleConfig, continuation: () => void): boolean {
    if (this.countGateEnabled && this.openCount < this.openThreshold) return false;
    if (this.units.length === 0 || module.interstitialPlacements.length === 0) return false;
    const candidates = module.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.units
      : [];
    if (candidates.length === 0) return false;
    const now = Date.now();
    // A newer opening replaces one still waiting for its ad to close.
    this.pendingContinuation = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.interstitialDelay) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.isLoading && !unit.isLoaded) this.loadUnit(unit);
      if (!unit.isLoaded) continue;
      const client = this.client();
      if (!client.isEnabled || client.networkSwitches.get('admob') === false) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = continuation;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.showUnit(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingContinuation = continuation;
    this.lastShownAt = now;
    this.showUnit(fallback);
    return true;
  }

  onModuleOpened(_module: ModuleConfig): void {
    this.openCount += 1;
  }

  loadUnit(unit: InterstitialAdUnit): void {
    unit.isLoading = true;
    unit.isLoaded = false;
    this.sdk.loadInterstitial({ adUnitId: unit.adUnitId }).then(
      ({ ad }) => {
        unit.isLoaded = true;
        unit.isLoading = false;
        unit.loadedAd = ad;
        this.listeners.set(
          unit,
          this.sdk.addFullScreenListener(ad, (event) => this.onFullScreenEvent(unit, event)),
        );
      },
      () => {
        unit.isLoaded = false;
        unit.isLoading = false;
      },
    );
  }

  showUnit(unit: InterstitialAdUnit): void {
    if (!unit.isLoaded) return;
    const ad = unit.loadedAd;
    if (!ad) return;
    unit.isLoaded = false;
    // A rejected show counts as a failure to show; `closeAd` ignores a second report.
    this.sdk.showInterstitial({ ad }).catch(() => this.closeAd(unit));
  }

  private onFullScreenEvent(unit: InterstitialAdUnit, event: FullScreenEvent): void {
    if (event.type === 'impression') {
      this.onImpression(unit);
      return;
    }
    this.closeAd(unit);
  }

  private onImpression(unit: InterstitialAdUnit): void {
    const ad = unit.loadedAd;
    try {
      this.client()
        .reportImpression()
        .catch((error: unknown) => appLog(`reportImpression failed: ${String(error)}`));
    } catch (error) {
      // Without a client there is nothing to report to; the log line is still written.
      appLog(`reportImpression failed: ${String(error)}`);
    }
    if (ad) {
      const adapter = ad.responseInfo.mediationAdapterClassName ?? 'null';
      this.log(`Admob interstitial imp ${adText(ad)} loaded: ${adapter}`);
    }
  }

  /** After dismissal or a failure to show: open the waiting module, then load a new ad. */
  private closeAd(unit: InterstitialAdUnit): void {
    const ad = unit.loadedAd;
    if (!ad) return;
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
    void this.listeners.get(unit)?.remove();
    this.listeners.delete(unit);
    void this.sdk.disposeInterstitial({ ad });
    unit.loadedAd = undefined;
    this.loadUnit(unit);
  }
}
