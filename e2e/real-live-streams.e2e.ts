import type { Page } from '@playwright/test';
import { nowPlaying, openApp, openRadio, withPlaylist } from './fixtures';
import {
  expect,
  expectSound,
  mediaWatch,
  pageLog,
  SEGMENT_SECONDS,
  test,
  watchMedia,
  type LiveStream,
} from './real-servers/fixtures';
import { sleep } from './real-servers/processes';

/** How long a live station is listened to. */
const LISTEN_SECONDS = 40;
/** The manifest is fetched again about once a segment; a reload loop fetches it far more. */
const FEWEST_REFRESHES = LISTEN_SECONDS / SEGMENT_SECONDS / 2;
const MOST_REFRESHES = (LISTEN_SECONDS / SEGMENT_SECONDS) * 2 + 5;

const status = (page: Page) => page.locator('[data-now-playing="status"]').last();

async function manifestOf(stream: LiveStream): Promise<string> {
  const response = await fetch(stream.url, { signal: AbortSignal.timeout(5000) });
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return response.text();
}

/**
 * Plays `stream` for `LISTEN_SECONDS` and checks all along that the element keeps its source:
 * no reset, no second `play()`, no step back, and sound throughout.
 */
async function listenWithoutReload(page: Page, title: string, stream: LiveStream): Promise<void> {
  const log = pageLog(page);
  await watchMedia(page);
  await withPlaylist(page, [[title, stream.url]]);
  await openApp(page);
  await openRadio(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expectSound(page, 1, 20_000);

  const start = await mediaWatch(page);
  const manifestsBefore = stream.manifestRequests().length;
  for (let second = 0; second < LISTEN_SECONDS; second += 2) {
    await sleep(2000);
    const now = await mediaWatch(page);
    const context = `after ${second + 2} s\n${log.join('\n')}`;
    expect(now.resets, `element resets ${context}`).toBe(start.resets);
    expect(now.plays, `play() calls ${context}`).toBe(start.plays);
    expect(now.backJumps, `steps back ${context}`).toBe(0);
    expect(now.errors, `media errors ${context}`).toEqual([]);
  }
  const end = await mediaWatch(page);
  // Sound all along, give or take a short wait for a segment.
  expect(end.heard - start.heard, 'seconds of sound').toBeGreaterThan(LISTEN_SECONDS * 0.75);
  const refreshes = stream.manifestRequests().length - manifestsBefore;
  expect(refreshes, 'manifest fetches').toBeGreaterThanOrEqual(FEWEST_REFRESHES);
  expect(refreshes, 'manifest fetches').toBeLessThanOrEqual(MOST_REFRESHES);
  // A reload fetches again what it had.
  expect(stream.repeatedRequests(), 'files fetched more than once').toEqual({});
  await expect(nowPlaying(page)).toHaveText(title);
  await expect(status(page)).toHaveText('');
  await expect(page.getByText(/Could not play/)).toHaveCount(0);
}

test.describe('the live stream harness itself', () => {
  test('HLS and DASH folders move on and are served to any origin', async ({ hls, dash }) => {
    const firstHls = await manifestOf(hls);
    const firstDash = await manifestOf(dash);
    expect(firstHls).toContain('#EXT-X-TARGETDURATION');
    expect(firstHls).not.toContain('#EXT-X-ENDLIST');
    expect(firstDash).toContain('type="dynamic"');
    expect(firstDash).toContain('<SegmentTimeline>');
    // Both are rewritten as segments are done.
    await expect.poll(() => manifestOf(hls), { timeout: 10_000 }).not.toBe(firstHls);
    await expect.poll(() => manifestOf(dash), { timeout: 10_000 }).not.toBe(firstDash);
    const segment = /^segment-\d+\.ts$/m.exec(await manifestOf(hls))?.[0];
    const answer = await fetch(new URL(segment!, hls.url), { signal: AbortSignal.timeout(5000) });
    expect(answer.headers.get('content-type')).toBe('video/mp2t');
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

test.describe('live streams from a packager', () => {
  test(`live HLS plays ${LISTEN_SECONDS} s without a reload`, async ({ page, hls }) => {
    test.setTimeout(120_000);
    await listenWithoutReload(page, 'Live HLS', hls);
  });

  test(`live DASH plays ${LISTEN_SECONDS} s without a reload`, async ({ page, dash }) => {
    test.setTimeout(120_000);
    await listenWithoutReload(page, 'Live DASH', dash);
    const inits = dash.requests.filter((request) => request.path.startsWith('/init-'));
    expect(inits, 'initialisation segment fetches').toHaveLength(1);
  });
});
