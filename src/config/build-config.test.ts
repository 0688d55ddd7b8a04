import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../test-support/settings';
import type { DashboardModule } from './app-config';
import { findModuleEntry } from './app-config';
import { buildAppConfig, DASHBOARD_ROUTE, RADIO_1_ROUTE } from './build-config';

const config = buildAppConfig(TEST_SETTINGS);
const moduleAt = (route: string) => findModuleEntry(config, route)!.module;

describe('this build’s configuration', () => {
  it('leads from the dashboard to every radio screen, by a tile titled and routed as the screen', () => {
    const dashboard = moduleAt(DASHBOARD_ROUTE) as DashboardModule;
    const radios = config.modules.filter((entry) => entry.module.kind === 'radioPlayer');
    expect(dashboard.links.map((link) => link.targetRoute)).toEqual(
      radios.map((entry) => entry.module.route),
    );
    for (const link of dashboard.links) {
      const tile = findModuleEntry(config, link.targetRoute)?.tiles.get(link.sourceRoute);
      expect(tile?.title).toBe(moduleAt(link.targetRoute).title);
      expect(tile?.moduleRoute).toBe(link.targetRoute);
    }
  });

  it('takes its hosts, keys and ids from the settings', () => {
    expect(config.appId).toBe(TEST_SETTINGS.appId);
    expect(config.rateApp.storeAppId).toBe(TEST_SETTINGS.appId);
    expect(config.ads.consentTestDeviceId).toBe(TEST_SETTINGS.ads.consentTestDeviceId);
    expect(config.builderService.signingKey).toBe(TEST_SETTINGS.builderService.signingKey);
    expect(config.interstitialAdUnits.map((unit) => unit.adUnitId)).toEqual([
      TEST_SETTINGS.ads.interstitialUnitId,
    ]);
    expect(config.launchNotice.body).toContain(
      `<a href="${TEST_SETTINGS.termsUrl}">Cookie-Cache</a>`,
    );
    expect(config.launchNotice.body).toContain(
      `<a href="${TEST_SETTINGS.partnerSitesUrl}">please visit</a>.`,
    );
  });

  it('is immutable', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.modules)).toBe(true);
    expect(Object.isFrozen(moduleAt(RADIO_1_ROUTE).tags)).toBe(true);
  });

  it('holds plain data only, frozen all through', () => {
    const faults: string[] = [];
    const walk = (value: unknown, path: string): void => {
      if (typeof value !== 'object' || value === null) return;
      if (value instanceof Map) {
        value.forEach((entry, key) => walk(entry, `${path}.get(${String(key)})`));
        return;
      }
      const prototype: unknown = Object.getPrototypeOf(value);
      if (prototype !== Object.prototype && prototype !== Array.prototype) {
        faults.push(`${path} is a ${(value as object).constructor.name}`);
      } else if (!Object.isFrozen(value)) {
        faults.push(`${path} is not frozen`);
      }
      for (const [key, entry] of Object.entries(value)) walk(entry, `${path}.${key}`);
    };
    walk(config, 'config');
    expect(faults).toEqual([]);
  });
});
