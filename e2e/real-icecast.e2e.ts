import type { Page } from '@playwright/test';
import { nowPlaying, openApp, openRadio, withPlaylist } from './fixtures';
import {
  expect,
  expectSound,
  mediaWatch,
  pageLog,
  test,
  watchMedia,
  type Icecast,
} from './real-servers/fixtures';
import { sleep } from './real-servers/processes';

const status = (page: Page) => page.locator('[data-now-playing="status"]').last();
const songLine = (page: Page) => page.locator('[data-now-playing="artist"]').last();
const couldNotPlay = (page: Page) => page.getByText(/Could not play/);

/** Opens the radio screen on a playlist of `stations` and plays the first. */
async function playStations(
  page: Page,
  stations: readonly (readonly [string, string])[],
): Promise<void> {
  await withPlaylist(page, stations);
  await openApp(page);
  await openRadio(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
}

/** The StreamTitle of the first metadata block that has one, read as a listener does. */
async function streamTitle(icecast: Icecast, mount: string): Promise<string> {
  const response = await fetch(icecast.url(mount), {
    headers: { 'Icy-MetaData': '1' },
    signal: AbortSignal.timeout(10_000),
  });
  const metaint = Number(response.headers.get('icy-metaint'));
  expect(metaint, 'icy-metaint').toBeGreaterThan(0);
  const reader = response.body!.getReader();
  let bytes = new Uint8Array(0);
  let offset = 0;
  try {
    // Bounded: a title comes with every block after a change, and at least once in the first few.
    for (let block = 0; block < 20; block++) {
      while (bytes.length < offset + metaint + 1 + 255 * 16) {
        const { done, value } = await reader.read();
        if (done) throw new Error(`${mount} ended before a title`);
        bytes = Buffer.concat([bytes, value]);
      }
      const length = bytes[offset + metaint]! * 16;
      const text = Buffer.from(bytes.subarray(offset + metaint + 1, offset + metaint + 1 + length))
        .toString('utf8')
        .replace(/\0+$/, '');
      offset += metaint + 1 + length;
      const title = /StreamTitle='(.*?)';/.exec(text)?.[1];
      if (title) return title;
    }
    throw new Error(`No title in the first 20 blocks of ${mount}`);
  } finally {
    await reader.cancel();
  }
}

test.describe('the Icecast harness itself', () => {
  test('a source makes a mount with its title in the stream, and a restart takes it away and back', async ({
    icecast,
  }) => {
    const source = await icecast.addSource('/check.mp3', 'mp3');
    const listened = await fetch(icecast.url('/check.mp3'), { signal: AbortSignal.timeout(5000) });
    expect(listened.headers.get('content-type')).toBe('audio/mpeg');
    await listened.body?.cancel();

    const title = 'Café Ünïcode – 東京';
    await icecast.setTitle('/check.mp3', title);
    expect((await icecast.mountStatus('/check.mp3'))?.title).toBe(title);
    expect(await streamTitle(icecast, '/check.mp3')).toBe(title);

    await source.stop();
    expect(await icecast.mountStatus('/check.mp3')).toBeUndefined();
    // What a player that reconnects during a restart is told.
    const gone = await fetch(icecast.url('/check.mp3'), { signal: AbortSignal.timeout(5000) });
    expect(gone.status).toBe(404);
    await source.start();
    expect((await icecast.mountStatus('/check.mp3'))?.serverType).toBe('audio/mpeg');
  });
});

test.describe('stations on Icecast', () => {
  test('an MP3 mount plays', async ({ page, icecast }) => {
    await icecast.addSource('/live.mp3', 'mp3');
    await watchMedia(page);
    await playStations(page, [['Icecast MP3', icecast.url('/live.mp3')]]);
    await expectSound(page, 3);
    // The sound came from this server.
    expect((await icecast.mountStatus('/live.mp3'))?.listeners).toBeGreaterThanOrEqual(1);
    await expect(couldNotPlay(page)).toHaveCount(0);
  });

  // Icecast's burst starts a listener at any byte, sometimes inside an ADTS frame (about one
  // start in ten here fails to decode, and its one fresh try plays): three rounds show it without
  // making the suite fail on two unlucky starts in a row.
  test('an AAC (ADTS) mount starts on three fresh pages in a row', async ({
    page,
    context,
    icecast,
  }) => {
    test.setTimeout(120_000);
    await icecast.addSource('/live.aac', 'aac');
    let current = page;
    for (let round = 1; round <= 3; round++) {
      // The first page takes the notices the fixtures accept; their flags stay in the context.
      if (round > 1) current = await context.newPage();
      const log = pageLog(current);
      await watchMedia(current);
      await playStations(current, [['Icecast AAC', icecast.url('/live.aac')]]);
      // A start that meets a cut frame may fail once, as long as the sound follows.
      await expect(async () => {
        const watch = await mediaWatch(current);
        const seen = `round ${round}, media errors ${watch.errors.join(', ')}\n${log.join('\n')}`;
        expect(watch.heard, `seconds of sound in ${seen}`).toBeGreaterThan(2);
      }).toPass({ timeout: 15_000, intervals: [250] });
      await expect(couldNotPlay(current), `round ${round}`).toHaveCount(0);
      await current.close();
    }
  });

  for (const [codec, mount] of [
    ['mp3', '/restart.mp3'],
    ['aac', '/restart.aac'],
  ] as const) {
    // Until the source is back, Icecast answers 404 for the mount.
    test(`an ${codec.toUpperCase()} mount whose source restarts after 8 s stays and sounds again`, async ({
      page,
      icecast,
    }) => {
      test.setTimeout(90_000);
      const source = await icecast.addSource(mount, codec);
      const log = pageLog(page);
      await watchMedia(page);
      await playStations(page, [
        ['Restarting Radio', icecast.url(mount)],
        ['Other Radio', icecast.url('/other.mp3')],
      ]);
      await expectSound(page, 2);

      await source.stop();
      const stopped = Date.now();
      await expect(status(page)).toHaveText('Reconnecting…', { timeout: 8000 });
      await sleep(Math.max(0, stopped + 8000 - Date.now()));
      // The player waited through the restart: it neither gave the station up nor moved on.
      await expect(couldNotPlay(page), log.join('\n')).toHaveCount(0);
      await expect(nowPlaying(page)).toHaveText('Restarting Radio');
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

      await source.start();
      await expectSound(page, 2, 10_000);
      await expect(status(page)).toHaveText('');
      await expect(nowPlaying(page)).toHaveText('Restarting Radio');
      await expect(couldNotPlay(page)).toHaveCount(0);
    });
  }
});

test.describe('titles from a stock Icecast mount', () => {
  for (const secure of [false, true]) {
    test.describe(secure ? 'over https' : 'over http', () => {
      test.use({ icecastTls: secure, ignoreHTTPSErrors: secure });

      // A page cannot read this mount's ICY titles: Icecast answers no preflight for the
      // Icy-MetaData header and exposes no icy-metaint. Its status document is readable.
      test('the title set through the admin API shows, ASCII and not', async ({
        page,
        icecast,
      }) => {
        test.setTimeout(120_000);
        await icecast.addSource('/titled.mp3', 'mp3');
        await icecast.setTitle('/titled.mp3', 'Ada Lovelace - First Program');
        await watchMedia(page);
        await playStations(page, [['Titled Radio', icecast.url('/titled.mp3', secure)]]);
        await expectSound(page, 1);
        await expect(songLine(page)).toHaveText('Ada Lovelace - First Program', {
          timeout: 30_000,
        });
        await expect(nowPlaying(page)).toHaveText('Titled Radio');

        await icecast.setTitle('/titled.mp3', 'Café Ünïcode – 東京');
        await expect(songLine(page)).toHaveText('Café Ünïcode – 東京', { timeout: 30_000 });
      });
    });
  }
});
