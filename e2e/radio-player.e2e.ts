import type { Page } from '@playwright/test';
import {
  currentRoute,
  expect,
  keepMediaElements,
  mediaPosition,
  nowPlaying,
  openApp,
  openRadio,
  RADIO_1,
  RADIO_2,
  RADIO_2_ROUTE,
  test,
} from './fixtures';

const STATIONS = ['Demo MP3 Stream', 'Demo HLS Stream', 'Demo DASH Stream', 'Broken Stream'];

const mediaSessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

const rows = (page: Page) => page.getByRole('option');

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Stations' }).click();
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
}

async function startPlaying(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => mediaSessionState(page), { timeout: 15_000 }).toBe('playing');
  await expect(page.locator('[data-ring]')).toHaveAttribute('data-ring', 'full');
}

test.describe('radio player screen', () => {
  test('loads the stations, then selects a tapped station without playing it', async ({ page }) => {
    await openApp(page);
    await openRadio(page);
    await expect(nowPlaying(page)).toHaveText(STATIONS[0]!);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(page.locator('[data-ring]')).toHaveAttribute('data-ring', 'full');
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'closed');

    await openPanel(page);
    await expect(rows(page)).toHaveText(STATIONS);
    await expect(rows(page).first()).toHaveAttribute('aria-selected', 'true');
    await rows(page).nth(2).click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[2]!);
    await expect(rows(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toHaveAttribute('aria-selected', 'false');
    expect(await mediaSessionState(page)).not.toBe('playing');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('plays, pauses, and moves along the queue with previous and next', async ({ page }) => {
    await openApp(page);
    await openRadio(page);
    await startPlaying(page);
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    await expect(previous).toBeDisabled();
    await expect(next).toBeEnabled();

    await next.click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[1]!);
    await expect(previous).toBeEnabled();
    await next.click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[2]!);
    await previous.click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[1]!);

    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a tap plays and a second tap pauses, each acting once', async ({ page }) => {
      await openApp(page);
      await openRadio(page);
      const tapAt = async (name: string) => {
        const box = await page.getByRole('button', { name }).boundingBox();
        await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      };
      await tapAt('Play');
      await expect.poll(() => mediaSessionState(page), { timeout: 15_000 }).toBe('playing');
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      // A click acted on as well would have paused it again by now.
      await page.waitForTimeout(500);
      expect(await mediaSessionState(page)).toBe('playing');

      await tapAt('Pause');
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
      await expect.poll(() => mediaSessionState(page)).toBe('paused');
    });
  });

  test('the panel toggle pressed while the panel closes opens it again', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await openRadio(page);
    await openPanel(page);
    const toggle = page.getByRole('button', { name: 'Stations' });
    await page.clock.pauseAt(Date.now() + 60_000);
    await toggle.click();
    await page.clock.runFor(100);
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'moving');
    await toggle.click();
    await page.clock.runFor(400);
    await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  });

  test('a broken station is dropped, playback pauses and the user is told', async ({ page }) => {
    await openApp(page);
    await openRadio(page);
    await openPanel(page);
    await rows(page).filter({ hasText: 'Broken Stream' }).click();
    await page.getByRole('button', { name: 'Play' }).click();

    await expect(page.getByText('Could not play "Broken Stream".')).toBeVisible({
      timeout: 15_000,
    });
    await expect(rows(page)).toHaveText(STATIONS.slice(0, 3));
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    // The last station of the shorter queue: next is off, previous on.
    await rows(page).nth(2).click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[2]!);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Previous' })).toBeEnabled();
  });

  test('sound goes on after leaving; coming back shows it active, another module takes over', async ({
    page,
  }) => {
    await openApp(page);
    await openRadio(page);
    await startPlaying(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: RADIO_1 })).toHaveCount(0);
    expect(await mediaSessionState(page)).toBe('playing');

    await openRadio(page);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
    await page.getByRole('button', { name: 'Back' }).click();

    await openRadio(page, RADIO_2);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_2_ROUTE);
    // The other module's service runs: this screen is not active yet.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await startPlaying(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await openRadio(page);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(await mediaSessionState(page)).toBe('playing');
  });

  test('follows the platform when it pauses and resumes the sound by itself', async ({ page }) => {
    await keepMediaElements(page);
    const element = (action: 'pause' | 'play') =>
      page.evaluate((what) => {
        const media = (window as { __mediaElements?: HTMLMediaElement[] }).__mediaElements ?? [];
        const audio = media.at(-1);
        if (!audio) throw new Error('no media element');
        if (what === 'pause') audio.pause();
        else void audio.play();
      }, action);
    await openApp(page);
    await openRadio(page);
    await startPlaying(page);

    // Sound is heard before the call comes in.
    await expect.poll(() => mediaPosition(page)).toBeGreaterThan(0.2);
    // A phone call: the platform pauses the element, later it plays it again.
    await element('pause');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
    await element('play');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('playing');
    await expect(nowPlaying(page)).toHaveText(STATIONS[0]!);
  });

  test('the sleep timer counts down and then pauses', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await openRadio(page);
    const timer = page.getByRole('button', { name: 'Sleep timer' });
    await timer.click();
    await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);

    await startPlaying(page);
    await timer.click();
    await page.getByRole('combobox', { name: 'Seconds' }).selectOption('3');
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);

    for (const label of ['0 min : 3 sec', '0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
      expect(await mediaSessionState(page)).toBe('playing');
      await page.clock.runFor(1000);
    }
    await expect(page.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => mediaSessionState(page)).toBe('paused');
  });

  test('the sleep timer sheet closes by "Cancel" or by back, starting nothing', async ({
    page,
  }) => {
    await openApp(page);
    await openRadio(page);
    await startPlaying(page);
    const timer = page.getByRole('button', { name: 'Sleep timer' });
    const ok = page.getByRole('button', { name: 'Ok' });

    await timer.click();
    await page.getByRole('combobox', { name: 'Minutes' }).selectOption('4');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(ok).toHaveCount(0);
    await expect(timer).toBeVisible();

    await timer.click();
    await expect(page.getByRole('combobox', { name: 'Minutes' })).toHaveValue('0');
    await page.goBack();
    await expect(ok).toHaveCount(0);
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    await expect(timer).toBeVisible();
  });

  test('an empty playlist says so, and "Try again" loads it again', async ({ page }) => {
    let empty = true;
    await page.route('**/playlist.m3u', async (route) => {
      if (empty) await route.fulfill({ contentType: 'audio/x-mpegurl', body: '#EXTM3U\n' });
      else await route.fallback();
    });
    await openApp(page);
    await openRadio(page);
    await expect(page.getByText('No radio links found')).toBeVisible();
    await expect(
      page.getByText('No radio links have been added yet. Please, contact the developer.'),
    ).toBeVisible();

    empty = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(nowPlaying(page)).toHaveText(STATIONS[0]!);
  });
});
