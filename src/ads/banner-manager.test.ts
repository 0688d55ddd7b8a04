import { describe, expect, it } from 'vitest';
import type { ModuleConfig } from '../config/app-config';
import { FakeAdSdk } from '../platform/fakes/fake-ad-sdk';
import { AdsRegistry } from './ads-registry';
import { BannerManager } from './banner-manager';
import { registerBannerUnits } from './register-ad-units';

function moduleWith(showBanner: boolean, bannerPlacements: string[]): ModuleConfig {
  return { route: '/radio', showBanner, bannerPlacements } as unknown as ModuleConfig;
}
const withBanner = moduleWith(true, ['adMobBanner']);

function setup(unitIds: string[], random: () => number = () => 0) {
  const sdk = new FakeAdSdk();
  const lines: string[] = [];
  const manager = new BannerManager(sdk, random, (line) => lines.push(line));
  const registry = new AdsRegistry();
  const units = registerBannerUnits(
    unitIds.map((adUnitId) => ({ adUnitId })),
    manager,
    registry,
  );
  return { sdk, lines, manager, registry, units };
}

describe('BannerManager', () => {
  it('is registered, holds its units and never takes an opening', () => {
    const { manager, registry, units } = setup(['a', 'b']);
    expect(registry.managers).toEqual([manager]);
    expect(manager.units).toEqual(units);
    expect(units.map((unit) => unit.manager)).toEqual([manager, manager]);
    expect(manager.tryShowBefore()).toBe(false);
  });

  it.each([
    ['no units', [], withBanner],
    ['showBanner false', ['a'], moduleWith(false, ['adMobBanner'])],
    ['no banner placement', ['a'], moduleWith(true, ['other'])],
  ])('yields no banner with %s', (_name, unitIds, module) => {
    expect(setup(unitIds).manager.bannerViewFor(module)).toBeUndefined();
  });

  it.each([
    [0, 'a'],
    [0.49, 'a'],
    [0.5, 'b'],
    [0.999, 'b'],
  ])('with random %s picks unit %s of two, 320 x 50', (random, adUnitId) => {
    expect(setup(['a', 'b'], () => random).manager.bannerViewFor(withBanner)).toEqual({
      adUnitId,
      size: { width: 320, height: 50 },
    });
  });

  it('creates and loads the banner and logs its impressions', async () => {
    const { sdk, lines, manager } = setup(['a']);
    sdk.mediationAdapterClassName = 'AdMobAdapter';
    const banner = await manager.loadBanner(manager.bannerViewFor(withBanner)!);
    expect(sdk.loadedBanners).toEqual([banner]);
    expect(banner).toMatchObject({ adUnitId: 'a', size: { width: 320, height: 50 } });
    sdk.fireBannerImpression(banner);
    expect(lines).toEqual([
      `Admob banner imp Ad(id: ${banner.id}, adUnitId: a) loaded: AdMobAdapter`,
    ]);
  });

  it('hides and resumes a banner without loading it again; hidden, it logs and is disposed', async () => {
    const { sdk, lines, manager } = setup(['a']);
    const banner = await manager.loadBanner(manager.bannerViewFor(withBanner)!);
    await manager.hideBanner(banner);
    expect(sdk.displayedBanner).toBeUndefined();
    sdk.fireBannerImpression(banner);
    expect(lines).toHaveLength(1);

    await manager.resumeBanner(banner);
    expect(sdk.displayedBanner).toBe(banner);
    expect(sdk.loadedBanners).toEqual([banner]);

    await manager.hideBanner(banner);
    await manager.disposeBanner(banner);
    await manager.resumeBanner(banner);
    sdk.fireBannerImpression(banner);
    expect(sdk.displayedBanner).toBeUndefined();
    expect(lines).toHaveLength(1);
  });
});
