import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  openApp,
  RADIO_1,
  RADIO_1_ROUTE,
  RADIO_2,
  RADIO_2_ROUTE,
  test,
} from './fixtures';

const settings = JSON.parse(readFileSync('e2e/settings.json', 'utf8')) as {
  builderService: { appKey: string; signingKey: string };
};

const testBanner = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"] [data-banner-slot]`).getByRole('img', {
    name: 'Test banner',
  });

/** What the service computes to check a report: HMAC-SHA1, URL-safe Base64, no "=", lower case. */
function expectedSignature(time: string): string {
  const { appKey, signingKey } = settings.builderService;
  return createHmac('sha1', signingKey)
    .update(`${appKey}:${time}:admob:i`)
    .digest('base64url')
    .replaceAll('=', '')
    .toLowerCase();
}

test.describe('ads', () => {
  test.use({ builderReply: '{}' });

  test('an interstitial before the first opening reports a signed impression; none within the delay', async ({
    page,
    builder,
  }) => {
    await openApp(page);
    // The banner's load started after the interstitial's and takes as long: both are in now.
    await expect(testBanner(page, DASHBOARD_ROUTE)).toBeVisible();

    await page.getByRole('button', { name: RADIO_1 }).first().click();
    const ad = page.getByRole('dialog');
    await expect(ad.getByRole('button', { name: /Close/ })).toBeVisible();
    await expect(currentRoute(page)).not.toHaveAttribute('data-current-route', RADIO_1_ROUTE);

    await expect.poll(() => builder.urls.filter((u) => u.pathname === '/v3/event/').length).toBe(1);
    const report = builder.urls.find((u) => u.pathname === '/v3/event/')!;
    const time = report.searchParams.get('t')!;
    expect(Object.fromEntries(report.searchParams)).toEqual({
      _v: '3',
      a: settings.builderService.appKey,
      n: 'admob',
      e: 'i',
      t: time,
      _s: expectedSignature(time),
    });
    expect(report.href).not.toContain(settings.builderService.signingKey);

    await ad.getByRole('button', { name: /Close/ }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_1_ROUTE);
    await expect(ad).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    // Long enough for the unit to have loaded its next ad: only the delay holds it back.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: RADIO_2 }).first().click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_2_ROUTE);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('banners', () => {
  test('sit below the body of the screen on top, on the dashboard and the radio screens, not on About', async ({
    page,
  }) => {
    await openApp(page);
    const viewport = page.viewportSize()!;
    const belowBody = async (route: string, body: string) => {
      const banner = testBanner(page, route);
      await expect(banner).toBeVisible();
      const bannerBox = (await banner.boundingBox())!;
      const bodyBox = (await page.locator(`[data-route="${route}"] ${body}`).boundingBox())!;
      expect(bannerBox.y).toBeGreaterThanOrEqual(bodyBox.y + bodyBox.height);
      expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(viewport.height);
      expect([bannerBox.width, bannerBox.height]).toEqual([320, 50]);
    };
    await belowBody(DASHBOARD_ROUTE, '[data-dashboard-scroll]');

    await page.getByRole('button', { name: RADIO_1 }).first().click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_1_ROUTE);
    await belowBody(RADIO_1_ROUTE, 'main');
    // Only the screen on top holds a banner, hidden screens below it none.
    const banners = page.locator('[data-banner-box] [aria-label="Test banner"]');
    await expect(banners).toHaveCount(1);

    await page.getByRole('button', { name: 'About' }).last().click();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.locator('[data-route="/about"] [data-banner-slot]')).toHaveCount(0);
    await expect(banners).toHaveCount(0);

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_1_ROUTE);
    await expect(testBanner(page, RADIO_1_ROUTE)).toBeVisible();
  });
});

test('with an ad network start that never answers, the dashboard comes after about 3 s', async ({
  page,
}) => {
  await page.goto('/e2e/pages/startup.html');
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE, {
    timeout: 10_000,
  });
  const { startedAt, firstRouteAt } = (await page.evaluate(
    () => (window as { __startup?: { startedAt: number; firstRouteAt?: number } }).__startup,
  ))!;
  expect(firstRouteAt! - startedAt).toBeGreaterThanOrEqual(2900);
  expect(firstRouteAt! - startedAt).toBeLessThan(6000);
});
