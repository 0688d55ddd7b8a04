import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  keepMediaSessionHandlers,
  openApp,
  openRadio,
  RADIO_1,
  RADIO_1_ROUTE,
  RADIO_2,
  RADIO_2_ROUTE,
  sendAction,
  test,
} from './fixtures';

const STATION = 'Demo MP3 Stream';

const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
}

/** On the radio screen on top: starts its first station and waits until it sounds. */
async function playHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => sessionState(page), { timeout: 15_000 }).toBe('playing');
}

async function playThenBack(page: Page): Promise<void> {
  await openApp(page);
  await openRadio(page, RADIO_1);
  await playHere(page);
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, DASHBOARD_ROUTE);
}

test.describe('now-playing bar', () => {
  test.beforeEach(({ page }) => keepMediaSessionHandlers(page));

  test('on the dashboard: shows the station, pauses and plays it, and opens its screen', async ({
    page,
  }) => {
    await playThenBack(page);
    const shown = bar(page);
    await expect(shown).toBeVisible();
    await expect(shown).toContainText(STATION);

    await shown.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => sessionState(page)).toBe('paused');
    await shown.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => sessionState(page)).toBe('playing');
    await expect(shown.getByRole('button', { name: 'Pause' })).toBeVisible();

    await shown.getByRole('button', { name: `Open ${RADIO_1}` }).click();
    await expectRoute(page, RADIO_1_ROUTE);
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);
    // The screen took over the running service: it pauses what the bar played.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test('ends the content above itself and keeps the banner below', async ({ page }) => {
    await playThenBack(page);
    const dashboard = page.locator(`[data-route="${DASHBOARD_ROUTE}"]`);
    const barBox = (await bar(page).boundingBox())!;
    const contentBox = (await dashboard.locator('[data-dashboard-scroll]').boundingBox())!;
    const bannerBox = (await dashboard.locator('[data-banner-slot]').boundingBox())!;
    expect(contentBox.y + contentBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(bannerBox.y + 0.5);
    expect(barBox.height).toBeGreaterThan(40);
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
  });

  test('on About: named for screen readers, reached by keyboard, opens the module', async ({
    page,
  }) => {
    await openApp(page);
    await openRadio(page, RADIO_1);
    await playHere(page);
    await page.getByRole('button', { name: 'About' }).click();
    await expectRoute(page, '/about');
    await expect(bar(page)).toContainText(STATION);

    const { violations } = await new AxeBuilder({ page })
      .include('[data-now-playing-bar]')
      .analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

    const open = bar(page).getByRole('button', { name: `Open ${RADIO_1}` });
    let reached = false;
    for (let presses = 0; presses < 40 && !reached; presses++) {
      await page.keyboard.press('Tab');
      reached = await open.evaluate((button) => button === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expectRoute(page, RADIO_1_ROUTE);
    await expect(bar(page)).toHaveCount(0);
  });

  test('on the other radio screen it names the playing module', async ({ page }) => {
    await playThenBack(page);
    await openRadio(page, RADIO_2);
    await expect(bar(page).getByRole('button', { name: `Open ${RADIO_1}` })).toBeVisible();
    await expect(bar(page)).toContainText(STATION);
  });

  test('goes away when the session stops playback', async ({ page }) => {
    await playThenBack(page);
    await expect(bar(page)).toBeVisible();
    await sendAction(page, 'stop');
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(() => sessionState(page)).not.toBe('playing');

    await page.getByRole('button', { name: 'About' }).click();
    await expectRoute(page, '/about');
    await expect(bar(page)).toHaveCount(0);
  });

  test.describe('with interstitials on', () => {
    test.use({ builderReply: '{}' });

    test('opens the module without one, where a tile would show one', async ({ page }) => {
      // Opened by its address, which shows no interstitial: the next tile would.
      await page.goto(RADIO_1_ROUTE);
      await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
      await playHere(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, DASHBOARD_ROUTE);
      // The banner's load started after the interstitial's and takes as long: both are in now.
      await expect(
        page
          .locator(`[data-route="${DASHBOARD_ROUTE}"] [data-banner-slot]`)
          .getByRole('img', { name: 'Test banner' }),
      ).toBeVisible();

      await bar(page)
        .getByRole('button', { name: `Open ${RADIO_1}` })
        .click();
      await expectRoute(page, RADIO_1_ROUTE);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, DASHBOARD_ROUTE);
      await page.getByRole('button', { name: RADIO_2 }).first().click();
      await expect(page.getByRole('dialog').getByRole('button', { name: /Close/ })).toBeVisible();
      await expect(currentRoute(page)).not.toHaveAttribute('data-current-route', RADIO_2_ROUTE);
    });
  });
});
