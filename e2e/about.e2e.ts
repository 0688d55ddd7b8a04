import type { Page } from '@playwright/test';
import { currentRoute, expect, openApp, test } from './fixtures';

const ABOUT_PAGE = '[data-route="/about"]';

async function openAbout(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
  return page.locator(ABOUT_PAGE).first();
}

test.describe('About screen', () => {
  test('shows the version, the names and the help text', async ({ page }) => {
    const about = await openAbout(page);

    await expect(about.getByText('VERSION 2.0.10 / Custom', { exact: true })).toBeVisible();
    await expect(about.getByRole('heading', { name: 'Kesu Music Radio' })).toBeVisible();
    await expect(about.getByText('Tovi Works', { exact: true })).toBeVisible();
    await expect(
      about.getByText(/Press "O" button\(right-up corner\) to refresh list\./),
    ).toBeVisible();
    await expect(about.getByText(/If you want your own app just contact us\./)).toBeVisible();
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  });

  test('the terms page falls back to the offline page, and back returns to About', async ({
    page,
  }) => {
    const about = await openAbout(page);
    await about.getByRole('button', { name: 'Terms & Conditions' }).click();

    const terms = page.frameLocator('iframe[title="Terms & Conditions"]');
    await expect(
      terms.getByRole('heading', { name: 'The page could not be loaded' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
    await expect(about.getByText('VERSION 2.0.10 / Custom', { exact: true })).toBeVisible();
  });

  test('the licences page credits what ships, each text a tap away, and back returns', async ({
    page,
  }) => {
    const about = await openAbout(page);
    await about.getByRole('button', { name: 'Licences' }).click();

    const licences = page.getByRole('region', { name: 'Licences' });
    await expect(licences.getByText(/^Icons: Font Awesome Free by Fonticons, Inc\./)).toBeVisible();
    const hls = licences.getByText('hls.js · Apache-2.0', { exact: true });
    await hls.click();
    await expect(licences.getByText(/Copyright \(c\) 2017 Dailymotion/)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(licences).toHaveCount(0);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
  });

  test('the About action on About pushes a second About', async ({ page }) => {
    const first = await openAbout(page);
    await first.getByRole('button', { name: 'About' }).click();

    await expect(page.locator(ABOUT_PAGE)).toHaveCount(2);
    await expect(
      page.locator(ABOUT_PAGE).last().getByText('VERSION 2.0.10 / Custom'),
    ).toBeVisible();
    await expect(first).toBeHidden();
  });
});
