import type { Browser, BrowserContext } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo/server';
import { buildHarness, launchChromium } from './browser-harness';
import { initialFiles } from './bundle-size';
import { median } from './statistics';
import { benchPort } from './checks';

/**
 * A cold start of the real app (built with the browser tests' settings) on a phone-like page: a
 * fresh browser context (empty cache) at 4x CPU throttling, from navigation to the first frame
 * that shows the dashboard's tiles, and to the page's first paint. The baseline, served by the
 * same server in the same run, is a bare React and MUI page with one app bar and one card.
 * A repeat start opens the page again in the context of a first visit: the baseline from the
 * browser's HTTP cache, the app from its service worker's cache.
 */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const BASELINE_PAGE = 'e2e/pages/baseline.html';

type Contender = 'baseline' | 'app';
type Start = 'cold' | 'repeat';

interface Reading {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly tilesPainted: number;
}

/** What the probe keeps in the page. */
interface ProbeWindow {
  __coldStart: { tilesPainted?: number };
}

/**
 * Kept in the page from its start: the time just after the main thread rendered the first frame
 * whose DOM holds a tile (the app's dashboard tiles and the baseline's card carry `data-tile`);
 * the paint entries are the browser's own, stamped on presentation. Plain script text: functions
 * handed over from here would carry the bundler's helpers, which the page lacks. The licence
 * flags are seeded as on a device where they were accepted before.
 */
const PROBE = `(() => {
  try {
    localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
    localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
  } catch {}
  const probe = {};
  window.__coldStart = probe;
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (probe.tilesPainted = performance.now());
    channel.port2.postMessage(0);
  };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-tile]')) return;
    observer.disconnect();
    requestAnimationFrame(painted);
  }).observe(document, { childList: true, subtree: true });
})();`;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: readonly number[]) =>
  `${ms(median(values)).padStart(6)} (${ms(Math.min(...values))} to ${ms(Math.max(...values))})`;

/** Opens the page once, unmeasured, and leaves once it has started and its worker is active. */
async function firstVisit(context: BrowserContext, url: string, worker: boolean): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__coldStart.tilesPainted !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  if (worker) {
    // Active once every file of the shell is in its cache.
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then((registration) =>
        registration.active?.state === 'activated'
          ? undefined
          : new Promise((done) => registration.active?.addEventListener('statechange', done)),
      ),
    );
  }
  await page.close();
}

async function startOnce(
  browser: Browser,
  url: string,
  contender: Contender,
  start: Start,
): Promise<Reading> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  try {
    if (start === 'repeat') await firstVisit(context, url, contender === 'app');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    await page.goto(url);
    // The paint entries come with the frame's presentation, which may follow the probe's mark.
    await page.waitForFunction(
      () =>
        (window as unknown as ProbeWindow).__coldStart.tilesPainted !== undefined &&
        performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    // No named functions inside: the bundler would wrap them in a helper the page lacks.
    const [firstPaint, firstContentfulPaint, tilesPainted] = await page.evaluate(() => [
      performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? Number.NaN,
      performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? Number.NaN,
      (window as unknown as ProbeWindow).__coldStart.tilesPainted!,
    ]);
    return {
      firstPaint: firstPaint!,
      firstContentfulPaint: firstContentfulPaint!,
      tilesPainted: tilesPainted!,
    };
  } finally {
    await context.close();
  }
}

/** The gzip size of the JavaScript a built page loads before it starts. */
function initialJsBytes(htmlPath: string): number {
  const { js } = initialFiles(readFileSync(htmlPath, 'utf8'));
  return js.reduce(
    (total, file) =>
      total + gzipSync(readFileSync(join(dirname(htmlPath), file)), { level: 9 }).length,
    0,
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Cold start to the dashboard's tiles against a bare React and MUI page, at 4x CPU. */
export async function coldStartBench(): Promise<void> {
  // Built apart from the browser tests' folder, which other runs may be rebuilding.
  const outDir = mkdtempSync(join(tmpdir(), 'radio-cold-start-'));
  try {
    buildHarness(outDir);
    const sizes: Record<Contender, number> = {
      baseline: initialJsBytes(join(outDir, BASELINE_PAGE)),
      app: initialJsBytes(join(outDir, 'index.html')),
    };

    const server = await startDemoServer({ port: benchPort(2), distDir: outDir });
    // Outside hosts (the builder service) fail at once, as offline, without request
    // interception, which would hold up every request of the page.
    const browser = await launchChromium([
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ]);
    const runs = (['cold', 'repeat'] as const).flatMap((start) =>
      (['baseline', 'app'] as const).map((contender) => ({ contender, start })),
    );
    const readings = new Map(runs.map((run) => [`${run.contender} ${run.start}`, [] as Reading[]]));
    const urls: Record<Contender, string> = {
      baseline: `${server.url}/${BASELINE_PAGE}`,
      app: `${server.url}/`,
    };
    try {
      // Run 0 warms the browser and the server up and is not counted; the order alternates.
      for (let run = 0; run <= RUNS; run++) {
        const order = run % 2 ? [...runs].reverse() : runs;
        for (const { contender, start } of order) {
          const reading = await startOnce(browser, urls[contender], contender, start);
          if (run > 0) readings.get(`${contender} ${start}`)!.push(reading);
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }

    console.log(
      `Start at ${CPU_SLOWDOWN}x CPU, 412x860 touch, median (range) of ${RUNS} pages: cold in a ` +
        'fresh context (empty cache), repeat after a first visit in the same context',
    );
    const column = (values: readonly number[]) => spread(values).padEnd(26);
    console.log(
      `${''.padEnd(17)}${'first paint'.padEnd(26)}${'first contentful paint'.padEnd(26)}` +
        `${'tiles painted'.padEnd(26)}initial JS (gzip)`,
    );
    for (const [name, list] of readings) {
      console.log(
        `${name.padEnd(17)}${column(list.map((r) => r.firstPaint))}` +
          `${column(list.map((r) => r.firstContentfulPaint))}` +
          `${column(list.map((r) => r.tilesPainted))}${kb(sizes[name.split(' ')[0] as Contender])}`,
      );
    }
    console.log(
      "(the app's first paint is its page's static splash; its repeat start is served by its " +
        "service worker, the baseline's by the HTTP cache)",
    );
    const ratio = (start: Start, figure: keyof Reading) => {
      const of = (contender: Contender) =>
        median(readings.get(`${contender} ${start}`)!.map((reading) => reading[figure]));
      return (of('app') / of('baseline')).toFixed(2);
    };
    for (const start of ['cold', 'repeat'] as const) {
      console.log(
        `${start}, app / baseline: first paint ${ratio(start, 'firstPaint')}, ` +
          `tiles painted ${ratio(start, 'tilesPainted')}`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
