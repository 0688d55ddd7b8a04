import { test as base, expect, type Page } from '@playwright/test';

export const DASHBOARD_ROUTE = '/dashboard_1635692350_c69135ca12';
export const SINK_URL = 'http://127.0.0.1:18787/__sink/events';

/** Requests the app made to the builder service's stand-in. */
export interface BuilderRequests {
  readonly urls: URL[];
}

/**
 * The builder service's answer to pings. Journeys run with interstitials switched off remotely,
 * so that a tile opens its screen at once; the ad journeys answer with the defaults.
 */
export const NO_INTERSTITIALS = '{"isEnabled":false}';

/**
 * Every test page talks only to loopback: the builder service is stood in by interception, and
 * any other outside request fails as it would offline.
 */
export const test = base.extend<{ builderReply: string; builder: BuilderRequests }>({
  builderReply: [NO_INTERSTITIALS, { option: true }],
  builder: [
    async ({ page, builderReply }, use) => {
      const requests: BuilderRequests = { urls: [] };
      await page.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
        async (route) => {
          const url = new URL(route.request().url());
          if (url.hostname === 'builder.example.com') {
            requests.urls.push(url);
            const body = url.pathname === '/v3/ping/' ? builderReply : '{}';
            await route.fulfill({ status: 200, contentType: 'application/json', body });
            return;
          }
          await route.abort('internetdisconnected');
        },
      );
      await use(requests);
    },
    { auto: true },
  ],
});

export { expect };

/** The route the app's route tracker holds, as mirrored on the document element. */
export function currentRoute(page: Page) {
  return page.locator('html');
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
}
