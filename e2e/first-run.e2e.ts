import type { Locator, Page } from '@playwright/test';
import { currentRoute, DASHBOARD_ROUTE, expect, openApp, startApp, test } from './fixtures';

const licence = (page: Page) => page.getByRole('dialog', { name: 'Launch license agreement' });
const notice = (page: Page) => page.getByRole('dialog', { name: 'Launch notice' });

/** The dialogs come one frame after the first screen; give them a moment to show, or not. */
async function expectNoDialogAfterStart(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('first run', () => {
  test.use({ firstRun: true });

  test('the licence, then the notice; a restart shows neither', async ({ page }) => {
    await startApp(page);
    await expect(licence(page)).toBeVisible();
    const actions = licence(page).getByRole('button');
    await expect(actions).toHaveText(['DECLINE', 'ACCEPT']);
    const [decline, accept] = [
      (await actions.nth(0).boundingBox())!,
      (await actions.nth(1).boundingBox())!,
    ];
    expect(accept.x - (decline.x + decline.width)).toBeCloseTo(24, 0);

    await licence(page).getByRole('button', { name: 'ACCEPT' }).click();
    await expect(licence(page)).toHaveCount(0);
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);

    await page.reload();
    await expectNoDialogAfterStart(page);
  });

  test('the body shows its markup as text, links not active', async ({ page }) => {
    await startApp(page);
    const body = licence(page);
    await expect(body).toContainText('<a href="https://example.com/terms">Cookie-Cache</a>');
    await expect(body).toContainText(
      'identifier <a href="https://example.com/partner-sites">please visit</a>.',
    );
    await expect(body.getByRole('link')).toHaveCount(0);
  });

  test('a tap outside keeps the licence open', async ({ page }) => {
    await startApp(page);
    await expect(licence(page)).toBeVisible();
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    await expect(licence(page)).toBeVisible();
  });

  test('"DECLINE" closes the app, and the next start asks again', async ({ page }) => {
    await startApp(page);
    await licence(page).getByRole('button', { name: 'DECLINE' }).click();
    await expect(page.getByRole('main').getByText('The app was closed.')).toBeVisible();

    await startApp(page);
    await expect(licence(page)).toBeVisible();
  });

  test('back closes the licence without storing it: the next start asks again', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await startApp(page);
    await expect(licence(page)).toBeVisible();
    await page.goBack();
    await expect(licence(page)).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);

    await page.reload();
    await startApp(page);
    await expect(licence(page)).toBeVisible();
  });
});

/** A start where the ad network's consent form is due as well (see e2e/pages/consent.html). */
const CONSENT_PAGE = '/e2e/pages/consent.html';
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Ad consent' });

/** Presses Tab until `target` has the focus, checking that it never leaves `dialog`. */
async function tabTo(page: Page, dialog: Locator, target: Locator): Promise<void> {
  for (let presses = 0; presses < 6; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
    expect(
      await dialog.evaluate((element) => element.contains(document.activeElement)),
      'the focus stays in the dialog shown',
    ).toBe(true);
  }
  await expect(target).toBeFocused();
}

test.describe('first run with the consent form due', () => {
  test.use({ firstRun: true });

  test('by keyboard alone: the form, then the licence, then the notice, one at a time', async ({
    page,
  }) => {
    await page.goto(CONSENT_PAGE);
    await expect(consentForm(page)).toBeVisible();
    // The app starts under the form; its dialogs, one frame after its first screen, wait their
    // turn: none is in the page, hidden or not.
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await page.waitForTimeout(500);
    await expect(page.locator('.MuiDialog-root')).toHaveCount(0);
    const consent = consentForm(page).getByRole('button', { name: 'Consent', exact: true });
    await expect(consent).toBeFocused();
    await page.keyboard.press('Tab');
    await tabTo(page, consentForm(page), consent);
    await page.keyboard.press('Enter');

    await expect(consentForm(page)).toHaveCount(0);
    await expect(licence(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await tabTo(page, licence(page), licence(page).getByRole('button', { name: 'ACCEPT' }));
    await page.keyboard.press('Enter');

    await expect(notice(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(notice(page).getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByText('The app was closed.')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});
