import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  RADIO_1_ROUTE,
  RADIO_2_ROUTE,
  RADIO_TITLES,
  test,
} from './fixtures';

declare global {
  interface Window {
    __openedUrls?: string[];
  }
}

test.describe('dashboard', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
  });

  test('shows its app bar, the map link and one tile per linked module in order', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open in maps' })).toBeVisible();
    await expect(page.locator('[data-tile]')).toHaveText(RADIO_TITLES);
    for (const title of RADIO_TITLES) {
      const box = await page.getByRole('button', { name: title, exact: true }).boundingBox();
      expect(box).not.toBeNull();
    }
  });

  test('the tiles are twice as tall as wide and scroll away with the app bar', async ({ page }) => {
    await openApp(page);
    const cell = await page.locator('[data-tile]').first().boundingBox();
    expect(cell && Math.round(cell.height / cell.width)).toBe(2);

    await page.locator('[data-dashboard-scroll]').evaluate((element) => {
      element.scrollTop = 400;
    });
    await expect(page.getByRole('heading', { name: 'Dashboard' })).not.toBeInViewport();
  });

  for (const [index, route] of [RADIO_1_ROUTE, RADIO_2_ROUTE].entries()) {
    test(`the tile "${RADIO_TITLES[index]}" opens ${route}`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: RADIO_TITLES[index], exact: true }).click();
      await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
      await expect(page.getByRole('heading', { name: RADIO_TITLES[index] })).toBeVisible();
    });
  }

  test('the map link opens a maps search for the empty location', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      window.__openedUrls = [];
      window.open = (url) => {
        window.__openedUrls?.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: 'Open in maps' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__openedUrls))
      .toEqual(['https://www.openstreetmap.org/search?query=']);
  });
});

test.describe('navigation drawer', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  });

  test('shows its header, its items in order and the About item', async ({ page }) => {
    const drawer = page.locator('.MuiDrawer-paper');
    await expect(drawer.getByRole('heading', { name: 'Music' })).toBeVisible();
    await expect(drawer.getByText('Online', { exact: true })).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText(['Dashboard', ...RADIO_TITLES, 'About']);
    await expect(drawer.getByRole('separator')).toHaveCount(2);
  });

  test('the browser’s back closes the drawer and keeps the dashboard', async ({ page }) => {
    await page.goBack();
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('a module item closes the drawer and opens its module', async ({ page }) => {
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: RADIO_TITLES[1] }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_2_ROUTE);
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
  });

  test('the About item closes the drawer and opens "/about"', async ({ page }) => {
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'About' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  });
});
