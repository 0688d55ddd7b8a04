import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../demo/server';
import { E2E_SETTINGS, settingsForPort } from './origin';
import {
  currentRoute,
  DASHBOARD_ROUTE,
  expect,
  nowPlaying,
  openApp,
  openRadio,
  RADIO_1,
  RADIO_1_ROUTE,
  savedTitles,
  test,
} from './fixtures';

/** Resolves once the page's service worker is active, its shell cached whole. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** The app's caches and the requests each holds, by path. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      held[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

/** The entry script the page started from: it names the build. */
const entryScript = (page: Page) =>
  page.locator('script[type="module"][src]').first().getAttribute('src');

test.describe('offline start', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await shellReady(page);
  });

  test('a reload with the network down starts the app on its dashboard', async ({
    page,
    context,
  }) => {
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await context.setOffline(true);
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('button', { name: RADIO_1 }).first()).toBeVisible();
    // Its fonts and images came from the shell; only services failed (the error reporter's
    // session note among them).
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((font) => `${font.family} ${font.weight} ${font.status}`);
    });
    expect(fonts.filter((font) => font.endsWith('error'))).toEqual([]);
    const origin = new URL(page.url()).origin;
    expect(failed.filter((url) => url.startsWith(origin) && !url.includes('/envelope/'))).toEqual(
      [],
    );
  });

  for (const [route, heading] of [
    [RADIO_1_ROUTE, RADIO_1],
    ['/about', 'About'],
  ] as const) {
    test(`${route} opened with the network down shows its screen`, async ({ page, context }) => {
      await context.setOffline(true);
      // Never opened online: its code comes from the shell.
      await page.goto(route);
      await expect(currentRoute(page)).toHaveAttribute('data-current-route', route);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    });
  }

  test('a radio screen reloaded with the network down shows its saved list with the note', async ({
    page,
    context,
  }) => {
    await openRadio(page);
    await expect(nowPlaying(page)).toHaveText('Demo MP3 Stream');
    await expect.poll(() => savedTitles(page, RADIO_1_ROUTE)).toContain('Demo MP3 Stream');

    await context.setOffline(true);
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', RADIO_1_ROUTE);
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Saved list from' })).toContainText(
      /Saved list from .+; the stations could not be updated\./,
    );
    await expect(nowPlaying(page)).toHaveText('Demo MP3 Stream');
  });

  test('streams, playlists and services pass by the worker; only the shell is cached', async ({
    page,
    builder,
  }) => {
    const responses: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) =>
      responses.push({
        path: new URL(response.url()).pathname,
        fromWorker: response.fromServiceWorker(),
      }),
    );
    const pings = builder.urls.length;
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => responses.some(({ path }) => path.startsWith('/streams/'))).toBe(true);

    const byWorker = (test: (path: string) => boolean) => [
      ...new Set(responses.filter(({ path }) => test(path)).map(({ fromWorker }) => fromWorker)),
    ];
    expect(byWorker((path) => path === '/' || path.startsWith('/static/'))).toEqual([true]);
    expect(byWorker((path) => path === '/playlist.m3u')).toEqual([false]);
    expect(byWorker((path) => path.startsWith('/streams/'))).toEqual([false]);
    // The builder service's stand-in still sees the app's calls.
    expect(builder.urls.length).toBeGreaterThan(pings);

    const held = await cachedPaths(page);
    expect(Object.keys(held)).toHaveLength(1);
    const paths = Object.values(held)[0]!;
    expect(paths).toContain('/index.html');
    // Files of the build only: no playlist, stream, logo or service answer.
    expect(paths.filter((path) => !existsSync(join('dist-e2e', path)))).toEqual([]);
  });
});

test.describe('first paint', () => {
  /** Holds back the requests a pattern names until `release` is called. */
  async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(pattern, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('the splash paints before any script, style or font of the app has come', async ({
    page,
  }) => {
    const release = await holdBack(page, /\.(js|css|woff2?)(\?|$)/);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('status')).toHaveText(/Starting/);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
    );
    release();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
  });

  test("a radio screen's frame shows while its code is on its way", async ({ page }) => {
    const release = await holdBack(page, /\/radio-player-screen-[^/]*\.js$/);
    await page.goto(RADIO_1_ROUTE);
    await expect(page.getByRole('heading', { name: RADIO_1 })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
});

test.describe('a new version', () => {
  // A second build is made for these tests.
  test.describe.configure({ timeout: 120_000 });

  let folder: string;
  let site: string;
  let next: string;
  let server: DemoServer;

  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'radio-offline-'));
    site = join(folder, 'site');
    next = join(folder, 'next');
    // A build whose settings differ in one link: other bytes, other file names.
    const settings = JSON.parse(settingsForPort(readFileSync(E2E_SETTINGS, 'utf8'))) as {
      developerPageUrl: string;
    };
    settings.developerPageUrl += '&next';
    writeFileSync(join(folder, 'settings.json'), JSON.stringify(settings));
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        RADIO_SETTINGS: join(folder, 'settings.json'),
        RADIO_OUT_DIR: next,
      },
    });
    expect(built.status, 'the second build').toBe(0);
  });

  test.beforeEach(async () => {
    rmSync(site, { recursive: true, force: true });
    cpSync('dist-e2e', site, { recursive: true });
    server = await startDemoServer({ port: 0, distDir: site });
  });

  test.afterEach(async () => {
    await server.close();
  });

  test.afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  /** Replaces the served build with the second one, as a host's deploy does. */
  function deployNext(): void {
    rmSync(site, { recursive: true, force: true });
    cpSync(next, site, { recursive: true });
  }

  test('installs in the background and takes over at the next start, not mid-session', async ({
    page,
    context,
  }) => {
    await page.goto(`${server.url}/`);
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    await shellReady(page);
    // The first visit is not taken over either: the worker answers from the next start on.
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    const first = await entryScript(page);
    // Parts this session has not loaded yet: the search comes in chunks of its own at first use.
    const searchChunks = readdirSync(join(site, 'static')).filter((name) =>
      /^(search-bar|module-search)-.*\.js$/.test(name),
    );
    expect(searchChunks).toHaveLength(2);
    const searchLoads: string[] = [];
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname.split('/').pop()!;
      if (searchChunks.includes(name)) searchLoads.push(`${name} ${response.status()}`);
    });

    deployNext();
    // The host no longer has all of this version's search.
    expect(searchChunks.filter((name) => !existsSync(join(site, 'static', name)))).not.toEqual([]);
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error('No new version was found');
      if (worker.state === 'installed') return;
      await new Promise<void>((done, fail) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') done();
          if (worker.state === 'redundant') fail(new Error('The new version did not install'));
        }),
      );
    });

    // This session goes on with its own version whole.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('radio');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    expect(searchLoads.sort()).toEqual(searchChunks.map((name) => `${name} 200`).sort());
    expect(await entryScript(page)).toBe(first);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).not.toBeNull();
    expect(Object.keys(await cachedPaths(page))).toHaveLength(2);

    // Closed and opened again: the new version, and the old one's cache is gone.
    await page.close();
    const later = await context.newPage();
    await later.goto(`${server.url}/`);
    await expect(currentRoute(later)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
    const second = await entryScript(later);
    expect(second).not.toBe(first);
    expect(readFileSync(join(next, 'index.html'), 'utf8')).toContain(second);
    await shellReady(later);
    await expect.poll(async () => Object.keys(await cachedPaths(later))).toHaveLength(1);
    await later.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(later.getByRole('dialog')).toBeVisible();
  });
});
