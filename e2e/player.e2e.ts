import type { Page } from '@playwright/test';
import { expect, keepMediaSessionHandlers, sendAction, test } from './fixtures';

declare global {
  interface Window {
    __audio?: () => HTMLAudioElement | undefined;
  }
}

const currentTime = (page: Page) => page.evaluate(() => window.__audio?.()?.currentTime ?? 0);

async function expectTimeToAdvance(page: Page): Promise<void> {
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(start + 1);
}

async function openPlayer(page: Page): Promise<void> {
  await keepMediaSessionHandlers(page);
  await page.goto('/e2e/pages/player.html');
  await expect(page.locator('#tracks')).toHaveText('tracksLoaded');
}

test.describe('playback through the handler and the media session', () => {
  test('plays the first station, shows it in the media session, and answers its actions', async ({
    page,
  }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.locator('#processing')).toHaveText('ready');
    await expect(page.locator('#playing')).toHaveText('true');
    await expectTimeToAdvance(page);

    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Demo MP3 Stream');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''))
      .toMatch(/^blob:/);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');

    await sendAction(page, 'pause');
    await expect(page.locator('#playing')).toHaveText('false');
    expect(await page.evaluate(() => window.__audio?.()?.paused)).toBe(true);
    await sendAction(page, 'play');
    await expect(page.locator('#playing')).toHaveText('true');
    await expectTimeToAdvance(page);
  });

  test('next and previous move along the queue, through HLS and DASH', async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.locator('#processing')).toHaveText('ready');

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#current')).toHaveText('Demo HLS Stream');
    await expectTimeToAdvance(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#current')).toHaveText('Demo DASH Stream');
    await expectTimeToAdvance(page);
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(page.locator('#current')).toHaveText('Demo HLS Stream');
  });

  test('a broken station is dropped from the queue and playback pauses', async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('listitem').filter({ hasText: 'Broken Stream' }).click();
    await expect(page.locator('#current')).toHaveText('Broken Stream');
    await page.getByRole('button', { name: 'Play' }).click();

    await expect(page.locator('#custom')).toHaveText('stationDropped');
    await expect(page.getByRole('listitem')).toHaveText([
      'Demo MP3 Stream',
      'Demo HLS Stream',
      'Demo DASH Stream',
    ]);
    await expect(page.locator('#playing')).toHaveText('false');
  });
});

test('a station whose stream stays down is dropped after the bounded retries', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto(
    `/e2e/pages/player.html?playlist=${encodeURIComponent('/playlists/e2e-outage.m3u')}`,
  );
  await expect(page.locator('#tracks')).toHaveText('tracksLoaded');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.locator('#processing')).toHaveText('ready');

  const outage = await page.request.post('/__control/outage?ms=40000&scope=player-long');
  expect(outage.ok()).toBe(true);

  await expect(page.locator('#custom')).toHaveText('stationDropped', { timeout: 45_000 });
  await expect(page.getByRole('listitem')).toHaveText(['Other Stream']);
  await expect(page.locator('#playing')).toHaveText('false');
});
