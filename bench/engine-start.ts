import type { Browser } from '@playwright/test';
import { startBrowserHarness } from './browser-harness';
import { median } from './statistics';

const RUNS = 9;
const TARGET_RATIO = 1.2;

/** What the harness page exposes, as far as the bench uses it. */
interface HarnessWindow {
  __engine: {
    engine: {
      setSources(sources: { uri: string; kind: 'progressive'; tag: string }[]): Promise<void>;
      play(): Promise<void>;
    };
    audio: HTMLAudioElement;
  };
}

type Contender = 'engine' | 'bare';
type Reading = 'play' | 'cold';

/**
 * One start on a fresh page, in two readings: from `play()` with the source set just before
 * (`play`), and from setting the source, play following in the same task (`cold`). Either way
 * the element has not begun to load when the clock starts.
 */
async function startOnce(
  browser: Browser,
  origin: string,
  contender: Contender,
  run: number,
  reading: Reading,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/e2e/pages/engine.html?display=off`);
    await page.waitForFunction(() => '__engine' in window);
    const url = `${origin}/streams/demo.mp3?run=${run}-${contender}-${reading}`;
    return await page.evaluate(
      async ({ url, contender, reading }) => {
        const { engine, audio: engineAudio } = (window as unknown as HarnessWindow).__engine;
        const audio = contender === 'engine' ? engineAudio : new Audio();
        const playing = new Promise((resolve) =>
          audio.addEventListener('playing', resolve, { once: true }),
        );
        const setSource =
          contender === 'engine'
            ? () => engine.setSources([{ uri: url, kind: 'progressive', tag: 'bench' }])
            : () => void (audio.src = url);
        const play = contender === 'engine' ? () => engine.play() : () => audio.play();
        let started: number;
        if (reading === 'play') {
          await setSource();
          started = performance.now();
          void play();
        } else {
          started = performance.now();
          void setSource();
          void play();
        }
        await playing;
        return performance.now() - started;
      },
      { url, contender, reading },
    );
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Start-up time of the web audio engine against a bare `<audio>` element on a local MP3 stream. */
export async function engineStartBench(): Promise<void> {
  const { server, browser } = await startBrowserHarness();
  const times: Record<Reading, Record<Contender, number[]>> = {
    play: { engine: [], bare: [] },
    cold: { engine: [], bare: [] },
  };
  try {
    // Run 0 warms the browser up and is not counted; the order alternates against drift.
    for (let run = 0; run <= RUNS; run++) {
      const order: Contender[] = run % 2 ? ['bare', 'engine'] : ['engine', 'bare'];
      for (const reading of ['play', 'cold'] as const) {
        for (const contender of order) {
          const time = await startOnce(browser, server.url, contender, run, reading);
          if (run > 0) times[reading][contender].push(time);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`Time to the first 'playing' on a local MP3 stream, median of ${RUNS} fresh pages`);
  for (const [reading, title] of [
    ['play', "from play(), the source set just before (the target's measure)"],
    ['cold', 'from setting the source, play() in the same task'],
  ] as const) {
    const { bare, engine } = times[reading];
    const ratio = median(engine) / median(bare);
    console.log(`\n${title}`);
    console.log(`  bare <audio>: ${ms(median(bare)).padStart(9)}  (${bare.map(ms).join(', ')})`);
    console.log(
      `  web engine:   ${ms(median(engine)).padStart(9)}  (${engine.map(ms).join(', ')})`,
    );
    const verdict = reading === 'play' ? (ratio <= TARGET_RATIO ? '  PASS' : '  FAIL') : '';
    console.log(
      `  ratio: ${ratio.toFixed(2)}${verdict}${reading === 'play' ? ` (target <= ${TARGET_RATIO})` : ''}`,
    );
  }
}
