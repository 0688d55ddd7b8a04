import type { Browser } from '@playwright/test';
import { startBrowserHarness } from './browser-harness';
import { median } from './statistics';
import { titleCostBench } from './title-cost';

/**
 * What titles cost in requests and data a minute, the ICY side request against the status
 * document (see title-cost.ts); then the time to sound of an ICY stream with its titles read,
 * against a bare `<audio>` on the same stream, and the time to the first title. The engine asks
 * for titles on the side only once the sound has started, so its start keeps the ratio to a bare
 * element that engine-start holds it to without titles.
 */
const RUNS = 9;
const TARGET_RATIO = 1.2;

interface HarnessWindow {
  __engine: {
    engine: {
      setSources(sources: { uri: string; kind: 'progressive'; tag: string }[]): Promise<void>;
      play(): Promise<void>;
      streamTitles: { subscribe(next: (title: string | undefined) => void): unknown };
    };
    audio: HTMLAudioElement;
  };
}

type Contender = 'titles' | 'bare';

/** One start on a fresh page: ms from play() to the first `playing`, and to the first title. */
async function startOnce(
  browser: Browser,
  origin: string,
  contender: Contender,
  run: number,
): Promise<{ sound: number; title: number | undefined }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/e2e/pages/engine.html?display=off`);
    await page.waitForFunction(() => '__engine' in window);
    const url = `${origin}/streams/demo.mp3?run=${run}-${contender}`;
    return await page.evaluate(
      async ({ url, contender }) => {
        const { engine, audio: engineAudio } = (window as unknown as HarnessWindow).__engine;
        const audio = contender === 'titles' ? engineAudio : new Audio();
        const playing = new Promise<number>((resolve) =>
          audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
        );
        const titled =
          contender === 'titles'
            ? new Promise<number>((resolve) =>
                engine.streamTitles.subscribe((title) => {
                  if (title) resolve(performance.now());
                }),
              )
            : undefined;
        if (contender === 'titles') {
          await engine.setSources([{ uri: url, kind: 'progressive', tag: 'bench' }]);
        } else {
          audio.src = url;
        }
        const started = performance.now();
        void (contender === 'titles' ? engine.play() : audio.play());
        const sound = (await playing) - started;
        const title = titled ? (await titled) - started : undefined;
        return { sound, title };
      },
      { url, contender },
    );
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function streamTitlesBench(): Promise<void> {
  await titleCostBench();
  console.log('');
  const { server, browser } = await startBrowserHarness();
  const sound: Record<Contender, number[]> = { titles: [], bare: [] };
  const titles: number[] = [];
  try {
    // Run 0 warms the browser up and is not counted; the order alternates against drift.
    for (let run = 0; run <= RUNS; run++) {
      const order: Contender[] = run % 2 ? ['bare', 'titles'] : ['titles', 'bare'];
      for (const contender of order) {
        const result = await startOnce(browser, server.url, contender, run);
        if (run === 0) continue;
        sound[contender].push(result.sound);
        if (result.title !== undefined) titles.push(result.title);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ratio = median(sound.titles) / median(sound.bare);
  console.log(`Time to sound of a local ICY MP3 stream, median of ${RUNS} fresh pages`);
  console.log(
    `  bare <audio>:         ${ms(median(sound.bare)).padStart(9)}  (${sound.bare.map(ms).join(', ')})`,
  );
  console.log(
    `  engine, titles read:  ${ms(median(sound.titles)).padStart(9)}  (${sound.titles.map(ms).join(', ')})`,
  );
  console.log(
    `  ratio: ${ratio.toFixed(2)}${ratio <= TARGET_RATIO ? '  PASS' : '  FAIL'} (target <= ${TARGET_RATIO})`,
  );
  console.log(
    `  first title after play(): ${ms(median(titles))}  (${titles.length} of ${RUNS} pages had one)`,
  );
}
