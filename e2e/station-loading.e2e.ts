import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_ORIGIN } from './origin';
import { freePort } from './real-servers/processes';

async function load(page: Page, playlist: string) {
  await page.goto(`/e2e/pages/stations.html?playlist=${encodeURIComponent(playlist)}`);
  await expect(page.locator('#status')).not.toHaveText('initial');
}

test.describe('station loading in the browser', () => {
  test('an ISO-8859-1 playlist lists its stations grouped, with the right letters', async ({
    page,
  }) => {
    await load(page, `${E2E_ORIGIN}/playlists/latin1.m3u?charset=ISO-8859-1`);
    await expect(page.locator('#status')).toHaveText('tracksLoaded');
    await expect(page.getByRole('listitem')).toHaveText([
      'Café Crème',
      'Élodie à Paris',
      'Süddeutsche Welle',
      'Ökoradio Zürich',
      'Señal Única',
    ]);
  });

  test('a 404 page ends in "Error", a closed port in "Network error"', async ({ page }) => {
    await load(page, `${E2E_ORIGIN}/playlists/missing.m3u`);
    await expect(page.locator('#status')).toHaveText('tracksError');
    await expect(page.locator('#error-title')).toHaveText('Error');

    await load(page, `http://127.0.0.1:${await freePort()}/list.m3u`);
    await expect(page.locator('#status')).toHaveText('tracksError');
    await expect(page.locator('#error-title')).toHaveText('Network error');
  });
});
