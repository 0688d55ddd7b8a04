import type { Browser, Page } from '@playwright/test';
import { startBrowserHarness } from './browser-harness';
import { median } from './statistics';
import { reportChecks } from './checks';

/**
 * How the web audio engine recovers, in Chromium against the demo server's fault switches:
 * - the stream's host drops for 3 s (inside the audio the engine holds) and for 10 s (past it):
 *   the time from its return to sound, the longest silence, and how long the held audio lasted;
 * - its connection breaks every 5 s for 40 s: the share of that time with sound;
 * - a host that answers with headers and then nothing, and one that sends bytes that never
 *   decode: the time until the station is given up.
 * The baseline, measured in the same run, is a fresh start of the same stream: no reconnect can
 * be quicker than that. Sound is the position of any of the engine's elements moving, sampled
 * every 50 ms. The bench fails when a figure misses its aim.
 */
const RUNS = 3;
const RESET_RUNS = 2;
const SAMPLE_MS = 50;
/** A gap between moves this short is no silence: the sampling's own beat, or a switch's. */
const NO_SILENCE_MS = 300;
/** A drop this short fits in the audio the engine holds (the demo's burst: 6 s). */
const SHORT_DROP_MS = 3000;
/** Sound after the host's return, once the held audio has run out. */
const RETURN_TO_SOUND_AIM_MS = 500;
/** Silence past what the held audio could not cover. */
const SILENCE_MARGIN_MS = 500;
/** How long sound is watched after the host's return: the held audio lasts a few seconds. */
const WATCH_AFTER_RETURN_MS = 10_000;
const RESET_EVERY_MS = 5000;
const RESETS = 8;
const SOUND_SHARE_AIM = 0.95;
const GIVE_UP_AIM_MS = 20_000;

interface HarnessWindow {
  __engine: {
    engine: {
      setSources(sources: { uri: string; kind: 'progressive'; tag: string }[]): Promise<void>;
      play(): Promise<void>;
      errors: { subscribe(next: (error: unknown) => void): unknown };
    };
    elements: HTMLAudioElement[];
  };
  __sound?: { advancedAt: number[] };
  __gaveUpAt?: number;
}

interface Check {
  ok: boolean;
  text: string;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function openEngine(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/engine.html?display=off`);
  await page.waitForFunction(() => '__engine' in window);
  return page;
}

/** Starts `url` and keeps, in the page, each sample at which a position moved. */
async function start(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ({ url, sampleMs }) => {
      const harness = window as unknown as HarnessWindow;
      const { engine, elements } = harness.__engine;
      const sound = { advancedAt: [] as number[] };
      harness.__sound = sound;
      // A reload starts an element's position at 0 again: only forward steps are sound.
      const last = new Map<HTMLAudioElement, number>();
      setInterval(() => {
        let moved = false;
        for (const element of elements) {
          const time = element.currentTime;
          if (time > (last.get(element) ?? Infinity) && !element.paused) moved = true;
          last.set(element, time);
        }
        if (moved) sound.advancedAt.push(performance.now());
      }, sampleMs);
      engine.errors.subscribe(() => (harness.__gaveUpAt ??= performance.now()));
      const started = performance.now();
      await engine.setSources([{ uri: url, kind: 'progressive', tag: 'bench' }]);
      await engine.play();
      while (sound.advancedAt.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, sampleMs / 2));
      }
      return sound.advancedAt[0]! - started;
    },
    { url, sampleMs: SAMPLE_MS },
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const movesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).__sound!.advancedAt);

async function outage(origin: string, query: string): Promise<void> {
  const answer = await fetch(`${origin}/__control/outage?${query}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`The outage switch answered ${answer.status}`);
}

async function expectKept(page: Page, what: string): Promise<void> {
  const gaveUp = await page.evaluate(() => (window as unknown as HarnessWindow).__gaveUpAt);
  if (gaveUp !== undefined) throw new Error(`The engine gave up after ${what}`);
}

/** The silences (gaps between moves longer than the sampling allows) from `from` on. */
function silences(moves: readonly number[], from: number): { at: number; ms: number }[] {
  const gaps: { at: number; ms: number }[] = [];
  let previous = from;
  for (const at of moves.filter((at) => at > from)) {
    if (at - previous > NO_SILENCE_MS) gaps.push({ at: previous, ms: at - previous });
    previous = at;
  }
  return gaps;
}

async function dropOnce(page: Page, origin: string, dropMs: number, run: number) {
  const scope = `bench-${dropMs}-${run}`;
  const fresh = await start(page, `${origin}/streams/demo.mp3?outage-scope=${scope}`);
  await page.waitForTimeout(3000);
  const droppedAt = await pageNow(page);
  await outage(origin, `ms=${dropMs}&scope=${scope}`);
  const returnedAt = droppedAt + dropMs;
  // Past the end of the held audio and of any reconnect after it, with sound at the end.
  await page.waitForTimeout(dropMs + WATCH_AFTER_RETURN_MS);
  await page.waitForFunction(
    (after) => (window as unknown as HarnessWindow).__sound!.advancedAt.some((at) => at > after),
    returnedAt + WATCH_AFTER_RETURN_MS,
    { timeout: 30_000, polling: 50 },
  );
  const gaps = silences(await movesOf(page), droppedAt);
  await expectKept(page, `a ${dropMs} ms drop`);
  const first = gaps[0];
  // The silence that the return of the host, or a reconnect after it, ended.
  const ended = gaps.find((gap) => gap.at + gap.ms > returnedAt);
  return {
    fresh,
    toSound: ended ? ended.at + ended.ms - returnedAt : 0,
    silence: Math.max(0, ...gaps.map((gap) => gap.ms)),
    // How long the audio held at the drop sounded on.
    held: first ? first.at - droppedAt : Infinity,
  };
}

/** The share of `RESETS` resets' time during which the stream sounded. */
async function resetsOnce(page: Page, origin: string, run: number): Promise<number> {
  const scope = `bench-resets-${run}`;
  await start(page, `${origin}/streams/demo.mp3?outage-scope=${scope}`);
  await page.waitForTimeout(3000);
  const from = await pageNow(page);
  await outage(origin, `ms=1&every=${RESET_EVERY_MS}&times=${RESETS}&scope=${scope}`);
  const span = RESET_EVERY_MS * RESETS;
  await page.waitForTimeout(span);
  const until = from + span;
  const moves = (await movesOf(page)).filter((at) => at > from && at <= until);
  await expectKept(page, 'resets');
  let silent = 0;
  let previous = from;
  for (const at of [...moves, until]) {
    silent += Math.max(0, at - previous - SAMPLE_MS);
    previous = at;
  }
  return 1 - silent / span;
}

async function giveUpOnce(page: Page, url: string): Promise<number> {
  const startedAt = await pageNow(page);
  await page.evaluate(async (url) => {
    const harness = window as unknown as HarnessWindow;
    harness.__engine.engine.errors.subscribe(() => (harness.__gaveUpAt ??= performance.now()));
    await harness.__engine.engine.setSources([{ uri: url, kind: 'progressive', tag: 'bench' }]);
    await harness.__engine.engine.play();
  }, url);
  const handle = await page.waitForFunction(
    () => (window as unknown as HarnessWindow).__gaveUpAt ?? false,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return ((await handle.jsonValue()) as number) - startedAt;
}

async function dropBench(browser: Browser, origin: string, dropMs: number): Promise<Check[]> {
  const rows: Awaited<ReturnType<typeof dropOnce>>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openEngine(browser, origin);
    rows.push(await dropOnce(page, origin, dropMs, run));
    await page.context().close();
  }
  const toSound = rows.map((row) => row.toSound);
  const fresh = median(rows.map((row) => row.fresh));
  const silence = median(rows.map((row) => row.silence));
  const held = median(rows.map((row) => row.held));
  console.log(`\nThe stream's host drops for ${seconds(dropMs)} (${RUNS} fresh pages)`);
  console.log(
    `  return to sound: ${seconds(median(toSound))} median ` +
      `(range ${seconds(Math.min(...toSound))} to ${seconds(Math.max(...toSound))})`,
  );
  console.log(
    `  longest silence: ${seconds(silence)} median ` +
      `(range ${seconds(Math.min(...rows.map((row) => row.silence)))} to ` +
      `${seconds(Math.max(...rows.map((row) => row.silence)))})`,
  );
  console.log(
    Number.isFinite(held)
      ? `  held audio sounded on for ${seconds(held)} after the drop (median)`
      : '  no silence at all',
  );
  console.log(
    `  baseline, a fresh start of the stream: ${seconds(fresh)}; ratio ` +
      `${(median(toSound) / fresh).toFixed(2)}`,
  );
  if (dropMs <= SHORT_DROP_MS) {
    return [
      {
        ok: silence === 0,
        text:
          `${seconds(dropMs)} drop, inside the held audio: longest silence ${seconds(silence)} ` +
          `(aim: none, no gap over ${seconds(NO_SILENCE_MS)})`,
      },
    ];
  }
  // Per run, the silence beyond what the held audio could not cover.
  const excess = median(rows.map((row) => row.silence - Math.max(0, dropMs - row.held)));
  return [
    {
      ok: excess <= SILENCE_MARGIN_MS,
      text:
        `${seconds(dropMs)} drop past the held audio: silence ${seconds(excess)} longer than ` +
        `the drop less the held audio (aim <= ${seconds(SILENCE_MARGIN_MS)})`,
    },
    {
      ok: median(toSound) <= RETURN_TO_SOUND_AIM_MS,
      text:
        `${seconds(dropMs)} drop: sound ${seconds(median(toSound))} after the return ` +
        `(aim <= ${seconds(RETURN_TO_SOUND_AIM_MS)})`,
    },
  ];
}

export async function recoveryBench(): Promise<void> {
  const { server, browser } = await startBrowserHarness();
  const checks: Check[] = [];
  try {
    for (const dropMs of [3000, 10_000]) {
      checks.push(...(await dropBench(browser, server.url, dropMs)));
    }
    const shares: number[] = [];
    for (let run = 0; run < RESET_RUNS; run++) {
      const page = await openEngine(browser, server.url);
      shares.push(await resetsOnce(page, server.url, run));
      await page.context().close();
    }
    const share = median(shares);
    console.log(
      `\nThe connection breaks every ${seconds(RESET_EVERY_MS)}, ${RESETS} times ` +
        `(${RESET_RUNS} fresh pages)`,
    );
    console.log(`  sound: ${shares.map(percent).join(', ')} of the time`);
    checks.push({
      ok: share >= SOUND_SHARE_AIM,
      text:
        `connection broken every ${seconds(RESET_EVERY_MS)}: sound ${percent(share)} of the ` +
        `time (aim >= ${percent(SOUND_SHARE_AIM)})`,
    });
    for (const [name, path] of [
      ['headers, then nothing', '/streams/silent.mp3'],
      ['bytes that never decode', '/streams/garbage.mp3'],
    ] as const) {
      const page = await openEngine(browser, server.url);
      const time = await giveUpOnce(page, `${server.url}${path}?run=${Date.now()}`);
      await page.context().close();
      console.log(`\n${name}: given up after ${seconds(time)}`);
      checks.push({
        ok: time <= GIVE_UP_AIM_MS,
        text: `${name}: given up after ${seconds(time)} (aim <= ${seconds(GIVE_UP_AIM_MS)})`,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('\nchecks');
  reportChecks(checks);
}
