import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  RADIO_2,
  RADIO_2_ROUTE,
  test,
} from './fixtures';

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    // A page before the app, so that leaving the app has somewhere to go.
    await page.goto('about:blank');
  });

  test('starts at the dashboard; About and the browser’s back follow the route stack', async ({
    page,
  }) => {
    await openApp(page);
    const html = currentRoute(page);

    await page.getByRole('button', { name: 'About' }).click();
    await expect(html).toHaveAttribute('data-current-route', '/about');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

    await page.goBack();
    await expect(html).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the app’s own back button pops, and back on the dashboard then leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    const html = currentRoute(page);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'About' }).last().click();
    await expect(page.locator('[data-route="/about"]')).toHaveCount(2);

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('[data-route="/about"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(html).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a dashboard tile opens its module through the registry', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: RADIO_2 }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_2_ROUTE);
    await expect(page.getByRole('heading', { name: RADIO_2 })).toBeVisible();
  });
});
