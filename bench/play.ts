import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startBrowserHarness } from './browser-harness';

/**
 * The time from a tap on Play to the first `playing` of the stream, in the real app in Chromium
 * (412 x 860), with 4 and 100,000 stations in the list, at full speed and at 4x CPU throttling
 * (a phone). The baseline, measured on the same pages in the same run, is a bare `<audio>`
 * started on the same stream.
 */
const RUNS = 7;
const SIZES = [4, 100_000] as const;
const RATES = [1, 4] as const;
const AIMS: Record<(typeof RATES)[number], number> = { 1: 1.1, 4: 1.3 };

const settings = JSON.parse(readFileSync('e2e/settings.json', 'utf8')) as { playlistUrl: string };

function playlist(count: number, origin: string): string {
  const rows = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    rows.push(`#EXTINF:-1 group-title="Bench",Station ${i + 1}`);
    rows.push(`${origin}/streams/demo.mp3?station=${i}`);
  }
  return `${rows.join('\n')}\n`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(
  browser: Browser,
  origin: string,
  body: string,
  rate: number,
  run: number,
): Promise<{ app: number; bare: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
      localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
      // The time of the tap, and of each element's first `playing`.
      const marks = { tap: 0, playing: 0 };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      document.addEventListener(
        'pointerdown',
        (event) => {
          const target = event.target as Element | null;
          if (target?.closest('[aria-label="Play"]')) marks.tap = performance.now();
        },
        true,
      );
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('playing', () => {
          if (marks.playing === 0) marks.playing = performance.now();
        });
        return play.call(this);
      };
    });
    await context.route(
      (url) => url.hostname === 'builder.example.com',
      (route) => route.fulfill({ contentType: 'application/json', body: '{"isEnabled":false}' }),
    );
    await context.route(settings.playlistUrl, (route) =>
      route.fulfill({ contentType: 'audio/x-mpegurl', body }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Kesu Music Online Radio' }).first().click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.locator('[data-now-playing="title"]', { hasText: 'Station 1' }).last().waitFor();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('button', { name: 'Play' }).click({ noWaitAfter: true });
    await page.waitForFunction(
      () => (window as unknown as { __marks: { playing: number } }).__marks.playing > 0,
      undefined,
      { timeout: 30_000 },
    );
    const app = await page.evaluate(() => {
      const { tap, playing } = (window as unknown as { __marks: { tap: number; playing: number } })
        .__marks;
      return playing - tap;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { app, bare: await bareStart(browser, origin, rate, run) };
  } finally {
    await context.close();
  }
}

/** A bare element on a fresh page of the same server, under the same throttling. */
async function bareStart(browser: Browser, origin: string, rate: number, run: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/e2e/pages/engine.html?display=off`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await page.evaluate(async (url) => {
      const audio = new Audio();
      const playing = new Promise((resolve) =>
        audio.addEventListener('playing', resolve, { once: true }),
      );
      const started = performance.now();
      audio.src = url;
      void audio.play();
      await playing;
      const time = performance.now() - started;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      return time;
    }, `${origin}/streams/demo.mp3?bare=${run}-${rate}`);
  } finally {
    await context.close();
  }
}

export async function playBench(): Promise<void> {
  // The playlist is intercepted; the app and the streams come from this server.
  const { server, browser } = await startBrowserHarness();
  const checks: { ok: boolean; text: string }[] = [];
  try {
    for (const size of SIZES) {
      const body = playlist(size, server.url);
      for (const rate of RATES) {
        const app: number[] = [];
        const bare: number[] = [];
        // Run 0 warms up and is not counted.
        for (let run = 0; run <= RUNS; run++) {
          const times = await measure(browser, server.url, body, rate, run);
          if (run === 0) continue;
          app.push(times.app);
          bare.push(times.bare);
        }
        const ratio = median(app) / median(bare);
        const range = (values: number[]) =>
          `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
        console.log(
          `${size.toLocaleString('en')} stations, ${rate}x CPU: app ${median(app).toFixed(1)} ms ` +
            `(${range(app)}), bare <audio> ${median(bare).toFixed(1)} ms (${range(bare)}), ` +
            `ratio ${ratio.toFixed(2)}`,
        );
        checks.push({
          ok: ratio <= AIMS[rate],
          text: `${size.toLocaleString('en')} stations at ${rate}x: ${ratio.toFixed(2)} (aim <= ${AIMS[rate]})`,
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('\nchecks');
  for (const check of checks) console.log(`  ${check.ok ? 'PASS' : 'FAIL'}  ${check.text}`);
}
