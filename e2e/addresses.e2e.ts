import type { Page } from '@playwright/test';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  openRadio,
  RADIO_1,
  RADIO_1_ROUTE,
  test,
} from './fixtures';

const APP_NAME = 'Kesu Music Radio';
const licence = (page: Page) => page.getByRole('dialog', { name: 'Launch license agreement' });

async function expectScreen(page: Page, route: string, path: string, title: string) {
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
  await expect(page).toHaveURL(path);
  await expect(page).toHaveTitle(title);
}

test.describe('addresses', () => {
  test.beforeEach(async ({ page }) => {
    // A page before the app, so that leaving the app has somewhere to go.
    await page.goto('about:blank');
  });

  test('each screen has its address and title; back and forward follow them', async ({ page }) => {
    await openApp(page);
    await expectScreen(page, DASHBOARD_ROUTE, '/', APP_NAME);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3250b9');

    await openRadio(page);
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await page.getByRole('button', { name: 'About' }).click();
    await expectScreen(page, '/about', '/about', `About – ${APP_NAME}`);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#206150');

    await page.goBack();
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await page.goBack();
    await expectScreen(page, DASHBOARD_ROUTE, '/', APP_NAME);

    await page.goForward();
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    await page.goForward();
    await expectScreen(page, '/about', '/about', `About – ${APP_NAME}`);
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

    // Forward after the app's own back button, too.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await page.goForward();
    await expectScreen(page, '/about', '/about', `About – ${APP_NAME}`);
  });

  test('a reload on a radio screen opens it again, over the dashboard', async ({ page }) => {
    await openApp(page);
    await openRadio(page);
    await page.reload();
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    await page.goBack();
    await expectScreen(page, DASHBOARD_ROUTE, '/', APP_NAME);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('a typed /about opens About over the dashboard; back leads there, then out', async ({
    page,
  }) => {
    await page.goto('/about');
    await expectScreen(page, '/about', '/about', `About – ${APP_NAME}`);
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.locator(`[data-route="${DASHBOARD_ROUTE}"]`)).toBeHidden();

    await page.goBack();
    await expectScreen(page, DASHBOARD_ROUTE, '/', APP_NAME);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  for (const [path, route, shown] of [
    ['/nowhere', DASHBOARD_ROUTE, '/'],
    [DASHBOARD_ROUTE, DASHBOARD_ROUTE, '/'],
    // Deeper than any app address: the page climbs until its files are found.
    ['/a/b', DASHBOARD_ROUTE, '/'],
    ['/about/', '/about', '/about'],
  ] as const) {
    test(`${path} opens ${route} at ${shown}`, async ({ page }) => {
      await page.goto(path);
      await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
      await expect(page).toHaveURL(shown);
      await expect(page.locator('[data-route]:not([hidden])')).toHaveCount(1);
    });
  }

  test('the drawer, the search and a sheet keep the address and the title', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
    await expectScreen(page, '', '/', APP_NAME);
    await page.goBack();
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
    await expectScreen(page, DASHBOARD_ROUTE, '/', APP_NAME);

    await openRadio(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeHidden();

    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expectScreen(page, '', RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
    // A dialog's step cannot be opened again: forward leaves the screen as it is.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Ok' })).toHaveCount(0);
    await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
  });

  test.describe('on a first run', () => {
    test.use({ firstRun: true });

    test('a shared address shows the licence first, over its screen', async ({ page }) => {
      await page.goto(RADIO_1_ROUTE);
      await expect(licence(page)).toBeVisible();
      await expect(page).toHaveURL(RADIO_1_ROUTE);
      await licence(page).getByRole('button', { name: 'ACCEPT' }).click();
      await expect(licence(page)).toHaveCount(0);
      await page.getByRole('dialog', { name: 'Launch notice' }).getByRole('button').click();
      await expectScreen(page, RADIO_1_ROUTE, RADIO_1_ROUTE, `${RADIO_1} – ${APP_NAME}`);
      await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    });
  });
});
