import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  nowPlaying,
  openApp,
  openRadio,
  PLAYLIST_URL,
  RADIO_1,
  RADIO_1_ROUTE,
  savedTitles,
  test,
} from './fixtures';

const FIRST_STATION = 'Demo MP3 Stream';
const NOTE = /Saved list from .+; the stations could not be updated\./;

const note = (page: Page) => page.getByRole('status').filter({ hasText: 'Saved list from' });

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: RADIO_1 })).toHaveCount(0);
}

test.describe('the saved station list', () => {
  test('stands in when the playlist finds no network, plays, and Retry replaces it', async ({
    page,
  }) => {
    await openApp(page);
    await openRadio(page);
    await expect(nowPlaying(page)).toHaveText(FIRST_STATION);
    await expect.poll(() => savedTitles(page, RADIO_1_ROUTE)).toContain(FIRST_STATION);
    await backToDashboard(page);

    await page.route(PLAYLIST_URL, (route) => route.abort('internetdisconnected'));
    await openRadio(page);
    await expect(note(page)).toContainText(NOTE);
    await expect(page.getByText('Network error')).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).include('[role="status"]').analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
    await expect(nowPlaying(page)).toHaveText(FIRST_STATION);
    // The streams themselves are still reachable: the saved list plays as a downloaded one.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 15_000 })
      .toBe('playing');

    // Still offline: the note stays.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeEnabled();
    await expect(note(page)).toContainText(NOTE);

    await page.unroute(PLAYLIST_URL);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(note(page)).toHaveCount(0);
    await expect(nowPlaying(page)).toHaveText(FIRST_STATION);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test('a playlist that answers 404 shows "Error" even with a saved list', async ({ page }) => {
    await openApp(page);
    await openRadio(page);
    await expect.poll(() => savedTitles(page, RADIO_1_ROUTE)).toContain(FIRST_STATION);
    await backToDashboard(page);

    await page.route(PLAYLIST_URL, (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }),
    );
    await openRadio(page);
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(note(page)).toHaveCount(0);
  });
});
