import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBrowserHarness } from './browser-harness';
import { fixtureEntries, generatePlaylist } from './playlist-fixtures';
import { median } from './statistics';
import { benchPort, reportChecks } from './checks';

/**
 * Opening a radio screen in the real app (built with the browser tests' settings), at 1x CPU:
 * from the tap on its dashboard tile to the screen's frame, and to its first station on screen
 * (the list panel starts closed, so the first station shows as the now-playing line), with the
 * longest main-thread task from the tap until then. The generated playlists come from a server of
 * this bench: the app's requests for its playlist are sent there by interception, which leaves
 * the body to the browser's network stack. The baseline, measured in the same run and browser, is
 * a bare page that fetches the same body the same way and decodes it.
 */
const SIZES = [
  { count: 10_000, runs: 7 },
  { count: 100_000, runs: 7 },
  { count: 1_000_000, runs: 5 },
] as const;
const FIRST_ROW_AIMS_MS: Readonly<Record<number, number>> = { 10_000: 150, 1_000_000: 1200 };
const FRAME_AIM_MS = 100;
const LONG_TASK_AIM_MS = 50;
const LONG_TASK_SIZE = 1_000_000;
/** How long the dashboard stays on screen before the tap: a listener does not tap at once. */
const DASHBOARD_DWELL_MS = 1000;

/** The build's playlist and the rest of its demo-server origin (e2e/settings.json). */
const SETTINGS_ORIGIN = 'http://127.0.0.1:18787';
const PLAYLIST_PATH = '/playlist.m3u';
const DASHBOARD_ROUTE = '/dashboard_1635692350_c69135ca12';
const RADIO_TILE = 'Kesu Music Online Radio';

interface Reading {
  readonly frame: number;
  readonly firstRow: number;
  readonly longestTask: number;
}

interface BareReading {
  readonly oneShot: number;
  readonly streamed: number;
}

/** What the init script keeps in the page. */
interface BenchWindow {
  __bench: {
    longTasks: { start: number; duration: number }[];
    /** Set just before the tap: the next input is the tap. */
    armed?: boolean;
    tapAt?: number;
    frameAt?: number;
    firstRowAt?: number;
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: readonly number[]) =>
  `${ms(median(values)).padStart(8)}  (range ${ms(Math.min(...values))} to ${ms(Math.max(...values))})`;

/** Serves the generated playlists (`/playlist-<count>.m3u`) and a blank page for the baseline. */
async function startPlaylistServer(bodies: ReadonlyMap<number, Uint8Array>): Promise<{
  server: Server;
  url: string;
}> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/blank') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>bare</title>');
      return;
    }
    const body = bodies.get(Number(/^\/playlist-(\d+)\.m3u$/.exec(path)?.[1]));
    if (body === undefined) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'audio/x-mpegurl; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((ready) => server.listen(benchPort(1), '127.0.0.1', ready));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * A fresh page whose requests to the settings' origin go to this run's servers (the playlist to
 * the generated one) without the page seeing it, and whose outside requests fail as offline,
 * the builder service answering that no interstitial shows.
 */
async function benchPage(
  browser: Browser,
  appOrigin: string,
  playlistUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      new URL(route.request().url()).hostname === 'builder.example.com'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"isEnabled":false}',
          })
        : route.abort('internetdisconnected'),
  );
  await page.route(`${SETTINGS_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({
      url:
        url.pathname === PLAYLIST_PATH ? playlistUrl : `${appOrigin}${url.pathname}${url.search}`,
    });
  });
  return { context, page };
}

/**
 * Kept in the page from its start: long tasks, the tap's time (the input event's own stamp, from
 * before any handler ran) and the first animation frame whose DOM holds the radio screen's
 * heading, and then its first station. Plain script text: functions handed over from here would
 * carry the bundler's helpers, which the page lacks.
 */
function watcherScript(firstTitle: string): string {
  return `(() => {
    localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
    localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
    const tile = ${JSON.stringify(RADIO_TILE)};
    const firstTitle = ${JSON.stringify(firstTitle)};
    const bench = { longTasks: [] };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask' });
    for (const type of ['touchstart', 'pointerdown']) {
      document.addEventListener(type, (event) => {
        if (bench.armed && bench.tapAt === undefined) bench.tapAt = event.timeStamp;
      }, { capture: true });
    }
    const watch = () => {
      if (bench.tapAt !== undefined) {
        const now = performance.now();
        const screen = [...document.querySelectorAll('.route-page')].find((page) => !page.hidden);
        const heading = screen?.querySelector('h1')?.textContent;
        if (bench.frameAt === undefined && heading?.includes(tile)) bench.frameAt = now;
        const row = screen?.querySelector('[data-now-playing="title"]');
        if (bench.firstRowAt === undefined && row?.textContent === firstTitle) {
          bench.firstRowAt = now;
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;
}

/** One tile tap on a fresh page of the app. */
async function tapOnce(
  browser: Browser,
  appOrigin: string,
  playlistUrl: string,
  firstTitle: string,
): Promise<Reading> {
  const { context, page } = await benchPage(browser, appOrigin, playlistUrl);
  try {
    await page.addInitScript(watcherScript(firstTitle));
    await page.goto(`${appOrigin}/`);
    await page.waitForFunction(
      (route) => document.documentElement.dataset['currentRoute'] === route,
      DASHBOARD_ROUTE,
    );
    const tile = page.getByRole('button', { name: RADIO_TILE }).first();
    await tile.waitFor();
    await page.waitForTimeout(DASHBOARD_DWELL_MS);
    await page.evaluate(() => ((window as unknown as BenchWindow).__bench.armed = true));
    await tile.tap();
    await page
      .waitForFunction(
        () => (window as unknown as BenchWindow).__bench.firstRowAt !== undefined,
        undefined,
        { timeout: 20_000, polling: 100 },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          ...(window as unknown as BenchWindow).__bench,
          longTasks: undefined,
          nowPlaying: document.querySelector('[data-now-playing="title"]')?.textContent,
        }));
        throw new Error(`No first station: ${JSON.stringify(seen)}`, { cause: error });
      });
    // Long-task entries are delivered a little later than the tasks end.
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const { tapAt, frameAt, firstRowAt, longTasks } = (window as unknown as BenchWindow).__bench;
      const from = tapAt!;
      const until = firstRowAt!;
      const during = longTasks.filter(
        (task) => task.start + task.duration > from && task.start < until,
      );
      return {
        frame: frameAt! - from,
        firstRow: until - from,
        longestTask: Math.max(0, ...during.map((task) => task.duration)),
      };
    });
  } finally {
    await context.close();
  }
}

/** The same body in a bare page: fetched and decoded whole, and decoded as it streams in. */
async function bareOnce(browser: Browser, playlistOrigin: string, playlistUrl: string) {
  const { context, page } = await benchPage(browser, playlistOrigin, playlistUrl);
  try {
    await page.goto(`${playlistOrigin}/blank`);
    return await page.evaluate(async (url): Promise<BareReading> => {
      let started = performance.now();
      const body = await (await fetch(url)).arrayBuffer();
      const whole = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
      const oneShot = performance.now() - started;

      started = performance.now();
      const reader = (await fetch(url)).body!.getReader();
      const streaming = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      let length = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        length += streaming.decode(value, { stream: true }).length;
      }
      length += streaming.decode().length;
      const streamed = performance.now() - started;
      if (length !== whole.length) throw new Error('The two decodes disagree');
      return { oneShot, streamed };
    }, `${SETTINGS_ORIGIN}${PLAYLIST_PATH}`);
  } finally {
    await context.close();
  }
}

export async function tileToRowBench(): Promise<void> {
  const bodies = new Map<number, Uint8Array>();
  for (const { count } of SIZES) bodies.set(count, generatePlaylist(count).bytes);
  // Groups keep the order of their first entry, so the file's first entry is listed first.
  const firstTitle = fixtureEntries(1).next().value!.title;
  const playlists = await startPlaylistServer(bodies);
  const { server: app, browser } = await startBrowserHarness();
  const checks: { ok: boolean; text: string }[] = [];
  try {
    console.log(
      'Tile tap -> radio screen, real app at 1x CPU, fresh pages; first run of each size not counted',
    );
    for (const { count, runs } of SIZES) {
      const playlistUrl = `${playlists.url}/playlist-${count}.m3u`;
      const readings: Reading[] = [];
      const bare: BareReading[] = [];
      for (let run = 0; run <= runs; run++) {
        const reading = await tapOnce(browser, app.url, playlistUrl, firstTitle);
        const baseline = await bareOnce(browser, playlists.url, playlistUrl);
        if (run === 0) continue;
        readings.push(reading);
        bare.push(baseline);
      }
      const mb = (bodies.get(count)!.length / 1e6).toFixed(1);
      const firstRow = readings.map((reading) => reading.firstRow);
      const oneShot = bare.map((reading) => reading.oneShot);
      const longest = readings.map((reading) => reading.longestTask);
      console.log(`\n${count.toLocaleString('en')} stations (${mb} MB), ${runs} pages`);
      console.log(`  tap -> screen frame:          ${spread(readings.map((r) => r.frame))}`);
      console.log(`  tap -> first station shown:   ${spread(firstRow)}`);
      console.log(`  longest task, tap -> station: ${spread(longest)}`);
      console.log(`  bare page, fetch + decode:    ${spread(oneShot)}`);
      console.log(`  bare page, streamed decode:   ${spread(bare.map((r) => r.streamed))}`);
      console.log(
        `  ratio first station / bare fetch + decode: ${(median(firstRow) / median(oneShot)).toFixed(2)}`,
      );
      checks.push({
        ok: median(readings.map((r) => r.frame)) <= FRAME_AIM_MS,
        text: `${count.toLocaleString('en')}: screen frame ${ms(median(readings.map((r) => r.frame)))} (aim <= ${ms(FRAME_AIM_MS)})`,
      });
      const aim = FIRST_ROW_AIMS_MS[count];
      if (aim !== undefined) {
        checks.push({
          ok: median(firstRow) <= aim,
          text: `${count.toLocaleString('en')}: first station ${ms(median(firstRow))} (aim <= ${ms(aim)})`,
        });
      }
      if (count === LONG_TASK_SIZE) {
        // By the median page: a garbage collector's pause may fall into any one run.
        checks.push({
          ok: median(longest) <= LONG_TASK_AIM_MS,
          text: `${count.toLocaleString('en')}: longest task ${ms(median(longest))} median, ${ms(Math.max(...longest))} at most (aim <= ~${ms(LONG_TASK_AIM_MS)})`,
        });
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await new Promise((done) => playlists.server.close(done));
  }
  console.log('\nchecks');
  reportChecks(checks);
}
