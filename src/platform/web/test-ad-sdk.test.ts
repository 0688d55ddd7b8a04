// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdLoadError,
  AdShowError,
  STANDARD_BANNER_SIZE,
  type FullScreenEvent,
  type InterstitialAdHandle,
} from '../ad-sdk';
import { WebTestAdSdk, type WebTestAdFill } from './test-ad-sdk';

const DELAY_MS = 300;
const FILL: WebTestAdFill = { interstitialFill: true, bannerFill: true };
const NO_FILL: WebTestAdFill = { interstitialFill: false, bannerFill: false };

function sdkWith(fill: WebTestAdFill): WebTestAdSdk {
  return new WebTestAdSdk(fill, { loadDelayMs: DELAY_MS });
}

async function loadedAd(sdk: WebTestAdSdk): Promise<InterstitialAdHandle> {
  const load = sdk.loadInterstitial({ adUnitId: 'unit-i' });
  await vi.advanceTimersByTimeAsync(DELAY_MS);
  return (await load).ad;
}

function recordEvents(sdk: WebTestAdSdk, ad: InterstitialAdHandle): string[] {
  const events: string[] = [];
  sdk.addFullScreenListener(ad, (event: FullScreenEvent) => events.push(event.type));
  return events;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('WebTestAdSdk', () => {
  it('reports its one adapter as ready', async () => {
    const result = await sdkWith(FILL).initialize();
    expect([...result.adapterStatuses]).toEqual([
      ['TestAdapter', { state: 'ready', description: 'Web test ads' }],
    ]);
  });

  describe('interstitial loads', () => {
    it('answer with an ad after the delay when filled', async () => {
      const sdk = sdkWith(FILL);
      const settled = vi.fn();
      const load = sdk.loadInterstitial({ adUnitId: 'unit-i' });
      void load.then(settled);
      await vi.advanceTimersByTimeAsync(DELAY_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const { ad } = await load;
      expect(ad).toMatchObject({
        adUnitId: 'unit-i',
        responseInfo: { mediationAdapterClassName: 'WebTestAdapter' },
      });
    });

    it('fail with a load error without fill', async () => {
      const load = sdkWith(NO_FILL).loadInterstitial({ adUnitId: 'unit-i' });
      const outcome = load.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(DELAY_MS);
      expect(await outcome).toBeInstanceOf(AdLoadError);
    });
  });

  describe('showing an interstitial', () => {
    it('opens a labelled modal dialog that takes the focus', async () => {
      const sdk = sdkWith(FILL);
      const ad = await loadedAd(sdk);
      await sdk.showInterstitial({ ad });

      const dialog = screen.getByRole('dialog', { name: 'Test ad' });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(within(dialog).getByText('Test ad')).toBeTruthy();
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Close ad' }));
    });

    it.each([
      ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' }))],
      ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ])(
      'tells impression then dismissed when closed by %s, and gives focus back',
      async (_, closeAd) => {
        const opener = document.createElement('button');
        document.body.append(opener);
        opener.focus();
        const sdk = sdkWith(FILL);
        const ad = await loadedAd(sdk);
        const events = recordEvents(sdk, ad);

        await sdk.showInterstitial({ ad });
        expect(events).toEqual(['impression']);
        closeAd();

        expect(events).toEqual(['impression', 'dismissed']);
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(document.activeElement).toBe(opener);
      },
    );

    it('keeps Escape from reaching the app while open', async () => {
      const sdk = sdkWith(FILL);
      const ad = await loadedAd(sdk);
      const appKeys = vi.fn();
      document.addEventListener('keydown', appKeys);
      await sdk.showInterstitial({ ad });
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      document.removeEventListener('keydown', appKeys);
      expect(appKeys).not.toHaveBeenCalled();
    });

    it.each([
      [
        'already shown',
        async (sdk: WebTestAdSdk, ad: InterstitialAdHandle) => {
          await sdk.showInterstitial({ ad });
          fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
        },
      ],
      [
        'disposed',
        async (sdk: WebTestAdSdk, ad: InterstitialAdHandle) => {
          await sdk.disposeInterstitial({ ad });
        },
      ],
    ])('fails to show an ad %s', async (_, prepare) => {
      const sdk = sdkWith(FILL);
      const ad = await loadedAd(sdk);
      await prepare(sdk, ad);
      const events: FullScreenEvent[] = [];
      sdk.addFullScreenListener(ad, (event) => events.push(event));

      await expect(sdk.showInterstitial({ ad })).rejects.toBeInstanceOf(AdShowError);
      expect(events).toEqual([{ type: 'failedToShow', error: expect.any(AdShowError) }]);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('takes the dialog down silently when the ad on screen is disposed', async () => {
      const sdk = sdkWith(FILL);
      const ad = await loadedAd(sdk);
      const events = recordEvents(sdk, ad);
      await sdk.showInterstitial({ ad });
      await sdk.disposeInterstitial({ ad });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(events).toEqual(['impression']);
    });

    it('stops telling a listener once its handle is removed', async () => {
      const sdk = sdkWith(FILL);
      const ad = await loadedAd(sdk);
      const removed = vi.fn();
      const kept = recordEvents(sdk, ad);
      await sdk.addFullScreenListener(ad, removed).remove();
      await sdk.showInterstitial({ ad });
      expect(kept).toEqual(['impression']);
      expect(removed).not.toHaveBeenCalled();
    });
  });

  describe('banners', () => {
    async function loadBannerInto(fill: WebTestAdFill) {
      const sdk = sdkWith(fill);
      const container = document.createElement('div');
      document.body.append(container);
      const { banner } = await sdk.createBanner({
        adUnitId: 'unit-b',
        size: STANDARD_BANNER_SIZE,
        container,
      });
      const impressions = vi.fn();
      sdk.addBannerImpressionListener(banner, impressions);
      const load = sdk.loadBanner({ banner });
      await vi.advanceTimersByTimeAsync(DELAY_MS);
      await load;
      return { sdk, banner, container, impressions };
    }

    it('draws a labelled test banner of the size into the container and tells its impression', async () => {
      const { container, impressions } = await loadBannerInto(FILL);
      const drawn = within(container).getByLabelText('Test banner');
      expect(drawn.textContent).toBe('Test banner');
      expect([drawn.style.width, drawn.style.height]).toEqual(['320px', '50px']);
      expect(impressions).toHaveBeenCalledOnce();
    });

    it('floats the banner at the bottom of the page without a container', async () => {
      const sdk = sdkWith(FILL);
      const { banner } = await sdk.createBanner({ adUnitId: 'unit-b', size: STANDARD_BANNER_SIZE });
      const load = sdk.loadBanner({ banner });
      await vi.advanceTimersByTimeAsync(DELAY_MS);
      await load;
      const drawn = screen.getByLabelText('Test banner');
      expect([drawn.parentElement, drawn.style.position, drawn.style.bottom]).toEqual([
        document.body,
        'fixed',
        '0px',
      ]);
    });

    it('draws nothing without fill', async () => {
      const { container, impressions } = await loadBannerInto(NO_FILL);
      expect(container.childElementCount).toBe(0);
      expect(impressions).not.toHaveBeenCalled();
    });

    it('removes the banner when disposed', async () => {
      const { sdk, banner, container } = await loadBannerInto(FILL);
      await sdk.disposeBanner({ banner });
      expect(container.childElementCount).toBe(0);
    });

    it('draws nothing for a banner disposed while loading', async () => {
      const sdk = sdkWith(FILL);
      const { banner } = await sdk.createBanner({ adUnitId: 'unit-b', size: STANDARD_BANNER_SIZE });
      const load = sdk.loadBanner({ banner });
      await sdk.disposeBanner({ banner });
      await vi.advanceTimersByTimeAsync(DELAY_MS);
      await load;
      expect(screen.queryByLabelText('Test banner')).toBeNull();
    });

    it('stops telling an impression listener once its handle is removed', async () => {
      const sdk = sdkWith(FILL);
      const { banner } = await sdk.createBanner({ adUnitId: 'unit-b', size: STANDARD_BANNER_SIZE });
      const removed = vi.fn();
      const kept = vi.fn();
      sdk.addBannerImpressionListener(banner, kept);
      await sdk.addBannerImpressionListener(banner, removed).remove();
      const load = sdk.loadBanner({ banner });
      await vi.advanceTimersByTimeAsync(DELAY_MS);
      await load;
      expect(kept).toHaveBeenCalledOnce();
      expect(removed).not.toHaveBeenCalled();
    });

    describe('hidden', () => {
      const drawnIn = (container: HTMLElement) => within(container).getByLabelText('Test banner');

      it('keeps its place in the box, out of sight, until resumed', async () => {
        const { sdk, banner, container } = await loadBannerInto(FILL);
        await sdk.hideBanner({ banner });
        expect(drawnIn(container).style.visibility).toBe('hidden');
        await sdk.resumeBanner({ banner });
        expect(drawnIn(container).style.visibility).toBe('');
      });

      it('while loading, is drawn hidden and tells its impression once first seen', async () => {
        const sdk = sdkWith(FILL);
        const container = document.createElement('div');
        document.body.append(container);
        const { banner } = await sdk.createBanner({
          adUnitId: 'unit-b',
          size: STANDARD_BANNER_SIZE,
          container,
        });
        const impressions = vi.fn();
        sdk.addBannerImpressionListener(banner, impressions);
        const load = sdk.loadBanner({ banner });
        await sdk.hideBanner({ banner });
        await vi.advanceTimersByTimeAsync(DELAY_MS);
        await load;
        expect(drawnIn(container).style.visibility).toBe('hidden');
        expect(impressions).not.toHaveBeenCalled();

        await sdk.resumeBanner({ banner });
        await sdk.hideBanner({ banner });
        await sdk.resumeBanner({ banner });
        expect(drawnIn(container).style.visibility).toBe('');
        expect(impressions).toHaveBeenCalledOnce();
      });
    });
  });
});
