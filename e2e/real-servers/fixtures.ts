/**
 * The real stream servers as fixtures of a test: each test that names one gets a server of its
 * own, so tests side by side never share a mount, a port or a folder.
 */
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { Icecast } from './icecast';
import { LiveStream } from './live-streams';

export { expect };
export { SEGMENT_SECONDS } from './live-streams';
export type { Icecast, IcecastSource } from './icecast';
export type { LiveStream } from './live-streams';

export const test = base.extend<{
  /** Gives the `icecast` fixture an https listener too. */
  icecastTls: boolean;
  icecast: Icecast;
  hls: LiveStream;
  dash: LiveStream;
}>({
  icecastTls: [false, { option: true }],
  icecast: async ({ icecastTls, context }, use) => {
    const server = await Icecast.start({ tls: icecastTls });
    try {
      await use(server);
    } finally {
      // The pages go first: a player that lost its server would fetch on while the test ends.
      await closePages(context.pages());
      await server.stop();
    }
  },
  hls: async ({ context }, use) => {
    const stream = await LiveStream.start('hls');
    try {
      await use(stream);
    } finally {
      await closePages(context.pages());
      await stream.stop();
    }
  },
  dash: async ({ context }, use) => {
    const stream = await LiveStream.start('dash');
    try {
      await use(stream);
    } finally {
      await closePages(context.pages());
      await stream.stop();
    }
  },
});

async function closePages(pages: readonly Page[]): Promise<void> {
  await Promise.all(pages.map((page) => page.close().catch(() => {})));
}

/** What the page's media elements did since they first played. */
export interface MediaWatch {
  readonly elements: number;
  /** `play()` calls. */
  readonly plays: number;
  /** Sources emptied: the element was detached or given another source. */
  readonly resets: number;
  /** Times the position went back without a reset. */
  readonly backJumps: number;
  /** Seconds of sound the elements played, summed over small steps only. */
  readonly heard: number;
  readonly position: number;
  readonly errors: readonly string[];
}

/**
 * Follows every media element that plays (the engine's is not in the page): its resets, the
 * position's moves and the seconds it played.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const elements: HTMLMediaElement[] = [];
    const watch = {
      plays: 0,
      resets: 0,
      backJumps: 0,
      heard: 0,
      errors: [] as string[],
      elements,
    };
    (window as { __mediaWatch?: typeof watch }).__mediaWatch = watch;
    const follow = (media: HTMLMediaElement) => {
      let last = media.currentTime;
      media.addEventListener('emptied', () => {
        watch.resets++;
        last = media.currentTime;
      });
      media.addEventListener('loadstart', () => (last = media.currentTime));
      media.addEventListener('timeupdate', () => {
        const step = media.currentTime - last;
        if (step < -0.25) watch.backJumps++;
        // Longer steps are seeks (to a live edge), not sound.
        else if (step > 0 && step <= 1.5) watch.heard += step;
        last = media.currentTime;
      });
      // Ahead of the engine's own listener, which may empty the element and so its error.
      media.addEventListener(
        'error',
        () => watch.errors.push(`${media.error?.code ?? '?'}: ${media.error?.message ?? ''}`),
        { capture: true },
      );
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      watch.plays++;
      if (!elements.includes(this)) {
        elements.push(this);
        follow(this);
      }
      return play.call(this);
    };
  });
}

export function mediaWatch(page: Page): Promise<MediaWatch> {
  return page.evaluate(() => {
    const watch = (
      window as {
        __mediaWatch?: Omit<MediaWatch, 'elements' | 'position'> & {
          elements: HTMLMediaElement[];
        };
      }
    ).__mediaWatch;
    if (!watch) throw new Error('watchMedia was not installed on this page');
    return {
      elements: watch.elements.length,
      plays: watch.plays,
      resets: watch.resets,
      backJumps: watch.backJumps,
      heard: watch.heard,
      position: watch.elements.at(-1)?.currentTime ?? 0,
      errors: [...watch.errors],
    };
  });
}

/** Seconds of sound the page has played. */
export async function heardSeconds(page: Page): Promise<number> {
  return (await mediaWatch(page)).heard;
}

/** Waits until the page has played `seconds` more of sound. */
export async function expectSound(page: Page, seconds = 2, timeout = 15_000): Promise<void> {
  const from = await heardSeconds(page);
  await expect(async () => {
    const heard = await heardSeconds(page);
    expect(heard - from, 'seconds of sound played').toBeGreaterThan(seconds);
  }).toPass({ timeout, intervals: [250] });
}

/** The page's console, kept for the messages of failures. */
export function pageLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
  return lines;
}
