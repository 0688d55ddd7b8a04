import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { findModuleEntry } from '../src/config/app-config';
import { buildAppConfig } from '../src/config/build-config';
import { parseSettings } from '../src/config/settings';
import {
  SAVED_STATIONS_DATABASE,
  SAVED_STATIONS_STORE,
} from '../src/platform/web/indexeddb-saved-stations';
import { E2E_ORIGIN, E2E_SETTINGS, settingsForPort } from './origin';

/** The configuration the test build is made with: journeys name its screens as the app does. */
const config = buildAppConfig(parseSettings(settingsForPort(readFileSync(E2E_SETTINGS, 'utf8'))));
const dashboard = findModuleEntry(config, config.homeRoute)?.module;
if (dashboard?.kind !== 'dashboard')
  throw new Error('The test build starts elsewhere than a dashboard');
// The journeys are written for a dashboard that leads to two radio screens.
const [radio1, radio2] = dashboard.links.map(
  (link) => findModuleEntry(config, link.targetRoute)!.module,
);
if (!radio1 || !radio2)
  throw new Error('The test build’s dashboard leads to fewer than two screens');
if (radio1.kind !== 'radioPlayer') throw new Error('The test build’s first tile is not a radio');

export const DASHBOARD_ROUTE = dashboard.route;
/** The two radio modules of this build, by title and route, in the dashboard's order. */
export const RADIO_1 = radio1.title;
export const RADIO_1_ROUTE = radio1.route;
export const RADIO_2 = radio2.title;
export const RADIO_2_ROUTE = radio2.route;
export const RADIO_TITLES = [RADIO_1, RADIO_2];
export const SINK_URL = `${E2E_ORIGIN}/__sink/events`;
/** The station list the radio screens load; journeys stand their own lists in for it. */
export const PLAYLIST_URL = radio1.playlistUrl;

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
export const test = base.extend<{
  builderReply: string;
  firstRun: boolean;
  builder: BuilderRequests;
  acceptedNotices: void;
  contentSecurity: void;
}>({
  builderReply: [NO_INTERSTITIALS, { option: true }],
  // The app runs under the policy it ships: any page of a journey that breaks it fails the test.
  contentSecurity: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeFunction('__reportCspViolation', (text: string) => violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as { __reportCspViolation?: (text: string) => void })
            .__reportCspViolation;
          report?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  firstRun: [false, { option: true }],
  // Journeys start as on a device where the licence and the notice were accepted before; the
  // first-run tests turn this off and start from empty storage.
  acceptedNotices: [
    async ({ page, firstRun }, use) => {
      if (!firstRun) {
        await page.addInitScript(() => {
          try {
            localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
            localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
          } catch {
            // Pages without storage (about:blank) have nothing to seed.
          }
        });
      }
      await use();
    },
    { auto: true },
  ],
  // On the context, so that every page of a journey has it; a test's own page routes come first.
  builder: [
    async ({ context, builderReply }, use) => {
      const requests: BuilderRequests = { urls: [] };
      await context.route(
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

declare global {
  interface Window {
    __mediaSessionHandlers?: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
  }
}

/** Media Session actions cannot be sent from outside the page: keeps the handlers to call them. */
export async function keepMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler>> = {};
    window.__mediaSessionHandlers = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = handler;
      else delete handlers[action];
      original(action, handler);
    };
  });
}

/** Sends a media session action, as the lock screen or a media key would. */
export async function sendAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => window.__mediaSessionHandlers?.[name]?.({ action: name }), action);
}

/** The route the app's route tracker holds, as mirrored on the document element. */
export function currentRoute(page: Page) {
  return page.locator('html');
}

/** Starts the app and waits for the dashboard, whether or not a dialog opens over it. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  // By the page, not by its heading: a modal dialog hides the page from the accessibility tree.
  await expect(page.locator(`[data-route="${DASHBOARD_ROUTE}"]`)).toBeVisible();
}

/** The engine's media element is not in the page: keeps each one that plays, newest last. */
export async function keepMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    (window as { __mediaElements?: HTMLMediaElement[] }).__mediaElements = made;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!made.includes(this)) made.push(this);
      return play.call(this);
    };
  });
}

/** The playing position of the newest media element, in seconds. */
export function mediaPosition(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as { __mediaElements?: HTMLMediaElement[] }).__mediaElements?.at(-1)?.currentTime ??
      0,
  );
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', DASHBOARD_ROUTE);
}

/** The titles of the first part kept for the module, read from the page's own IndexedDB. */
export function savedTitles(page: Page, key: string): Promise<string[] | undefined> {
  return page.evaluate(
    ({ key, database, store }) =>
      new Promise<string[] | undefined>((resolve) => {
        const open = indexedDB.open(database);
        // Opened without a version, a missing database would be made empty at version 1, and
        // the app, which makes its store on upgrade, would then find no store to save in.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const connection = open.result;
          if (!connection.objectStoreNames.contains(store)) {
            connection.close();
            resolve(undefined);
            return;
          }
          const read = connection.transaction(store).objectStore(store).get([key, 0]);
          read.onsuccess = () => {
            connection.close();
            resolve((read.result as { titles?: string[] } | undefined)?.titles);
          };
        };
      }),
    { key, database: SAVED_STATIONS_DATABASE, store: SAVED_STATIONS_STORE },
  );
}

/** Opens a radio screen from the dashboard by its tile. */
export async function openRadio(page: Page, title = RADIO_1): Promise<void> {
  await page.getByRole('button', { name: title }).first().click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The title of the station the player shows. */
export function nowPlaying(page: Page) {
  return page.locator('[data-now-playing="title"]').last();
}

/** Serves the playlist `lines` make, a header line first, in place of the demo server's. */
export async function servePlaylist(page: Page, lines: readonly string[]): Promise<void> {
  const body = `${['#EXTM3U', ...lines].join('\n')}\n`;
  await page.route(PLAYLIST_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body }),
  );
}

/** Serves `stations`, by title and stream address, as the app's playlist. */
export function withPlaylist(
  page: Page,
  stations: readonly (readonly [title: string, url: string])[],
): Promise<void> {
  return servePlaylist(
    page,
    stations.flatMap(([title, url]) => [`#EXTINF:-1,${title}`, url]),
  );
}
