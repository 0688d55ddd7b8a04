import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsRegistry } from '../../ads/ads-registry';
import { BannerManager } from '../../ads/banner-manager';
import { registerBannerUnits } from '../../ads/register-ad-units';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import type { ModuleConfig } from '../../config/app-config';
import { buildAppConfig } from '../../config/build-config';
import { ActivePlayerStatus } from '../../playback/player-state';
import { PlatformPlayerError } from '../../platform/audio-engine';
import type { ScreenRect } from '../../platform/fakes/fake-ad-sdk';
import { createFakePlatform } from '../../platform/fakes/fake-platform';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';
import { ESCAPING_TITLE, ESCAPING_TITLE_SHOWN, isolateOf } from '../../test-support/bidi';
import {
  fakePlayback,
  idlePlaybackEnvironment,
  settle,
  stations,
} from '../../test-support/playback';
import { Station } from '../../playback/station';
import { renderInApp } from '../../test-support/render-in-app';
import { TEST_SETTINGS } from '../../test-support/settings';
import { PlayerErrorNotice, SNACKBAR } from './player-error-notice';
import { RadioPlayerController } from '../radio-player-controller';

const ROUTE = '/radio';

// As once the first notice has fetched it: these cases are about what the bars show, and when.
beforeAll(() => SNACKBAR.load());

function newController() {
  return new RadioPlayerController(ROUTE, new CurrentRouteTracker(), idlePlaybackEnvironment());
}

function renderNotice() {
  const controller = newController();
  render(<PlayerErrorNotice controller={controller} />);
  return controller;
}

const shown = () => screen.queryByRole('alert')?.textContent ?? null;
const failing = (message: string) => ({
  status: ActivePlayerStatus.error,
  error: { title: 'Player Error', message },
});

describe('PlayerErrorNotice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the error message for 4 s while this module is active', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: true, ...failing('Source failed') }));
    expect(shown()).toBe('Source failed');
    act(() => vi.advanceTimersByTime(3900));
    expect(shown()).toBe('Source failed');
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toBeNull();
  });

  it('queues a bar for every further update while the error lasts, 4 s each', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: true, ...failing('First') }));
    act(() => controller.update({ playing: true }));
    act(() => controller.update({ error: { message: 'Second' } }));
    const seen = [];
    for (let i = 0; i < 4; i++) {
      seen.push(shown());
      act(() => vi.advanceTimersByTime(4000));
    }
    expect(seen).toEqual(['First', 'First', 'Second', null]);
  });

  it('shows nothing while another module owns playback', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: false, ...failing('Not ours') }));
    act(() => controller.update({ playing: true }));
    expect(shown()).toBeNull();
  });

  it('tells the user when the running station is dropped, and only while it is ours', async () => {
    const { environment, engines } = fakePlayback();
    const tracker = new CurrentRouteTracker();
    const controller = new RadioPlayerController(ROUTE, tracker, environment);
    render(<PlayerErrorNotice controller={controller} />);
    await act(() => controller.startPlayback(ROUTE, stations(3), 1));
    expect(shown()).toBeNull();

    await act(async () => {
      engines[0]!.emitError(new PlatformPlayerError(404, 'Not found'));
      await settle();
    });
    expect(shown()).toBe('Could not play "Station 1".');
    act(() => vi.advanceTimersByTime(4000));

    act(() => tracker.setActivePlayerRoute('/elsewhere'));
    await act(async () => {
      engines[0]!.emitError(new PlatformPlayerError(404, 'Not found'));
      await settle();
    });
    expect(shown()).toBeNull();
  });

  async function playing(list: readonly Station[]) {
    const { environment, engines } = fakePlayback();
    const controller = new RadioPlayerController(ROUTE, new CurrentRouteTracker(), environment);
    render(<PlayerErrorNotice controller={controller} />);
    await act(() => controller.startPlayback(ROUTE, list, 0));
    const fail = () =>
      act(async () => {
        engines[0]!.emitError(new PlatformPlayerError(404, 'Not found'));
        await settle();
      });
    return { controller, fail };
  }

  it('names the station that failed last when two fail in quick succession', async () => {
    const { controller, fail } = await playing(stations(3));
    await fail();
    expect(shown()).toBe('Could not play "Station 0".');
    act(() => vi.advanceTimersByTime(500));
    // The user tries the next one at once.
    await act(() => controller.play());
    await fail();
    expect(shown()).toBe('Could not play "Station 1".');
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBeNull();
  });

  it('isolates the dropped station’s title from the words around it', async () => {
    const { fail } = await playing([new Station({ id: 'http://s/0', title: ESCAPING_TITLE })]);
    await fail();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(`Could not play "${ESCAPING_TITLE_SHOWN}".`);
    expect(isolateOf(alert, ESCAPING_TITLE_SHOWN)?.tagName).toBe('BDI');
  });
});

describe('PlayerErrorNotice on a screen with a banner slot', () => {
  afterEach(cleanup);

  const radio = buildAppConfig(TEST_SETTINGS).modules[0]?.module as ModuleConfig;
  /** The least height of a snack bar; it grows upwards from its bottom edge. */
  const SNACK_BAR_HEIGHT = 48;

  async function showNoticeInFrame(bannerUnitIds: string[]) {
    const platform = createFakePlatform();
    const bannerManager = new BannerManager(platform.adSdk);
    registerBannerUnits(
      bannerUnitIds.map((adUnitId) => ({ adUnitId })),
      bannerManager,
      new AdsRegistry(),
    );
    const controller = newController();
    renderInApp(
      <ModuleScreenFrame module={radio}>
        <PlayerErrorNotice controller={controller} />
      </ModuleScreenFrame>,
      { platform, bannerManager },
    );
    if (bannerUnitIds.length > 0) {
      await waitFor(() => expect(platform.adSdk.displayedBanner).toBeDefined());
    }
    act(() => controller.update({ isActive: true, ...failing('Source failed') }));
    return platform.adSdk;
  }

  /** Where the fixed snack bar sits, from the styles that place it; across the whole width. */
  function snackBarRect(): ScreenRect {
    const bar = screen.getByRole('alert').closest<HTMLElement>('.MuiSnackbar-root')!;
    const style = getComputedStyle(bar);
    expect(style.position).toBe('fixed');
    const bottom = parseFloat(style.bottom);
    expect(bottom).not.toBeNaN();
    return {
      left: 0,
      top: innerHeight - bottom - SNACK_BAR_HEIGHT,
      width: innerWidth,
      height: SNACK_BAR_HEIGHT,
    };
  }

  const overlaps = (a: ScreenRect, b: ScreenRect) =>
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height;

  it('stays clear of the native banner, which stays shown', async () => {
    const sdk = await showNoticeInFrame(['unit-a']);
    const banner = sdk.bannerOverlayRect({
      width: innerWidth,
      height: innerHeight,
      bottomInset: 0,
    });
    expect(banner).toBeDefined();
    const bar = snackBarRect();
    expect(overlaps(bar, banner!)).toBe(false);
    // Above the slot's line, not merely above the banner.
    expect(bar.top + bar.height).toBeLessThanOrEqual(banner!.top - 16);
  });

  it('keeps its place at the foot of a screen without a banner', async () => {
    await showNoticeInFrame([]);
    // The toolkit's own place on a wide screen.
    expect(snackBarRect().top + SNACK_BAR_HEIGHT).toBe(innerHeight - 24);
  });
});
