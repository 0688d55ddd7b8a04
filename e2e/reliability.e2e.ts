import type { Page, Request } from '@playwright/test';
import { expect, nowPlaying, openApp, openRadio, RADIO_1, test, withPlaylist } from './fixtures';
import { E2E_ORIGIN } from './origin';

const status = (page: Page) => page.locator('[data-now-playing="status"]').last();
const ring = (page: Page) => page.locator('[data-ring]');
const sessionTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

/** The stream requests the page makes, by path and query. */
function streamRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/streams/')) seen.push(`${url.pathname}${url.search}`);
  });
  return seen;
}

test.describe('a station that fails', () => {
  test('dropped at index 0, the screen and the media session name the station now current', async ({
    page,
  }) => {
    await withPlaylist(page, [
      ['Dead Station', `${E2E_ORIGIN}/streams/missing.mp3`],
      ['Second Station', `${E2E_ORIGIN}/streams/demo.mp3?station=second`],
      ['Third Station', `${E2E_ORIGIN}/streams/demo.mp3?station=third`],
    ]);
    await openApp(page);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();

    await expect(page.getByText('Could not play "Dead Station".')).toBeVisible();
    await expect(nowPlaying(page)).toHaveText('Second Station');
    await expect.poll(() => sessionTitle(page)).toBe('Second Station');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(nowPlaying(page)).toHaveText('Second Station');
  });

  test('a dead station chosen, and then paused, drops only itself and fetches no other', async ({
    page,
  }) => {
    const requests = streamRequests(page);
    await withPlaylist(page, [
      ['First Station', `${E2E_ORIGIN}/streams/demo.mp3?station=first`],
      ['Dead Station', `${E2E_ORIGIN}/streams/missing.mp3`],
      ['Third Station', `${E2E_ORIGIN}/streams/demo.mp3?station=third`],
      ['Fourth Station', `${E2E_ORIGIN}/streams/demo.mp3?station=fourth`],
    ]);
    await openApp(page);
    await openRadio(page);
    await page.getByRole('button', { name: 'Stations' }).click();
    await page.getByRole('option', { name: 'Dead Station' }).click();
    await page.getByRole('button', { name: 'Play' }).click();

    await expect(page.getByText('Could not play "Dead Station".')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // Long enough for a load of the next station and its failure, had one been made.
    await page.waitForTimeout(4000);
    await expect(page.getByRole('option')).toHaveText([
      'First Station',
      'Third Station',
      'Fourth Station',
    ]);
    expect(requests.every((path) => path === '/streams/missing.mp3')).toBe(true);
  });
});

test.describe('a dropped connection', () => {
  test('spins the ring and says "Reconnecting…" until the stream plays again', async ({ page }) => {
    test.setTimeout(60_000);
    const scope = `reconnect-${test.info().workerIndex}-${Date.now()}`;
    await withPlaylist(page, [
      ['Steady Station', `${E2E_ORIGIN}/streams/demo.mp3?outage-scope=${scope}`],
    ]);
    await openApp(page);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');

    const outage = await page.request.post(`/__control/outage?ms=12000&scope=${scope}`);
    expect(outage.ok()).toBe(true);
    await expect(status(page)).toHaveText('Reconnecting…', { timeout: 15_000 });
    await expect(ring(page)).toHaveAttribute('data-ring', 'spinning');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

    await expect(status(page)).toHaveText('', { timeout: 20_000 });
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');
    await expect(nowPlaying(page)).toHaveText('Steady Station');
  });

  test('offline for longer than the retries last keeps the station and resumes by itself', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const scope = `offline-${test.info().workerIndex}-${Date.now()}`;
    // A station without song titles, so that its row reads as its name alone.
    await withPlaylist(page, [
      ['Steady Station', `${E2E_ORIGIN}/streams/plain.mp3?outage-scope=${scope}`],
      ['Other Station', `${E2E_ORIGIN}/streams/demo.mp3?station=other`],
    ]);
    await openApp(page);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');

    // Offline, and the open connection breaks (the browser would not cut it by itself).
    await context.setOffline(true);
    const outage = await page.request.post(`/__control/outage?ms=1000&scope=${scope}`);
    expect(outage.ok()).toBe(true);
    await expect(status(page)).toHaveText('Reconnecting…', { timeout: 20_000 });
    // Past the retries' window: online, the station would have been given up by now.
    await page.waitForTimeout(16_000);
    await expect(page.getByText(/Could not play/)).toHaveCount(0);
    await context.setOffline(false);

    await expect(status(page)).toHaveText('', { timeout: 20_000 });
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(nowPlaying(page)).toHaveText('Steady Station');
    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(page.getByRole('option')).toHaveText(['Steady Station', 'Other Station']);
  });
});

test.describe('a browser that forbids storage', () => {
  for (const [name, forbid] of [
    [
      'a storage getter that throws',
      () =>
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }),
    ],
    [
      'reads that throw',
      () =>
        (Storage.prototype.getItem = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    ],
  ] as const) {
    test(`starts with ${name}, asking the first-run questions again`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(forbid);
      await page.goto('/');
      const licence = page.getByRole('dialog', { name: 'Launch license agreement' });
      await licence.getByRole('button', { name: 'ACCEPT' }).click();
      await page
        .getByRole('dialog', { name: 'Launch notice' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expect(page.getByRole('button', { name: RADIO_1 }).first()).toBeVisible();
      await openRadio(page);
      expect(errors).toEqual([]);
    });
  }
});
