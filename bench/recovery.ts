import type { Browser, Page } from '@playwright/test';
import { startBrowserHarness } from './browser-harness';
import { median } from './statistics';

/**
 * How the web audio engine recovers, in Chromium against the demo server's fault switches:
 * after the stream's host drops for 3 s and for 10 s, the time from its return to sound; for a
 * host that answers with headers and then nothing, and one that sends bytes that never decode,
 * the time until the station is given up. The baseline, measured in the same run, is a fresh
 * start of the same stream: no reconnect can be quicker than that.
 */
const RUNS = 3;
const RETURN_TO_SOUND_AIM_MS = 1500;
const GIVE_UP_AIM_MS = 20_000;

interface HarnessWindow {
  __engine: {
    engine: {
      setSources(sources: { uri: string; kind: 'progressive'; tag: string }[]): Promise<void>;
      play(): Promise<void>;
      errors: { subscribe(next: (error: unknown) => void): unknown };
    };
    audio: HTMLAudioElement;
  };
  __sound?: { advancedAt: number[] };
  __gaveUpAt?: number;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function openEngine(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/engine.html?display=off`);
  await page.waitForFunction(() => '__engine' in window);
  return page;
}

/** Starts `url` and keeps, in the page, each moment the position moved and when it gave up. */
async function start(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const harness = window as unknown as HarnessWindow;
    const { engine, audio } = harness.__engine;
    const sound = { advancedAt: [] as number[] };
    harness.__sound = sound;
    let last = 0;
    audio.addEventListener('timeupdate', () => {
      if (audio.currentTime > last) sound.advancedAt.push(performance.now());
      last = audio.currentTime;
    });
    // A reload starts the position at 0 again.
    audio.addEventListener('emptied', () => (last = 0));
    engine.errors.subscribe(() => (harness.__gaveUpAt ??= performance.now()));
    const started = performance.now();
    const playing = new Promise((resolve) =>
      audio.addEventListener('playing', resolve, { once: true }),
    );
    await engine.setSources([{ uri: url, kind: 'progressive', tag: 'bench' }]);
    await engine.play();
    await playing;
    return performance.now() - started;
  }, url);
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function dropOnce(page: Page, origin: string, dropMs: number, run: number) {
  const scope = `bench-${dropMs}-${run}`;
  const fresh = await start(page, `${origin}/streams/demo.mp3?outage-scope=${scope}`);
  await page.waitForTimeout(3000);
  const droppedAt = await pageNow(page);
  const answer = await fetch(`${origin}/__control/outage?ms=${dropMs}&scope=${scope}`, {
    method: 'POST',
  });
  if (!answer.ok) throw new Error(`The outage switch answered ${answer.status}`);
  const returnedAt = droppedAt + dropMs;
  // Sound again: the position moves after the return (or never stopped, with enough buffer).
  const sound = await page.waitForFunction(
    (after) => {
      const moves = (window as unknown as HarnessWindow).__sound!.advancedAt;
      return moves.find((at) => at > after) ?? false;
    },
    returnedAt + 250,
    { timeout: 30_000, polling: 50 },
  );
  const advancedAt = (await sound.jsonValue()) as number;
  const moves = await page.evaluate(() => (window as unknown as HarnessWindow).__sound!.advancedAt);
  // The longest stretch without movement from the drop on is the silence a listener heard.
  let silence = 0;
  let previous = droppedAt;
  for (const at of moves.filter((at) => at > droppedAt)) {
    silence = Math.max(silence, at - previous);
    previous = at;
  }
  const gaveUp = await page.evaluate(() => (window as unknown as HarnessWindow).__gaveUpAt);
  if (gaveUp !== undefined) throw new Error(`The engine gave up after a ${dropMs} ms drop`);
  // Moving within 250 ms of the return means the buffer covered the drop: no wait at all.
  return { fresh, toSound: Math.max(0, advancedAt - returnedAt - 250), silence };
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

export async function recoveryBench(): Promise<void> {
  const { server, browser } = await startBrowserHarness();
  const checks: { ok: boolean; text: string }[] = [];
  try {
    for (const dropMs of [3000, 10_000]) {
      const rows: { fresh: number; toSound: number; silence: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await openEngine(browser, server.url);
        rows.push(await dropOnce(page, server.url, dropMs, run));
        await page.context().close();
      }
      const toSound = rows.map((row) => row.toSound);
      const fresh = median(rows.map((row) => row.fresh));
      console.log(`\nThe stream's host drops for ${seconds(dropMs)} (${RUNS} fresh pages)`);
      console.log(
        `  return to sound: ${seconds(median(toSound))} median ` +
          `(range ${seconds(Math.min(...toSound))} to ${seconds(Math.max(...toSound))})`,
      );
      console.log(`  longest silence: ${seconds(median(rows.map((row) => row.silence)))} median`);
      console.log(
        `  baseline, a fresh start of the stream: ${seconds(fresh)}; ratio ` +
          `${(median(toSound) / fresh).toFixed(2)}`,
      );
      checks.push({
        ok: median(toSound) <= RETURN_TO_SOUND_AIM_MS,
        text: `${seconds(dropMs)} drop: return to sound ${seconds(median(toSound))} (aim <= ${seconds(RETURN_TO_SOUND_AIM_MS)})`,
      });
    }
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
  for (const check of checks) console.log(`  ${check.ok ? 'PASS' : 'FAIL'}  ${check.text}`);
}
