import type { Page } from '@playwright/test';
import { expect, startApp, test } from './fixtures';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_START = new Date('2026-03-02T09:00:00Z').getTime();
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** Starts the app at `time` (a restart when it already ran) and waits for the first screen. */
async function startAt(page: Page, time: number): Promise<void> {
  await page.clock.setSystemTime(time);
  await startApp(page);
}

async function expectNoRateDialog(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await expect(rateDialog(page)).toHaveCount(0);
}

async function storedPrompt(page: Page) {
  return page.evaluate(() => ({
    minimumDate: Number(localStorage.getItem('CapacitorStorage.rateApp_minimumDate')),
    launches: Number(localStorage.getItem('CapacitorStorage.rateApp_launches')),
    doNotOpenAgain: localStorage.getItem('CapacitorStorage.rateApp_doNotOpenAgain'),
  }));
}

test.describe('rate-app prompt', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: FIRST_START });
  });

  test('not on the first day, even over several screens; a day later after the first screen', async ({
    page,
  }) => {
    await startAt(page, FIRST_START);
    await page.getByRole('button', { name: 'About' }).click();
    await page.goBack();
    await expectNoRateDialog(page);
    const stored = await storedPrompt(page);
    expect(stored.minimumDate).toBeGreaterThanOrEqual(FIRST_START + DAY);
    expect(stored.minimumDate).toBeLessThan(FIRST_START + DAY + 60_000);

    await startAt(page, FIRST_START + DAY + 60_000);
    const dialog = rateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    );
    await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  test('"MAYBE LATER" moves it a day on; "NO THANKS" ends it for good', async ({ page }) => {
    await startAt(page, FIRST_START);
    const day2 = FIRST_START + DAY + 60_000;
    await startAt(page, day2);
    await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(rateDialog(page)).toHaveCount(0);

    await startAt(page, day2 + DAY - 120_000);
    await expectNoRateDialog(page);

    await startAt(page, day2 + DAY + 60_000);
    await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(rateDialog(page)).toHaveCount(0);
    expect((await storedPrompt(page)).doNotOpenAgain).toBe('true');

    await startAt(page, day2 + 30 * DAY);
    await expectNoRateDialog(page);
  });

  test('"RATE" opens the store page and ends it for good', async ({ page, context }) => {
    await startAt(page, FIRST_START);
    await startAt(page, FIRST_START + DAY + 60_000);
    // The new tab's load fails offline; its request shows where it went.
    const storePage = context.waitForEvent('request', (request) =>
      request.url().startsWith('https://play.google.com/'),
    );
    await rateDialog(page).getByRole('button', { name: 'RATE' }).click();
    expect((await storePage).url()).toBe(
      'https://play.google.com/store/apps/details?id=com.example.radio',
    );
    await expect(rateDialog(page)).toHaveCount(0);
    expect((await storedPrompt(page)).doNotOpenAgain).toBe('true');
  });

  test('back closes it as "MAYBE LATER" does', async ({ page }) => {
    await page.goto('about:blank');
    await startAt(page, FIRST_START);
    const day2 = FIRST_START + DAY + 60_000;
    await startAt(page, day2);
    await expect(rateDialog(page)).toBeVisible();
    await page.goBack();
    await expect(rateDialog(page)).toHaveCount(0);
    const stored = await storedPrompt(page);
    expect(stored.minimumDate).toBeGreaterThanOrEqual(day2 + DAY);
    expect(stored.doNotOpenAgain).not.toBe('true');
  });
});
