import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../demo/server';
import { buildHarness, launchChromium } from './browser-harness';
import { benchPort, reportChecks, type Check } from './checks';
import { fixtureEntries } from './playlist-fixtures';
import { openList } from './list-scroll';
import { quantile } from './statistics';

/**
 * Typing into the station panel's filter field, one key at a time, in the real app on a phone
 * (4x CPU throttling), with 100,000 and 1,000,000 stations. For each keystroke: the longest gap
 * between two frames from the key until its matches are shown, aimed at one frame (a gap of
 * more than 1.5 vsyncs is a dropped frame), and, for the record, how long the matches took.
 * The baseline is the same page's frame gap while nothing is typed.
 */
const SIZES = (process.env.STATION_FILTER_SIZES ?? '100000,1000000').split(',').map(Number);
const THROTTLE = 4;
const VSYNC_MS = 1000 / 60;
const FRAME_AIM_MS = VSYNC_MS * 1.5;
// Narrows on every key but the first: the first scans the whole list, the rest its matches.
const QUERY = '12345 channel';

interface Keystroke {
  /** The longest gap between frames from the key until its matches were drawn. */
  readonly worstFrame: number;
  /** From the key to the matches being drawn. */
  readonly result: number;
}

// Scripts given as text: the bench's compiler names inner functions with a helper the page
// does not have.
/** Records every frame's time from now on. */
const recordFrames = (page: Page) =>
  page.evaluate(`(() => {
    window.__frames = [];
    const step = (time) => {
      window.__frames.push(time);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);

/** The page time of the frame after the matches of `query` are drawn. */
const shown = (page: Page, query: string) =>
  page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const list = document.querySelector('[role="listbox"]');
      if (list && list.getAttribute('data-filtered') === ${JSON.stringify(query)}) {
        requestAnimationFrame(() => resolve(performance.now()));
      } else requestAnimationFrame(check);
    };
    check();
  })`);

/** The longest gap between the frames drawn from `from` to `to` (page times). */
const worstGap = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) => {
      const frames = (window as unknown as { __frames: number[] }).__frames;
      let worst = 0;
      let last: number | undefined;
      for (const time of frames) {
        if (time < from) {
          last = time;
          continue;
        }
        if (last !== undefined) worst = Math.max(worst, time - last);
        last = time;
        if (time > to) break;
      }
      return worst;
    },
    [from, to] as const,
  );

async function typeQuery(page: Page): Promise<{ keys: Keystroke[]; idle: number }> {
  const field = page.getByRole('searchbox', { name: 'Filter stations' });
  await field.focus();
  // The titles are folded once, on focus; that is not a keystroke's cost.
  await page.waitForTimeout(3000);
  await recordFrames(page);
  await page.waitForTimeout(1000);
  const now = () => page.evaluate(() => performance.now());
  const idleEnd = await now();
  const idle = await worstGap(page, idleEnd - 900, idleEnd);
  const keys: Keystroke[] = [];
  for (let length = 1; length <= QUERY.length; length++) {
    const typed = QUERY.slice(0, length);
    if (typed.endsWith(' ')) {
      await page.keyboard.press('Space');
      continue;
    }
    const start = await now();
    await page.keyboard.press(QUERY[length - 1]!);
    const end = await shown(page, typed);
    keys.push({ worstFrame: await worstGap(page, start, end), result: end - start });
    await page.waitForTimeout(150);
  }
  return { keys, idle };
}

/**
 * The fixture's titles and groups, without the other attributes: a million full entries are
 * more than the browser takes in one response.
 */
function playlistOf(count: number): Buffer {
  const lines = ['#EXTM3U'];
  for (const entry of fixtureEntries(count)) {
    lines.push(
      `#EXTINF:-1 group-title="${entry.group}",${entry.title}`,
      `https://s.example/${entry.number}`,
    );
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}

const median = (values: readonly number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function stationFilterBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'radio-station-filter-'));
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    buildHarness(join(work, 'app'));
    server = await startDemoServer({ port: benchPort(4), distDir: join(work, 'app') });
    browser = await launchChromium(['--disable-background-networking']);
    const checks: Check[] = [];
    for (const size of SIZES) {
      const playlist = playlistOf(size);
      const { context, page } = await openList(browser, server.url, playlist, 120_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const { keys, idle } = await typeQuery(page);
      await context.close();
      const frames = keys.map((key) => key.worstFrame);
      const results = keys.map((key) => key.result);
      const worst = Math.max(...frames);
      console.log(
        `${size.toLocaleString('en')} stations, ${THROTTLE}x CPU throttling, "${QUERY}" ` +
          `typed key by key (${keys.length} keys)`,
      );
      console.log(
        `  longest frame per keystroke: median ${ms(median(frames))}, ` +
          `worst ${ms(worst)} (first key ${ms(frames[0]!)}); idle page ${ms(idle)}`,
      );
      console.log(
        `  matches shown after: median ${ms(median(results))}, ` +
          `worst ${ms(Math.max(...results))} (first key, a scan of every title, ${ms(results[0]!)})`,
      );
      checks.push({
        ok: worst <= FRAME_AIM_MS,
        text: `${size.toLocaleString('en')} stations: longest frame ${ms(worst)}, aim: one frame (<= ${ms(FRAME_AIM_MS)}, 1.5 vsyncs of ${ms(VSYNC_MS)})`,
      });
    }
    reportChecks(checks);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
