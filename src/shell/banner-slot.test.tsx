import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useNavigator } from './app-context';
import { CurrentRouteTracker } from '../navigation/current-route-tracker';
import type { Navigator } from '../navigation/navigator';
import type { ModuleConfig } from '../config/app-config';
import { buildAppConfig } from '../config/build-config';
import { showRateDialog } from '../engagement/rate-dialog';
import { createFakePlatform } from '../platform/fakes/fake-platform';
import { NAVIGATION_DRAWER } from './module-app-bar';
import { ModuleScreenFrame } from './module-screen-frame';
import { RadioPlayerController } from '../stations/radio-player-controller';
import { SleepCountdown } from '../stations/sleep-timer/sleep-countdown';
import { SleepTimerButton } from '../stations/sleep-timer/sleep-timer-button';
import { idlePlaybackEnvironment } from '../test-support/playback';
import { renderInApp } from '../test-support/render-in-app';
import { TEST_SETTINGS } from '../test-support/settings';
import { AdsRegistry } from '../ads/ads-registry';
import { BannerManager } from '../ads/banner-manager';
import { registerBannerUnits } from '../ads/register-ad-units';
import type { ScreenBuilder } from '../navigation/route-context';

const radio = buildAppConfig(TEST_SETTINGS).modules[0]?.module as ModuleConfig;

function renderFrame(
  module: ModuleConfig,
  unitIds: string[],
  body: ReactNode = <p>Body text</p>,
  loading = false,
) {
  const platform = createFakePlatform();
  const bannerManager = new BannerManager(platform.adSdk);
  registerBannerUnits(
    unitIds.map((adUnitId) => ({ adUnitId })),
    bannerManager,
    new AdsRegistry(),
  );
  const frame = (
    <ModuleScreenFrame module={module} loading={loading}>
      {body}
    </ModuleScreenFrame>
  );
  const app = renderInApp(frame, {
    platform,
    bannerManager,
  });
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

  it('is left out of the frame drawn while the screen loads, and loads nothing', async () => {
    const { sdk, slot } = renderFrame(radio, ['unit-a'], <p>Loading</p>, true);
    expect(slot()).toBeNull();
    await act(async () => {});
    expect(sdk.banners).toEqual([]);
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
    // The sheet is still over the page.
    await waitFor(() => expect(app.sdk.displayedBanner).toBeUndefined());
  });

  it('disposes its banner when the screen goes', async () => {
    const first = renderFrame(radio, ['unit-a']);
    await waitFor(() => expect(first.sdk.loadedBanners).toHaveLength(1));
    first.unmount();
    await waitFor(() => expect(first.sdk.disposedBanners).toEqual(first.sdk.loadedBanners));
  });

  describe('under a sheet, dialog or drawer of the app', () => {
    // As after the prefetch that follows the first frame: the drawer opens in the tap.
    beforeAll(() => NAVIGATION_DRAWER.load());

    function SleepTimer({ controller }: { controller: RadioPlayerController }) {
      return (
        <SleepTimerButton
          controller={controller}
          countdown={new SleepCountdown()}
          navigator={useNavigator()}
        />
      );
    }

    function activeController() {
      const controller = new RadioPlayerController(
        radio.route,
        new CurrentRouteTracker(),
        idlePlaybackEnvironment(),
      );
      controller.update({ isActive: true });
      return controller;
    }

    const escape = () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' });

    it.each<
      [string, ModuleConfig, ReactNode, (navigator: Navigator<ScreenBuilder>) => void, () => void]
    >([
      [
        'the sleep-timer sheet',
        radio,
        <SleepTimer controller={activeController()} />,
        () => fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' })),
        () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      ],
      [
        'a dialog',
        radio,
        undefined,
        (navigator) => void showRateDialog(navigator, 'Do you like the app?'),
        () => fireEvent.click(screen.getByRole('button', { name: 'MAYBE LATER' })),
      ],
      [
        'the navigation drawer',
        { ...radio, navigationStyle: 'drawer' },
        undefined,
        () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })),
        escape,
      ],
    ])(
      'hides the banner while %s is open and shows the same one again after',
      async (_name, module, body, open, close) => {
        const app = renderFrame(module, ['unit-a'], body);
        await waitFor(() => expect(app.sdk.displayedBanner).toBeDefined());
        const banner = app.sdk.displayedBanner!;
        const viewport = { width: innerWidth, height: innerHeight, bottomInset: 0 };
        expect(app.sdk.bannerOverlayRect(viewport)).toEqual({
          left: (innerWidth - 320) / 2,
          top: innerHeight - 50,
          width: 320,
          height: 50,
        });

        act(() => open(app.navigator));
        expect(app.navigator.top?.kind).toBe('modal');
        await waitFor(() => expect(app.sdk.bannerOverlayRect(viewport)).toBeUndefined());

        act(close);
        await waitFor(() => expect(app.sdk.displayedBanner).toBe(banner));
        expect(app.navigator.routes).toHaveLength(1);
        expect([app.sdk.loadedBanners, app.sdk.disposedBanners]).toEqual([[banner], []]);
      },
    );

    it('keeps a banner hidden that arrives while a dialog is open', async () => {
      const app = renderFrame(radio, ['unit-a']);
      // Before the banner loads: its creation is still on the way.
      act(() => void showRateDialog(app.navigator, 'Do you like the app?'));
      expect(app.sdk.loadedBanners).toEqual([]);

      await waitFor(() => expect(app.sdk.loadedBanners).toHaveLength(1));
      const banner = app.sdk.loadedBanners[0]!;
      await waitFor(() => expect(app.sdk.hiddenBanners.has(banner.id)).toBe(true));
      expect(app.sdk.displayedBanner).toBeUndefined();
    });
  });
});
