import type { ModuleConfig } from '../config/app-config';
import { consoleLog, type LogFunction } from '../lib/log';
import {
  adText,
  STANDARD_BANNER_SIZE,
  type AdSdkPort,
  type BannerAdHandle,
  type BannerSize,
} from '../platform/ad-sdk';
import type { AdsRegistryMember } from './ads-registry';

const BANNER_PLACEMENT = 'adMobBanner';

/** The banner a module screen shows: which unit, in a box of this size. */
export interface BannerView {
  readonly adUnitId: string;
  readonly size: BannerSize;
}

/** A banner unit of the configuration, held by the manager that shows it. */
export class BannerAdUnit {
  manager: BannerManager | undefined = undefined;

  constructor(readonly adUnitId: string) {}
}

/** Holds the banner units; as a registry member it never shows anything. */
export class BannerManager implements AdsRegistryMember {
  readonly units: BannerAdUnit[] = [];

  constructor(
    private readonly sdk: AdSdkPort,
    private readonly random: () => number = Math.random,
    private readonly log: LogFunction = consoleLog,
  ) {}

  tryShowBefore(): boolean {
    return false;
  }

  onModuleOpened(): void {}

  /** Each call chooses anew, every configured unit being equally likely. */
  bannerViewFor(module: ModuleConfig): BannerView | undefined {
    if (this.units.length === 0 || !module.showBanner) return undefined;
    const candidates = module.bannerPlacements.includes(BANNER_PLACEMENT) ? this.units : [];
    if (candidates.length === 0) return undefined;
    const unit = candidates[Math.floor(this.random() * candidates.length)]!;
    return { adUnitId: unit.adUnitId, size: STANDARD_BANNER_SIZE };
  }

  /**
   * Creates the view's banner in `container` and starts loading it. Yields once the banner exists,
   * so that the caller can dispose it before it has arrived; a failed load leaves the box empty.
   */
  async loadBanner(view: BannerView, container?: HTMLElement): Promise<BannerAdHandle> {
    const { banner } = await this.sdk.createBanner({
      adUnitId: view.adUnitId,
      size: view.size,
      container,
    });
    this.sdk.addBannerImpressionListener(banner, () => {
      const adapter = banner.responseInfo.mediationAdapterClassName ?? 'null';
      this.log(`Admob banner imp ${adText(banner)} loaded: ${adapter}`);
    });
    this.sdk.loadBanner({ banner }).catch(() => {});
    return banner;
  }

  /** While something of the app's is drawn over the banner's place; the banner stays loaded. */
  hideBanner(banner: BannerAdHandle): Promise<void> {
    return this.sdk.hideBanner({ banner });
  }

  resumeBanner(banner: BannerAdHandle): Promise<void> {
    return this.sdk.resumeBanner({ banner });
  }

  disposeBanner(banner: BannerAdHandle): Promise<void> {
    return this.sdk.disposeBanner({ banner });
  }
}
