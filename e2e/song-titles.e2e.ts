import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parseMp3 } from '../demo/media-loops';
import { DASH_TITLES, HLS_TITLES, ICY_TITLES } from '../demo/stream-titles';
import {
  expect,
  keepMediaElements,
  mediaPosition,
  nowPlaying,
  openApp,
  openRadio,
  test,
  withPlaylist,
} from './fixtures';
import { E2E_ORIGIN, E2E_PORT } from './origin';

/** A station on a host of its own that answers without any CORS headers. */
const REFUSING_URL = 'https://refusing.radio.test/live.mp3';

const ICY_LINES = ICY_TITLES.map((title) => title.text);
const line = ([artist, title]: readonly [string, string]) => `${artist} - ${title}`;

/** A minute of the demo MP3 as one file; a stand-in route cannot send an endless body. */
function mp3Minute(): Buffer {
  const loop = parseMp3(readFileSync(new URL('../demo/media/mp3/loop.mp3', import.meta.url)));
  const count = Math.ceil(60 / loop.frameSeconds);
  return Buffer.concat(
    Array.from({ length: count }, (_, i) => loop.frames[i % loop.frames.length]!),
  );
}

/** Serves the refusing host: the stream to anyone, no CORS headers to the title request. */
async function refusingHost(page: Page): Promise<{ titleRequests: number }> {
  const seen = { titleRequests: 0 };
  const body = mp3Minute();
  await page.route(`${new URL(REFUSING_URL).origin}/**`, async (route) => {
    const asksTitles = route.request().headers()['icy-metadata'] === '1';
    if (asksTitles) seen.titleRequests++;
    await route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'audio/mpeg',
        ...(asksTitles ? { 'icy-metaint': '16000' } : {}),
      },
      body,
    });
  });
  return seen;
}

async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => sessionState(page), { timeout: 15_000 }).toBe('playing');
  await expect(page.locator('[data-ring]')).toHaveAttribute('data-ring', 'full');
}

const songLine = (page: Page) => page.locator('[data-now-playing="artist"]').last();
const playingRow = (page: Page) => page.getByRole('option', { selected: true });
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
const sessionArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? '');
const sessionTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

/** The song line once it shows one of `lines`, which it must match exactly. */
async function songOf(page: Page, lines: readonly string[]): Promise<string> {
  await expect.poll(() => songLine(page).textContent(), { timeout: 15_000 }).not.toBe('');
  const song = (await songLine(page).textContent()) ?? '';
  expect(lines).toContain(song);
  return song;
}

test.describe('song titles', () => {
  test('an ICY title shows on the screen, in the row and on the lock screen, changes, and clears on a switch', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await withPlaylist(page, [
      ['Titled Radio', `${E2E_ORIGIN}/streams/demo.mp3?station=titles-${test.info().workerIndex}`],
      ['Plain Radio', `${E2E_ORIGIN}/streams/plain.mp3`],
    ]);
    await openApp(page);
    await openRadio(page);
    await play(page);

    const first = await songOf(page, ICY_LINES);
    await expect(nowPlaying(page)).toHaveText('Titled Radio');
    await expect.poll(() => sessionArtist(page)).toBe(first);
    expect(await sessionTitle(page)).toBe('Titled Radio');
    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(playingRow(page)).toHaveText(`Titled Radio - ${first}`);
    await expect(page.getByRole('option', { name: 'Plain Radio' })).toHaveText('Plain Radio');

    // The stream's title moves on; the screen, the row and the session follow.
    await expect
      .poll(() => songLine(page).textContent(), { timeout: 45_000, intervals: [1000] })
      .not.toBe(first);
    const second = await songOf(page, ICY_LINES);
    await expect(playingRow(page)).toHaveText(`Titled Radio - ${second}`);
    await expect.poll(() => sessionArtist(page)).toBe(second);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(nowPlaying(page)).toHaveText('Plain Radio');
    await expect(songLine(page)).toHaveText('');
    await expect(playingRow(page)).toHaveText('Plain Radio');
    await expect(page.getByRole('option', { name: /^Titled Radio/ })).toHaveText('Titled Radio');
    await expect.poll(() => sessionArtist(page)).toBe('');
  });

  test('a station without metadata, and one whose host refuses the request by CORS, play with an empty line', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await keepMediaElements(page);
    const refusing = await refusingHost(page);
    await withPlaylist(page, [
      ['Plain Radio', `${E2E_ORIGIN}/streams/plain.mp3`],
      ['Refusing Radio', REFUSING_URL],
    ]);
    await openApp(page);
    await openRadio(page);

    await play(page);
    for (const station of ['Plain Radio', 'Refusing Radio']) {
      if (station === 'Refusing Radio') await page.getByRole('button', { name: 'Next' }).click();
      await expect(nowPlaying(page)).toHaveText(station);
      const from = await mediaPosition(page);
      await expect.poll(() => mediaPosition(page), { timeout: 10_000 }).toBeGreaterThan(from + 2);
      await expect(songLine(page)).toHaveText('');
      expect(await sessionArtist(page)).toBe('');
    }
    // The title was asked for, and the refusal cost the sound nothing.
    expect(refusing.titleRequests).toBeGreaterThan(0);
  });

  test('where the host refuses the ICY request, the title comes from its status document', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // On another origin than the page's (localhost, not 127.0.0.1), the ICY request needs the
    // preflight that this host refuses; its Icecast-like status document is public.
    const station = `http://localhost:${E2E_PORT}/streams/no-cors.mp3`;
    const asked = { icy: 0, icyFailed: 0, documents: 0 };
    page.on('request', (request) => {
      if (request.headers()['icy-metadata'] === '1') asked.icy++;
      if (new URL(request.url()).pathname === '/status-json.xsl') asked.documents++;
    });
    page.on('requestfailed', (request) => {
      if (request.headers()['icy-metadata'] === '1') asked.icyFailed++;
    });
    await withPlaylist(page, [['Icecast Radio', station]]);
    await openApp(page);
    await openRadio(page);
    await play(page);

    const song = await songOf(page, ICY_LINES);
    await expect.poll(() => sessionArtist(page)).toBe(song);
    await page.getByRole('button', { name: 'Stations' }).click();
    await expect(playingRow(page)).toHaveText(`Icecast Radio - ${song}`);
    // The ICY request was sent and refused; the document was read instead.
    expect(asked.icy).toBeGreaterThan(0);
    expect(asked.icyFailed).toBe(asked.icy);
    expect(asked.documents).toBeGreaterThan(0);
  });

  test('HLS timed ID3 and DASH event titles show as their streams play', async ({ page }) => {
    test.setTimeout(60_000);
    await withPlaylist(page, [
      ['HLS Radio', `${E2E_ORIGIN}/streams/hls/live.m3u8`],
      ['DASH Radio', `${E2E_ORIGIN}/streams/dash/live.mpd`],
    ]);
    await openApp(page);
    await openRadio(page);
    await play(page);
    const hls = await songOf(page, HLS_TITLES.map(line));
    await expect.poll(() => sessionArtist(page)).toBe(hls);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(nowPlaying(page)).toHaveText('DASH Radio');
    await songOf(page, DASH_TITLES.map(line));
  });
});
