import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ModuleConfig } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { createFakePlatform } from '../platform/fakes/fake-platform';
import { ModuleScreenFrame } from '../shell/module-screen-frame';
import { renderInApp } from '../test-support/render-in-app';
import { TEST_SETTINGS } from '../test-support/settings';
import { BannerAdUnit } from './ad-units';
import { AdsRegistry } from './ads-registry';
import { BannerManager } from './banner-manager';
import { registerBannerUnits } from './register-ad-units';

const radio = buildAppConfig(TEST_SETTINGS).modules[0]?.module as ModuleConfig;

function renderFrame(module: ModuleConfig, unitIds: string[]) {
  const platform = createFakePlatform();
  const bannerManager = new BannerManager(platform.adSdk);
  registerBannerUnits(
    unitIds.map((id) => new BannerAdUnit(id)),
    bannerManager,
    new AdsRegistry(),
  );
  const app = renderInApp(
    <ModuleScreenFrame module={module}>
      <p>Body text</p>
    </ModuleScreenFrame>,
    { platform, bannerManager },
  );
  const slot = () => app.container.querySelector<HTMLElement>('[data-banner-slot]');
  return { ...app, sdk: platform.adSdk, slot };
}

describe('BannerSlot', () => {
  afterEach(cleanup);

  it('shows a banner box below the body with its line and inset, loaded into the box', async () => {
    const { sdk, slot, getByText } = renderFrame(radio, ['unit-a']);
    const area = slot()!;
    const box = area.querySelector<HTMLElement>('[data-banner-box]')!;
    // A line along the top edge only (engines round its 0.5 px to what the screen can draw).
    expect(getComputedStyle(area).borderTopStyle).toBe('solid');
    expect(getComputedStyle(area).borderTopColor).toMatch(/^(black|rgb\(0, 0, 0\))$/);
    expect(getComputedStyle(area).borderBottomStyle).not.toBe('solid');
    expect(getComputedStyle(area).paddingTop).toBe('16px');
    expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual(['320px', '50px']);
    // Body first, then the slot, in document order.
    const body = getByText('Body text');
    expect(body.compareDocumentPosition(area) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await waitFor(() => expect(sdk.loadedBanners).toHaveLength(1));
    const banner = sdk.loadedBanners[0]!;
    expect(banner.adUnitId).toBe('unit-a');
    expect(sdk.bannerContainers.get(banner.id)).toBe(box);
  });

  it.each([
    ['no banner units', radio, []],
    ['no banner placement', { ...radio, bannerPlacements: ['other'] }, ['unit-a']],
  ])('with %s takes no room and loads nothing', async (_name, module, unitIds) => {
    const { sdk, slot } = renderFrame(module, unitIds);
    expect(getComputedStyle(slot()!).height).toBe('0px');
    expect(slot()!.querySelector('[data-banner-box]')).toBeNull();
    await act(async () => {});
    expect(sdk.banners).toEqual([]);
  });

  it('is absent when the module shows no banners', () => {
    expect(renderFrame({ ...radio, showBanner: false }, ['unit-a']).slot()).toBeNull();
  });

  it('has a banner only while its page is on screen', async () => {
    const app = renderFrame(radio, ['unit-a']);
    await waitFor(() => expect(app.sdk.loadedBanners).toHaveLength(1));
    const first = app.sdk.loadedBanners[0]!;

    act(() => void app.navigator.push('modal', () => <p>A sheet</p>));
    await act(async () => {});
    expect(app.sdk.disposedBanners).toEqual([]);

    act(() => void app.navigator.push('page', () => <p>Another page</p>));
    await waitFor(() => expect(app.sdk.disposedBanners).toEqual([first]));

    act(() => void app.navigator.pop());
    await waitFor(() => expect(app.sdk.loadedBanners).toHaveLength(2));
    expect(app.sdk.loadedBanners[1]!.adUnitId).toBe('unit-a');
  });

  it('disposes its banner when the screen goes', async () => {
    const first = renderFrame(radio, ['unit-a']);
    await waitFor(() => expect(first.sdk.loadedBanners).toHaveLength(1));
    first.unmount();
    await waitFor(() => expect(first.sdk.disposedBanners).toEqual(first.sdk.loadedBanners));
  });
});
