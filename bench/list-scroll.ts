import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer, type DemoServer } from '../demo/server';
import { buildHarness, launchChromium } from './browser-harness';
import { quantile } from './statistics';
import { generatePlaylist } from './playlist-fixtures';
import { benchPort } from './checks';

/**
 * Frames dropped while the station list scrolls in the real app on a phone (4x CPU throttling),
 * with a 100,000-station playlist: a touch fling and a slow touch drag, aimed at <= 5 %, and, for
 * the record, a drag through the whole list as of the scroll bar's thumb, where every frame shows
 * rows not drawn before. The baseline, measured in the same page, is the same gesture on a plain
 * static list of as many rows that the browser scrolls by itself. Also checks that scrolling adds
 * no CSS rules.
 *
 * `LIST_SCROLL_BEFORE=<checkout>` measures another checkout of the app (say, a worktree of the
 * last commit) in the same run, for a before/after.
 */
const RUNS = Number(process.env.LIST_SCROLL_RUNS ?? 6);
const STATIONS = 100_000;
const THROTTLE = 4;
const VSYNC_MS = 1000 / 60;
const DROPPED_AIM = 0.05;
const VIEWPORT = { width: 412, height: 860 };

const settings = JSON.parse(readFileSync('e2e/settings.json', 'utf8')) as { playlistUrl: string };
const PLAYLIST_URL = settings.playlistUrl;
const PLAYLIST_ORIGIN = new URL(PLAYLIST_URL).origin;

type Gesture = 'fling' | 'drag' | 'through';
const GESTURES: readonly Gesture[] = ['fling', 'drag', 'through'];
const AIMED: ReadonlySet<Gesture> = new Set(['fling', 'drag']);
const GESTURE_NAMES: Record<Gesture, string> = {
  fling: 'touch fling (3 swipes)',
  drag: 'touch drag (6 slow strokes)',
  through: "drag through the whole list (as of the scroll bar's thumb, 4 s)",
};
const LIST = '[data-bench-scroller]';

interface Reading {
  /** Share of the vsyncs in the gesture that got no frame. */
  readonly dropped: number;
  /** Share of frames longer than 1.5 vsyncs. */
  readonly longFrames: number;
  readonly frames: number;
  /** How far the gesture scrolled, in px. */
  readonly distance: number;
}

interface RunResult {
  readonly list: Record<Gesture, Reading>;
  readonly plain: Record<Gesture, Reading>;
  readonly rulesBefore: number;
  readonly rulesAfter: number;
  readonly rowsRendered: number;
}

interface BenchWindow {
  __frames: number[];
  __recording: boolean;
}

/**
 * Opens the first radio screen of the harness build at `origin` with its station panel open,
 * `playlist` standing in for the list; `waitMs` bounds the list's load (a million stations).
 */
export async function openList(
  browser: Browser,
  origin: string,
  playlist: Buffer,
  waitMs = 30_000,
) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
    localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
  });
  // Only the app's own server is reached: the builder service answers with interstitials off,
  // the playlist is ours, and nothing goes to the browser tests' server.
  const appOrigin = new URL(origin).origin;
  await context.route(
    (url) => url.origin !== appOrigin,
    async (route) => {
      const url = new URL(route.request().url());
      if (url.href === PLAYLIST_URL) {
        await route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body: playlist });
      } else if (url.hostname === 'builder.example.com') {
        const body = url.pathname === '/v3/ping/' ? '{"isEnabled":false}' : '{}';
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      } else {
        await route.abort(
          url.origin === PLAYLIST_ORIGIN ? 'connectionrefused' : 'internetdisconnected',
        );
      }
    },
  );
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('[data-tile]').first().click();
  await page.getByRole('button', { name: 'Stations' }).click({ timeout: waitMs });
  await page.locator('[data-panel="open"]').waitFor();
  await page.getByRole('option').first().waitFor({ timeout: waitMs });
  // The list's scroll element, whichever element of the list it is.
  await page.evaluate(() => {
    const scroller = Array.from(document.querySelectorAll('[data-panel] *')).find(
      (element) => getComputedStyle(element).overflowY === 'auto',
    );
    scroller?.setAttribute('data-bench-scroller', '');
  });
  return { context, page };
}

const countRules = (page: Page) =>
  page.evaluate(() => {
    let rules = 0;
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        rules += sheet.cssRules.length;
      } catch {
        // A sheet of another origin cannot be read; the app has none.
      }
    }
    return rules;
  });

/** Puts a plain list of `count` rows over the app's, in the same place. */
async function showPlainList(page: Page, count: number): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('The station list is not shown');
  await page.evaluate(
    ({ count, box }) => {
      const host = document.createElement('div');
      host.id = 'plain-list';
      Object.assign(host.style, {
        position: 'fixed',
        left: `${box.x}px`,
        top: `${box.y}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        overflowY: 'auto',
        background: '#fff',
        zIndex: '100000',
        font: '16px sans-serif',
      });
      const style = document.createElement('style');
      style.textContent =
        '#plain-list>div{height:48px;line-height:48px;padding:0 16px;white-space:nowrap;' +
        'overflow:hidden;text-overflow:ellipsis;border-bottom:1px solid #ddd;box-sizing:border-box}';
      const parts: string[] = [];
      for (let i = 0; i < count; i++) parts.push(`<div>Channel ${10000 + i}</div>`);
      host.innerHTML = parts.join('');
      document.head.append(style);
      document.body.append(host);
    },
    { count, box },
  );
  // Laid out once before the clock starts.
  await page.evaluate(() => document.getElementById('plain-list')?.scrollHeight);
}

async function removePlainList(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('plain-list')?.remove());
}

// Page scripts as text: the bench's compiler names inner functions with a helper the page lacks.
const START_FRAMES = `(() => {
  window.__frames = [];
  window.__recording = true;
  const tick = (time) => {
    window.__frames.push(time);
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Moves the element to the end of its range in 240 frames, one step a frame. */
const THROUGH = (selector: string) => `new Promise((resolve) => {
  const element = document.querySelector(${JSON.stringify(selector)});
  const start = element.scrollTop;
  const end = element.scrollHeight - element.clientHeight;
  let frame = 0;
  const step = () => {
    frame += 1;
    element.scrollTop = start + ((end - start) * frame) / 240;
    if (frame < 240) requestAnimationFrame(step);
    else resolve();
  };
  requestAnimationFrame(step);
})`;

/** Resolves once the element's scroll position has held still for 20 frames (or after 10 s). */
const SETTLED = (selector: string) => `new Promise((resolve) => {
  const element = document.querySelector(${JSON.stringify(selector)});
  const started = performance.now();
  let last = -1;
  let still = 0;
  const check = () => {
    const now = element ? element.scrollTop : 0;
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 20 || performance.now() - started > 10000) resolve();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(START_FRAMES);
}

async function stopFrames(page: Page): Promise<Omit<Reading, 'distance'>> {
  const frames = await page.evaluate(() => {
    const bench = window as unknown as BenchWindow;
    bench.__recording = false;
    return bench.__frames;
  });
  let vsyncs = 0;
  let missed = 0;
  let long = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i]! - frames[i - 1]!;
    const slots = Math.max(1, Math.round(gap / VSYNC_MS));
    vsyncs += slots;
    missed += slots - 1;
    if (gap > 1.5 * VSYNC_MS) long++;
  }
  const intervals = Math.max(1, frames.length - 1);
  return { dropped: missed / Math.max(1, vsyncs), longFrames: long / intervals, frames: intervals };
}

/** Waits until the element's scroll position has held still for a while (a fling has ended). */
async function settled(page: Page, selector: string): Promise<void> {
  await page.evaluate(SETTLED(selector));
}

/** One touch stroke upwards from (x, y), a move per frame. */
async function swipe(
  page: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  stroke: { steps: number; step: number; holdMs: number },
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  let at = y;
  for (let i = 0; i < stroke.steps; i++) {
    at -= stroke.step;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    await page.waitForTimeout(VSYNC_MS);
  }
  if (stroke.holdMs > 0) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    await page.waitForTimeout(stroke.holdMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function gesture(
  page: Page,
  cdp: CDPSession,
  selector: string,
  kind: Gesture,
): Promise<Reading> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const scrollTop = () =>
    page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? 0, selector);
  const from = await scrollTop();
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.85;
  const distance = box.height * 0.7;
  await startFrames(page);
  if (kind === 'fling') {
    // Three quick swipes up (about 4,000 px/s), each let run out.
    for (let i = 0; i < 3; i++) {
      await swipe(page, cdp, x, y, { steps: 8, step: distance / 8, holdMs: 0 });
      await settled(page, selector);
    }
  } else if (kind === 'through') {
    await page.evaluate(THROUGH(selector));
    await settled(page, selector);
  } else {
    // A finger moving steadily up through the list (about 1,200 px/s), stroke after stroke,
    // held still before it lifts so that no fling follows.
    for (let i = 0; i < 6; i++) {
      await swipe(page, cdp, x, y, { steps: 30, step: distance / 30, holdMs: 120 });
    }
    await settled(page, selector);
  }
  const frames = await stopFrames(page);
  return { ...frames, distance: (await scrollTop()) - from };
}

async function runOnce(browser: Browser, origin: string, playlist: Buffer): Promise<RunResult> {
  let context: BrowserContext | undefined;
  try {
    const opened = await openList(browser, origin, playlist);
    context = opened.context;
    const { page } = opened;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rulesBefore = await countRules(page);
    const listReadings = {} as Record<Gesture, Reading>;
    for (const kind of GESTURES) listReadings[kind] = await gesture(page, cdp, LIST, kind);
    const rulesAfter = await countRules(page);
    const rowsRendered = await page.getByRole('option').count();

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await showPlainList(page, STATIONS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const plainReadings = {} as Record<Gesture, Reading>;
    for (const kind of GESTURES)
      plainReadings[kind] = await gesture(page, cdp, '#plain-list', kind);
    await removePlainList(page);
    return { list: listReadings, plain: plainReadings, rulesBefore, rulesAfter, rowsRendered };
  } finally {
    await context?.close();
  }
}

function spread(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0]!,
    max: sorted.at(-1)!,
  };
}

const px = (value: number) => `${Math.round(value).toLocaleString('en')} px`;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

function describe(values: readonly number[]): string {
  const s = spread(values);
  return (
    `${percent(s.median).padStart(7)}  IQR ${percent(s.q1)}-${percent(s.q3)}, ` +
    `range ${percent(s.min)}-${percent(s.max)}`
  );
}

interface Contender {
  readonly name: string;
  readonly server: DemoServer;
  readonly results: RunResult[];
}

export async function listScrollBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'radio-list-scroll-'));
  const before = process.env.LIST_SCROLL_BEFORE;
  const servers: DemoServer[] = [];
  let browser: Browser | undefined;
  try {
    const sources: [name: string, root: string][] = [['this tree', process.cwd()]];
    if (before) sources.unshift(['before', resolve(before)]);
    const contenders: Contender[] = [];
    for (const [name, root] of sources) {
      const outDir = join(work, name.replace(/\W+/g, '-'));
      buildHarness(outDir, root);
      const server = await startDemoServer({ port: benchPort(3), distDir: outDir });
      servers.push(server);
      contenders.push({ name, server, results: [] });
    }
    const playlist = Buffer.from(generatePlaylist(STATIONS).bytes);
    browser = await launchChromium(['--disable-background-networking']);
    // Run 0 warms the browser up and is not counted; the contenders alternate against drift.
    for (let run = 0; run <= RUNS; run++) {
      const order = run % 2 ? [...contenders].reverse() : contenders;
      for (const contender of order) {
        const result = await runOnce(browser, contender.server.url, playlist);
        if (run > 0) contender.results.push(result);
        process.stderr.write('.');
      }
    }

    process.stderr.write('\n');
    console.log(
      `Frames dropped while scrolling the station list, ${STATIONS.toLocaleString('en')} ` +
        `stations, ${THROTTLE}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height} touch, ` +
        `${RUNS} fresh pages (share of vsyncs without a frame; median, IQR, range)`,
    );
    const verdicts: boolean[] = [];
    for (const kind of GESTURES) {
      console.log(`\n${GESTURE_NAMES[kind]}`);
      const plain = contenders.flatMap((c) => c.results.map((r) => r.plain[kind].dropped));
      const plainDistance = contenders.flatMap((c) => c.results.map((r) => r.plain[kind].distance));
      console.log(
        `  plain static list (baseline): ${describe(plain)}` +
          `  (scrolled ${px(spread(plainDistance).median)})`,
      );
      for (const contender of contenders) {
        const dropped = contender.results.map((r) => r.list[kind].dropped);
        const long = contender.results.map((r) => r.list[kind].longFrames);
        const distance = contender.results.map((r) => r.list[kind].distance);
        const median = spread(dropped).median;
        const judged = contender === contenders.at(-1) && AIMED.has(kind);
        const verdict = judged ? (median <= DROPPED_AIM ? '  PASS' : '  FAIL') : '';
        if (judged) verdicts.push(median <= DROPPED_AIM);
        console.log(
          `  ${`station list, ${contender.name}:`.padEnd(29)} ${describe(dropped)}` +
            `  (frames > 1.5 vsync: ${percent(spread(long).median)}, ` +
            `scrolled ${px(spread(distance).median)})${verdict}`,
        );
      }
      console.log(
        AIMED.has(kind) ? `  aim: <= ${percent(DROPPED_AIM)} for this tree` : '  (no aim)',
      );
    }
    console.log('\nCSS rules, before and after the gestures (median)');
    for (const contender of contenders) {
      const before = spread(contender.results.map((r) => r.rulesBefore)).median;
      const after = spread(contender.results.map((r) => r.rulesAfter)).median;
      const grown = Math.max(...contender.results.map((r) => r.rulesAfter - r.rulesBefore));
      const last = contender === contenders.at(-1);
      if (last) verdicts.push(grown === 0);
      const rows = spread(contender.results.map((r) => r.rowsRendered)).median;
      console.log(
        `  ${contender.name}: ${before} -> ${after} (most grown in a run: ${grown})` +
          `${last ? (grown === 0 ? '  PASS' : '  FAIL') : ''}; rows in the DOM after: ${rows}`,
      );
    }
    console.log(`\n${verdicts.every(Boolean) ? 'PASS' : 'FAIL'}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
