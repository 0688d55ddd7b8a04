import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleConfig } from '../config/app-config';
import { FakeAdSdk } from '../platform/fakes/fake-ad-sdk';
import { AdsRegistry } from './ads-registry';
import { InterstitialManager, type AdsBuilderClient } from './interstitial-manager';
import { registerInterstitialUnits } from './register-ad-units';

const START = Date.UTC(2026, 0, 1, 12, 0, 0);

function moduleWith(route: string, interstitialPlacements: string[]): ModuleConfig {
  return { route, title: route, interstitialPlacements } as unknown as ModuleConfig;
}
const radio = moduleWith('/radio', ['adMobInterstitial']);
const about = moduleWith('/about', ['adMobInterstitial']);

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setup(unitIds: string[], delay = 120000) {
  const sdk = new FakeAdSdk();
  const client = {
    isEnabled: true,
    networkSwitches: new Map<string, boolean>(),
    reportImpression: vi.fn(() => Promise.resolve()),
  } satisfies AdsBuilderClient;
  const logLines: string[] = [];
  const manager = new InterstitialManager(
    sdk,
    () => client,
    delay,
    (line) => logLines.push(line),
  );
  const registry = new AdsRegistry();
  const units = registerInterstitialUnits(
    unitIds.map((adUnitId) => ({ adUnitId })),
    manager,
    registry,
    () => 0,
  );
  const opened: string[] = [];
  /** `openCount` as the push sees it: the members were told first. */
  const countsAtPush: number[] = [];
  const open = async (module: ModuleConfig): Promise<void> => {
    void registry.runBeforeOpening(module, () => {
      opened.push(module.route);
      countsAtPush.push(manager.openCount);
    });
    await flush();
  };
  /** Dismisses whatever is on screen. */
  const dismissLast = async (): Promise<void> => {
    sdk.fireDismissed(sdk.shown.at(-1)!);
    await flush();
  };
  const succeed = async (id: string): Promise<void> => {
    sdk.succeedLoad(id);
    await flush();
  };
  return {
    sdk,
    client,
    logLines,
    manager,
    units,
    opened,
    countsAtPush,
    open,
    dismissLast,
    succeed,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('InterstitialManager', () => {
  it.each([
    [0, 2],
    [0.999, 5],
  ])(
    'registers with the gate off, loads every unit; random %s draws threshold %s',
    (random, threshold) => {
      const manager = new InterstitialManager(new FakeAdSdk(), vi.fn(), 0);
      manager.countGateEnabled = true;
      const registry = new AdsRegistry();
      const units = registerInterstitialUnits(
        [{ adUnitId: 'a' }, { adUnitId: 'b' }],
        manager,
        registry,
        () => random,
      );
      expect(manager.openThreshold).toBe(threshold);
      expect(manager.countGateEnabled).toBe(false);
      expect(registry.managers).toEqual([manager]);
      expect(manager.units).toEqual(units);
      expect(units.map((unit) => [unit.manager, unit.isLoading])).toEqual([
        [manager, true],
        [manager, true],
      ]);
    },
  );

  it('shows the first ad and opens the module only after it is dismissed', async () => {
    const { sdk, opened, countsAtPush, open, dismissLast, succeed, manager } = setup(['a']);
    await succeed('a');

    await open(radio);
    expect(sdk.shown.map((ad) => ad.adUnitId)).toEqual(['a']);
    expect(opened).toEqual([]);
    expect(manager.openCount).toBe(0);

    await dismissLast();
    expect(opened).toEqual(['/radio']);
    expect(countsAtPush).toEqual([1]);
    expect(sdk.disposed).toEqual(sdk.shown);
    expect(sdk.loadingUnitIds).toEqual(['a']);
  });

  it('opens at once within the delay and shows again once it has passed', async () => {
    const { sdk, opened, open, dismissLast, succeed } = setup(['a']);
    await succeed('a');
    await open(radio);
    await dismissLast();
    await succeed('a');

    vi.setSystemTime(START + 119999);
    await open(about);
    expect(opened).toEqual(['/radio', '/about']);
    expect(sdk.shown).toHaveLength(1);

    vi.setSystemTime(START + 120000);
    await open(radio);
    expect(sdk.shown).toHaveLength(2);
    expect(opened).toEqual(['/radio', '/about']);
  });

  it('with a delay of 0 shows one at every opening once a unit is loaded again', async () => {
    const { sdk, opened, open, dismissLast, succeed, manager } = setup(['a'], 120000);
    manager.interstitialDelay = 0;
    await succeed('a');
    await open(radio);
    await dismissLast();

    await open(about);
    expect(opened).toEqual(['/radio', '/about']);
    expect(sdk.shown).toHaveLength(1);

    await succeed('a');
    await open(radio);
    expect(sdk.shown).toHaveLength(2);
  });

  it('alternates between two loaded units', async () => {
    const { sdk, open, dismissLast, succeed, manager } = setup(['a', 'b'], 0);
    await succeed('a');
    await succeed('b');
    for (let i = 0; i < 3; i += 1) {
      await open(radio);
      await dismissLast();
      await succeed(sdk.shown.at(-1)!.adUnitId);
    }
    expect(sdk.shown.map((ad) => ad.adUnitId)).toEqual(['a', 'b', 'a']);
    expect(manager.lastShownUnit?.adUnitId).toBe('a');
  });

  it('shows the last unit again when no other one is loaded', async () => {
    const { sdk, open, dismissLast, succeed, manager } = setup(['a', 'b'], 0);
    await succeed('a');
    await open(radio);
    await dismissLast();
    await succeed('a');
    vi.setSystemTime(START + 5000);
    await open(radio);
    expect(manager.lastShownAt).toBe(START + 5000);
    expect(sdk.shown.map((ad) => ad.adUnitId)).toEqual(['a', 'a']);
  });

  it.each([
    ['no placements', []],
    ['another placement', ['somethingElse']],
  ])('never shows one on a module with %s, which still counts', async (_name, placements) => {
    const { sdk, opened, open, succeed, manager } = setup(['a']);
    await succeed('a');
    await open(moduleWith('/plain', placements));
    expect(sdk.shown).toEqual([]);
    expect(opened).toEqual(['/plain']);
    expect(manager.openCount).toBe(1);
  });

  it.each([
    ['a failed-to-show callback', 'callback'],
    ['a rejected show', 'rejection'],
  ])('after %s opens the module, reloads and counts for the delay', async (_name, how) => {
    const { sdk, opened, open, succeed, manager, units } = setup(['a']);
    await succeed('a');
    if (how === 'rejection') sdk.showError = new Error('cannot show');
    await open(radio);
    if (how === 'callback') sdk.fireFailedToShow(sdk.shown[0]!);
    await flush();

    expect(opened).toEqual(['/radio']);
    expect(sdk.disposed).toEqual(sdk.shown);
    expect(units[0]!.loadedAd).toBeUndefined();
    expect(sdk.loadingUnitIds).toEqual(['a']);
    expect([manager.lastShownAt, manager.lastShownUnit]).toEqual([START, units[0]]);

    sdk.showError = undefined;
    await succeed('a');
    await open(about);
    expect(sdk.shown).toHaveLength(1);
    expect(opened).toEqual(['/radio', '/about']);
  });

  it('drops the first pending opening on a quick second tap', async () => {
    const { sdk, opened, open, dismissLast, succeed } = setup(['a']);
    await succeed('a');
    await open(radio);
    vi.setSystemTime(START + 300);
    await open(about);
    expect(opened).toEqual(['/about']);

    await dismissLast();
    expect(opened).toEqual(['/about']);
    expect(sdk.shown).toHaveLength(1);
  });

  it.each([
    [
      'isEnabled false',
      (client: AdsBuilderClient & { isEnabled: boolean }) => {
        client.isEnabled = false;
        return () => void (client.isEnabled = true);
      },
    ],
    [
      '"admob" switched off',
      (client: AdsBuilderClient & { isEnabled: boolean }) => {
        const switches = client.networkSwitches as Map<string, boolean>;
        switches.set('admob', false);
        return () => void switches.set('admob', true);
      },
    ],
  ])('stops interstitials while %s, keeps loading, and restores them', async (_name, switchOff) => {
    const { sdk, client, opened, open, succeed, units } = setup(['a', 'b']);
    const restore = switchOff(client);
    await succeed('a');
    sdk.failLoad('b');
    await flush();

    await open(radio);
    expect(opened).toEqual(['/radio']);
    expect(sdk.shown).toEqual([]);
    expect(units.map((unit) => unit.isLoaded || unit.isLoading)).toEqual([true, true]);

    restore();
    await open(about);
    expect(sdk.shown.map((ad) => ad.adUnitId)).toEqual(['a']);
  });

  it('reloads a unit whose load failed and opens at once when nothing else is ready', async () => {
    const { sdk, opened, open, units } = setup(['a']);
    sdk.failLoad('a');
    await flush();
    expect([units[0]!.isLoading, units[0]!.isLoaded]).toEqual([false, false]);
    expect(sdk.loadingUnitIds).toEqual([]);

    await open(radio);
    expect(opened).toEqual(['/radio']);
    expect(sdk.loadingUnitIds).toEqual(['a']);
    expect(units[0]!.isLoading).toBe(true);
  });

  it.each([
    [
      'com.google.ads.mediation.facebook.FacebookAdapter',
      'com.google.ads.mediation.facebook.FacebookAdapter',
    ],
    [null, 'null'],
  ])('reports the impression without waiting and logs adapter %s as %s', async (adapter, shown) => {
    const { sdk, client, logLines, open, succeed } = setup(['a']);
    sdk.mediationAdapterClassName = adapter;
    client.reportImpression.mockReturnValue(new Promise(() => {}));
    await succeed('a');
    await open(radio);
    const ad = sdk.shown[0]!;
    sdk.fireImpression(ad);
    expect(client.reportImpression).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual([
      `Admob interstitial imp Ad(id: ${ad.id}, adUnitId: a) loaded: ${shown}`,
    ]);
  });

  it('keeps the gate when it is on, until enough modules have opened', async () => {
    const { sdk, opened, open, succeed, manager } = setup(['a']);
    manager.countGateEnabled = true;
    manager.openThreshold = 2;
    await succeed('a');
    await open(radio);
    await open(about);
    expect(sdk.shown).toEqual([]);
    await open(radio);
    expect(sdk.shown).toHaveLength(1);
    expect(opened).toEqual(['/radio', '/about']);
  });
});
