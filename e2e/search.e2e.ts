import type { Page } from '@playwright/test';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  RADIO_2_ROUTE,
  RADIO_TITLES,
  test,
} from './fixtures';

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchField(page)).toBeFocused();
}

test.describe('module search', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
  });

  for (const query of ['radio', 'RADIO']) {
    test(`"${query}" finds both radio modules in configuration order`, async ({ page }) => {
      await openSearch(page);
      await searchField(page).fill(query);
      await expect(results(page).getByRole('listitem')).toHaveText(RADIO_TITLES);
      await expect(page.locator('[data-tile]').first()).toBeHidden();
    });
  }

  test('a query that matches nothing shows "No matches found"', async ({ page }) => {
    await openSearch(page);
    await searchField(page).fill('zzzzqqqq');
    await expect(page.getByText('No matches found', { exact: true })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });

  test('clearing the field brings back the body; closing hides the bar', async ({ page }) => {
    await openSearch(page);
    await searchField(page).fill('radio');
    await expect(results(page)).toBeVisible();

    await searchField(page).fill('');
    await expect(results(page)).toHaveCount(0);
    await expect(page.locator('[data-tile]')).toHaveText(RADIO_TITLES);

    await searchField(page).fill('radio');
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(searchField(page)).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await expect(page.locator('[data-tile]').first()).toBeVisible();

    await openSearch(page);
    await expect(searchField(page)).toHaveValue('');
  });

  test('Escape closes the search as its close button does, and stays on the screen', async ({
    page,
  }) => {
    await openSearch(page);
    await searchField(page).fill('radio');
    await page.keyboard.press('Escape');
    await expect(searchField(page)).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await expect(page.locator('[data-tile]').first()).toBeVisible();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await openSearch(page);
    await expect(searchField(page)).toHaveValue('');
  });

  test('a result opens its module', async ({ page }) => {
    await openSearch(page);
    await searchField(page).fill('radio');
    await results(page).getByRole('button', { name: RADIO_TITLES[1] }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_2_ROUTE);
  });

  test('back with the search open closes only the search; a second back leaves the screen', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'About' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
    await openSearch(page);
    await searchField(page).fill('radio');
    await expect(results(page)).toBeVisible();

    await page.goBack();
    await expect(searchField(page)).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('on the dashboard, back with the search open closes the search and keeps the app', async ({
    page,
  }) => {
    await openSearch(page);
    await searchField(page).fill('radio');
    await expect(results(page)).toBeVisible();

    await page.goBack();
    await expect(searchField(page)).toBeHidden();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('button', { name: RADIO_TITLES[0] })).toBeVisible();
  });
});
