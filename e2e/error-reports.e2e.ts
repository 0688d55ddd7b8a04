import { currentRoute, expect, nowPlaying, openApp, openRadio, SINK_URL, test } from './fixtures';
import { E2E_ORIGIN, E2E_PORT } from './origin';

interface SinkEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string }[] };
  breadcrumbs?: { category?: string; data?: { url?: unknown; to?: unknown } }[];
}

async function eventsWith(value: string): Promise<SinkEvent[]> {
  const response = await fetch(SINK_URL);
  const events = (await response.json()) as SinkEvent[];
  return events.filter((event) => event.exception?.values?.some((e) => e.value === value));
}

test('a thrown error and an unhandled rejection each arrive once, scoped to the app', async ({
  page,
}) => {
  await openApp(page);
  const marker = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const thrown = `thrown ${marker}`;
  const rejected = `rejected ${marker}`;

  await page.evaluate(
    ([thrownText, rejectedText]) => {
      setTimeout(() => {
        throw new Error(thrownText);
      });
      void Promise.reject(new Error(rejectedText));
    },
    [thrown, rejected],
  );

  for (const value of [thrown, rejected]) {
    await expect.poll(() => eventsWith(value).then((events) => events.length)).toBe(1);
    const [event] = await eventsWith(value);
    expect(event?.release).toBe('com.example.radio+Custom+1009@2.0.10');
    expect(event?.user?.id).toBe('1234');
    expect(event?.tags).toEqual({
      builderVersion: '2.0.10',
      appId: 'com.example.radio',
      appVersion: 'Custom',
      versionCode: '1009',
    });
  }
  // A moment more, to see that no duplicate follows.
  await page.waitForTimeout(500);
  expect(await eventsWith(thrown)).toHaveLength(1);
  expect(await eventsWith(rejected)).toHaveLength(1);
});

test('an error thrown before the reporting SDK has loaded arrives once, scoped, after the navigation before it', async ({
  page,
}) => {
  // The SDK's chunk is held back until the error has been thrown.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('__SENTRY__')) {
      held = true;
      await released;
    }
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await expect.poll(() => held).toBe(true);

  await page.getByRole('button', { name: 'About' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-current-route', '/about');
  const marker = `early ${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, marker);
  // A later task of the page: the error above has been handled by then.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  expect(await eventsWith(marker)).toHaveLength(0);

  release();
  await expect.poll(() => eventsWith(marker).then((events) => events.length)).toBe(1);
  const [event] = await eventsWith(marker);
  expect(event?.release).toBe('com.example.radio+Custom+1009@2.0.10');
  expect(event?.user?.id).toBe('1234');
  expect(event?.tags?.appId).toBe('com.example.radio');
  const navigations = (event?.breadcrumbs ?? []).filter((crumb) => crumb.category === 'navigation');
  expect(navigations.map((crumb) => crumb.data?.to)).toContain('/about');
  await page.waitForTimeout(500);
  expect(await eventsWith(marker)).toHaveLength(1);
});

/** The station of demo/playlists/e2e-private.m3u, as the playlist names it and as reports may. */
const PRIVATE_STATION = {
  title: 'Private HLS Stream',
  url: `http://listener:e2e-s3cret@127.0.0.1:${E2E_PORT}/streams/hls/live.m3u8?token=e2e-t0ken#e2e-fragment`,
  reported: `${E2E_ORIGIN}/streams/hls/live.m3u8`,
};
const PRIVATE_PARTS = [
  'listener:',
  'e2e-s3cret',
  'token=',
  'e2e-t0ken',
  'e2e-logo-t0ken',
  'e2e-fragment',
];

/** Every absolute URL in a text (a test's own reading, not the app's). */
const ABSOLUTE_URL = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>\\]*/gi;

test('a report after playing a station with user-info and a query names it without either', async ({
  page,
}) => {
  await page.route('**/playlist.m3u', (route) =>
    route.continue({ url: new URL('/playlists/e2e-private.m3u', route.request().url()).href }),
  );
  await openApp(page);
  await openRadio(page);
  await expect(nowPlaying(page)).toHaveText(PRIVATE_STATION.title);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 15_000 })
    .toBe('playing');

  const marker = `private ${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([text, url]) => {
      setTimeout(() => {
        throw new Error(`${text} at ${url}`);
      });
    },
    [marker, PRIVATE_STATION.url],
  );

  const reported = async (): Promise<SinkEvent[]> => {
    const events = (await (await fetch(SINK_URL)).json()) as SinkEvent[];
    return events.filter((event) =>
      event.exception?.values?.some((e) => e.value?.includes(marker)),
    );
  };
  await expect.poll(() => reported().then((events) => events.length)).toBe(1);
  const [event] = await reported();
  expect(event?.exception?.values?.at(-1)?.value).toBe(`${marker} at ${PRIVATE_STATION.reported}`);
  // The station's requests were recorded, by the address without its private parts.
  const requested = (event?.breadcrumbs ?? []).map((crumb) => crumb.data?.url);
  expect(requested).toContain(PRIVATE_STATION.reported);

  const text = JSON.stringify(event);
  for (const part of PRIVATE_PARTS) expect(text).not.toContain(part);
  const urls = text.match(ABSOLUTE_URL) ?? [];
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls) {
    const { username, password, search, hash } = new URL(url);
    expect({ url, username, password, search, hash }).toEqual({
      url,
      username: '',
      password: '',
      search: '',
      hash: '',
    });
  }
});
