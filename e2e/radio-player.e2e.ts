import type { Locator, Page } from '@playwright/test';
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
  withPlaylist,
} from './fixtures';
import { E2E_ORIGIN } from './origin';

const STATIONS = ['Demo MP3 Stream', 'Demo HLS Stream', 'Demo DASH Stream', 'Broken Stream'];

const mediaSessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

const rows = (page: Page) => page.getByRole('option');

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Stations' }).click();
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'open');
}

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of every button and row the user can press, by name. */
async function controlBoxes(page: Page): Promise<[string, Box][]> {
  const controls: Locator[] = [
    ...(await page.getByRole('button').all()),
    ...(await page.getByRole('option').all()),
  ];
  const boxes: [string, Box][] = [];
  for (const control of controls) {
    const box = await control.boundingBox();
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    if (box && box.width > 0 && box.height > 0) boxes.push([name, box]);
  }
  return boxes;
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

  for (const [form, viewport] of [
    ['a phone', { width: 412, height: 860 }],
    ['a phone on its side', { width: 860, height: 412 }],
    ['a desktop', { width: 1440, height: 900 }],
  ] as const) {
    test.describe(`on ${form}`, () => {
      test.use({ viewport });

      test('the notice of a broken station covers none of the controls', async ({ page }) => {
        await openApp(page);
        await openRadio(page);
        await openPanel(page);
        await rows(page).filter({ hasText: 'Broken Stream' }).click();
        await page.getByRole('button', { name: 'Play' }).click();
        const notice = page.getByRole('alert').filter({ hasText: 'Could not play' });
        await expect(notice).toBeVisible({ timeout: 15_000 });
        await expect(rows(page)).toHaveCount(3);

        const bar = (await notice.boundingBox())!;
        await page.screenshot({ path: test.info().outputPath('notice.png') });
        const controls = await controlBoxes(page);
        expect(controls.map(([name]) => name)).toEqual(
          expect.arrayContaining(['Previous', 'Play', 'Next', 'Stations', 'Sleep timer']),
        );
        expect(controls.filter(([, box]) => overlap(box, bar)).map(([name]) => name)).toEqual([]);
        await expect(notice).toBeVisible();
      });
    });
  }

  test('a delayed start shows the media session paused until the sound starts', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    await keepMediaElements(page);
    const scope = `slow-start-${test.info().workerIndex}-${Date.now()}`;
    await withPlaylist(page, [
      ['Slow Station', `${E2E_ORIGIN}/streams/demo.mp3?outage-scope=${scope}`],
    ]);
    await openApp(page);
    await openRadio(page);
    // The host refuses the stream for the first seconds: the player retries, silent.
    const outage = await page.request.post(`/__control/outage?ms=4000&scope=${scope}`);
    expect(outage.ok()).toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

    const sample = () =>
      page.evaluate(() => {
        const media = (window as { __mediaElements?: HTMLMediaElement[] }).__mediaElements ?? [];
        return {
          state: navigator.mediaSession.playbackState,
          heard: media.some((element) => element.currentTime > 0),
          // Data in hand to play on (HAVE_FUTURE_DATA): sound follows within moments.
          starting: media.some((element) => element.readyState >= 3),
        };
      });
    const beforeSound: string[] = [];
    await expect
      .poll(
        async () => {
          const { state, heard, starting } = await sample();
          if (!heard && !starting) beforeSound.push(state);
          return heard;
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe(true);
    // Silence lasted, and was looked at many times over.
    expect(beforeSound.length).toBeGreaterThan(20);
    expect(beforeSound.filter((state) => state === 'playing')).toEqual([]);
    await expect.poll(() => mediaSessionState(page)).toBe('playing');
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
