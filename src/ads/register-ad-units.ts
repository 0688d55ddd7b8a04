import type { AdUnitConfig } from '../config/app-config';
import type { AdsRegistry } from './ads-registry';
import { BannerAdUnit, type BannerManager } from './banner-manager';
import { InterstitialAdUnit, type InterstitialManager } from './interstitial-manager';

/** Builds the configuration's interstitial units, hands them to the manager and starts loading. */
export function registerInterstitialUnits(
  configs: readonly AdUnitConfig[],
  manager: InterstitialManager,
  registry: AdsRegistry,
  random: () => number = Math.random,
): InterstitialAdUnit[] {
  const units = configs.map((config) => new InterstitialAdUnit(config.adUnitId));
  manager.units.push(...units);
  registry.register(manager);
  manager.countGateEnabled = false;
  for (const unit of units) {
    unit.manager = manager;
    manager.loadUnit(unit);
  }
  manager.openThreshold = 2 + Math.floor(random() * 4);
  return units;
}

/** Builds the configuration's banner units and hands them to the manager. */
export function registerBannerUnits(
  configs: readonly AdUnitConfig[],
  manager: BannerManager,
  registry: AdsRegistry,
): BannerAdUnit[] {
  const units = configs.map((config) => new BannerAdUnit(config.adUnitId));
  manager.units.push(...units);
  registry.register(manager);
  for (const unit of units) unit.manager = manager;
  return units;
}
