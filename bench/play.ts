import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startBrowserHarness } from './browser-harness';
import { median } from './statistics';
import { reportChecks } from './checks';

/**
 * The time from a tap on Play to the first `playing` of the stream, in the real app in Chromium
 * (412 x 860, a touch screen), with 4 and 100,000 stations in the list, at full speed and at 4x
 * CPU throttling (a phone). The baseline, measured in the same run, is a bare `<audio>` on a
 * fresh page of the same server started on the same stream by a tap on a plain button, at its
 * click. Since the app's Play acts as the finger lifts, a bare page doing the same is measured
 * too, for reference. All are timed in the page from the tap's `pointerdown` to `playing`, and
 * no page is polled while it starts.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIZES = [4, 100_000] as const;
const RATES = [1, 4] as const;
const AIMS: Record<(typeof RATES)[number], number> = { 1: 1.1, 4: 1.3 };

/** A phone's screen, tapped by touch. */
const PHONE = { viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true };

const settings = JSON.parse(readFileSync('e2e/settings.json', 'utf8')) as { playlistUrl: string };

function playlist(count: number, origin: string): string {
  const rows = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    rows.push(`#EXTINF:-1 group-title="Bench",Station ${i + 1}`);
    rows.push(`${origin}/streams/demo.mp3?station=${i}`);
  }
  return `${rows.join('\n')}\n`;
}

async function measure(
  browser: Browser,
  origin: string,
  body: string,
  rate: number,
  run: number,
): Promise<{ app: number; bare: number; bareOnRelease: number }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.licenseAgreementAccepted', 'true');
      localStorage.setItem('CapacitorStorage.launchNoticeShown', 'true');
    });
    await context.addInitScript(watchTapToPlaying, '[aria-label="Play"]');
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
    const app = await tapToPlaying(page, cdp, page.getByRole('button', { name: 'Play' }), rate);
    return {
      app,
      bare: await bareStart(browser, origin, rate, run, 'click'),
      bareOnRelease: await bareStart(browser, origin, rate, run, 'release'),
    };
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    /** Resolves with the milliseconds from the first tap on the control to its first `playing`. */
    tapToPlaying: Promise<number>;
  }
}

/**
 * Installed in the page before its own scripts: notes the time of the first `pointerdown` on the
 * control and of the first `playing` of any media element started after it.
 */
function watchTapToPlaying(control: string): void {
  let tap = 0;
  let done: ((ms: number) => void) | undefined;
  window.tapToPlaying = new Promise((resolve) => (done = resolve));
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (tap === 0 && (event.target as Element | null)?.closest(control)) tap = performance.now();
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => done?.(performance.now() - tap), { once: true });
    return play.call(this);
  };
}

/**
 * Taps the page's Play under the given throttling and waits, without polling the page, for its
 * stream to play. The page's script context is warmed first so that the wait adds no work.
 */
async function tapToPlaying(
  page: Page,
  cdp: CDPSession,
  button: Locator,
  rate: number,
): Promise<number> {
  // A finger's tap at the control's centre: a locator's click would run Playwright's own
  // hit-target checks in the page on every pointer event, work that grows with the page's size
  // and that no listener's tap does.
  const box = await button.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  await page.evaluate(() => 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const time = await page.evaluate(() => window.tapToPlaying);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return time;
}

/**
 * A bare element on a fresh page of the same server, under the same throttling, started at the
 * tap's click, or as the finger lifts (with the click cancelled), as the app's Play does.
 */
async function bareStart(
  browser: Browser,
  origin: string,
  rate: number,
  run: number,
  start: 'click' | 'release',
) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchTapToPlaying, '#bare-play');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A page of the app's server without any script of its own.
    await page.goto(`${origin}/closed.html`);
    await page.evaluate(
      ({ url, start }) => {
        const audio = new Audio();
        const button = document.createElement('button');
        button.id = 'bare-play';
        button.textContent = 'Play';
        button.addEventListener(start === 'click' ? 'click' : 'pointerup', () => {
          audio.src = url;
          void audio.play();
        });
        if (start === 'release') button.addEventListener('touchend', (e) => e.preventDefault());
        document.body.append(button);
      },
      { url: `${origin}/streams/demo.mp3?bare=${run}-${rate}-${start}`, start },
    );
    return await tapToPlaying(page, cdp, page.locator('#bare-play'), rate);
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
        const bareOnRelease: number[] = [];
        // Run 0 warms up and is not counted.
        for (let run = 0; run <= RUNS; run++) {
          const times = await measure(browser, server.url, body, rate, run);
          if (run === 0) continue;
          app.push(times.app);
          bare.push(times.bare);
          bareOnRelease.push(times.bareOnRelease);
        }
        const ratio = median(app) / median(bare);
        const range = (values: number[]) =>
          `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
        console.log(
          `${size.toLocaleString('en')} stations, ${rate}x CPU: app ${median(app).toFixed(1)} ms ` +
            `(${range(app)}), bare <audio> ${median(bare).toFixed(1)} ms (${range(bare)}), ` +
            `ratio ${ratio.toFixed(2)}; bare started as the finger lifts ` +
            `${median(bareOnRelease).toFixed(1)} ms (${range(bareOnRelease)}), ratio ` +
            `${(median(app) / median(bareOnRelease)).toFixed(2)}`,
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
  reportChecks(checks);
}
