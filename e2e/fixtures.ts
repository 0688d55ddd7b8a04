import { test as base, expect, type Page } from '@playwright/test';

export const DASHBOARD_ROUTE = '/dashboard_1635692350_c69135ca12';
export const SINK_URL = 'http://127.0.0.1:18787/__sink/events';

/** Requests the app made to the builder service's stand-in. */
export interface BuilderRequests {
  readonly urls: URL[];
}

/**
 * Every test page talks only to loopback: the builder service is stood in by interception, and
 * any other outside request fails as it would offline.
 */
export const test = base.extend<{ builder: BuilderRequests }>({
  builder: async ({ page }, use) => {
    const requests: BuilderRequests = { urls: [] };
    await page.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      async (route) => {
        const url = new URL(route.request().url());
        if (url.hostname === 'builder.example.com') {
          requests.urls.push(url);
          await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
          return;
        }
        await route.abort('internetdisconnected');
      },
    );
    await use(requests);
  },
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
