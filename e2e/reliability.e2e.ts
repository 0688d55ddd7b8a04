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

/** One look at the page, every 50 ms: whether any media element's position moved, and the status. */
interface Sample {
  at: number;
  moved: boolean;
  reconnecting: boolean;
}

/**
 * Samples, from the page's start, whether sound plays (the position of any element the page
 * played moves) and whether the status line says "Reconnecting…".
 */
async function watchSoundAndStatus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const elements: HTMLMediaElement[] = [];
    const last = new Map<HTMLMediaElement, number>();
    const samples: { at: number; moved: boolean; reconnecting: boolean }[] = [];
    (window as { __samples?: typeof samples }).__samples = samples;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!elements.includes(this)) elements.push(this);
      return play.call(this);
    };
    setInterval(() => {
      let moved = false;
      for (const media of elements) {
        if (!media.paused && media.currentTime > (last.get(media) ?? Infinity)) moved = true;
        last.set(media, media.currentTime);
      }
      const lines = document.querySelectorAll('[data-now-playing="status"]');
      const reconnecting = lines[lines.length - 1]?.textContent === 'Reconnecting…';
      samples.push({ at: performance.now(), moved, reconnecting });
    }, 50);
  });
}

const samplesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The longest time without sound in `samples` from `from` on. */
function longestSilence(samples: readonly Sample[], from: number): number {
  let longest = 0;
  let previous = from;
  for (const sample of samples.filter((s) => s.at > from && s.moved)) {
    longest = Math.max(longest, sample.at - previous);
    previous = sample.at;
  }
  return longest;
}

async function playSteadyStation(page: Page, scope: string): Promise<void> {
  await watchSoundAndStatus(page);
  await withPlaylist(page, [
    ['Steady Station', `${E2E_ORIGIN}/streams/demo.mp3?outage-scope=${scope}`],
  ]);
  await openApp(page);
  await openRadio(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(ring(page)).toHaveAttribute('data-ring', 'full');
  // Two and a half seconds of sound: the engine holds about 5 s of the stream by then.
  await expect
    .poll(async () => (await samplesOf(page)).filter((s) => s.moved).length)
    .toBeGreaterThan(50);
}

test.describe('a connection that drops while the buffer plays', () => {
  test('a drop shorter than the buffer is not heard, and "Reconnecting…" never shows', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const scope = `bridged-${test.info().workerIndex}-${Date.now()}`;
    await playSteadyStation(page, scope);
    const droppedAt = await pageNow(page);
    const outage = await page.request.post(`/__control/outage?ms=3000&scope=${scope}`);
    expect(outage.ok()).toBe(true);
    // Past the end of the audio held at the drop, and well past the host's return.
    await page.waitForTimeout(12_000);

    const samples = (await samplesOf(page)).filter((s) => s.at > droppedAt);
    expect(longestSilence(samples, droppedAt), 'longest silence, ms').toBeLessThan(500);
    expect(samples.filter((s) => s.reconnecting)).toEqual([]);
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');
    await expect(nowPlaying(page)).toHaveText('Steady Station');
  });

  test('a long drop says "Reconnecting…" only once the sound has stopped, until it is back', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const scope = `long-drop-${test.info().workerIndex}-${Date.now()}`;
    await playSteadyStation(page, scope);
    const droppedAt = await pageNow(page);
    const outage = await page.request.post(`/__control/outage?ms=10000&scope=${scope}`);
    expect(outage.ok()).toBe(true);
    await expect(status(page)).toHaveText('Reconnecting…', { timeout: 15_000 });
    await expect(status(page)).toHaveText('', { timeout: 20_000 });
    await page.waitForTimeout(1000);

    const samples = (await samplesOf(page)).filter((s) => s.at > droppedAt);
    const shown = samples.filter((s) => s.reconnecting);
    const firstShown = shown[0]!.at;
    // The buffer played on after the drop, with the status line empty.
    const heardBefore = samples.filter((s) => s.moved && s.at < firstShown);
    expect(heardBefore.at(-1)!.at - droppedAt, 'sound after the drop, ms').toBeGreaterThan(1500);
    // While the line says "Reconnecting…", nothing sounds (give or take one look at each).
    const soundWhileShown = samples.filter(
      (s, i) => s.moved && s.reconnecting && samples[i - 1]?.reconnecting,
    );
    expect(soundWhileShown).toEqual([]);
    // And sound came back after the host did.
    expect(samples.some((s) => s.moved && s.at > droppedAt + 10_000)).toBe(true);
    await expect(ring(page)).toHaveAttribute('data-ring', 'full');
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
