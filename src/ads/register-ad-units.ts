import type { BannerAdUnit, InterstitialAdUnit } from './ad-units';
import type { AdsRegistry } from './ads-registry';
import type { BannerManager } from './banner-manager';
import type { InterstitialManager } from './interstitial-manager';

export function registerInterstitialUnits(
  units: readonly InterstitialAdUnit[],
  manager: InterstitialManager,
  registry: AdsRegistry,
  random: () => number = Math.random,
): void {
  manager.units.push(...units);
  registry.register(manager);
  manager.countGateEnabled = false;
  for (const unit of units) {
    unit.manager = manager;
    manager.loadUnit(unit);
  }
  manager.openThreshold = 2 + Math.floor(random() * 4);
}

export function registerBannerUnits(
  units: readonly BannerAdUnit[],
  manager: BannerManager,
  registry: AdsRegistry,
): void {
  manager.units.push(...units);
  registry.register(manager);
  for (const unit of units) unit.manager = manager;
}
