// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BuilderServiceClient } from '../../builder-service/builder-service-client';
import type { BuilderServiceConfig } from '../../config/app-config';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import { TracksStatus } from '../../playback/player-state';
import { PlaylistSource, type HttpGet } from '../../stations/playlist/playlist-source';
import {
  NETWORK_ERROR_MESSAGE,
  RadioPlayerController,
} from '../../stations/radio-player-controller';
import { StationRepository } from '../../stations/playlist/station-repository';
import { HttpTimeoutError, SocketError } from '../../stations/playlist/transport-errors';
import {
  bootNativeBridge,
  shutDownNativeBridge,
  type NativePlatform,
} from '../../test-support/native-bridge';
import {
  CapacitorHttpStandIn,
  type ReceivedRequest,
  type Served,
} from '../../test-support/native-plugins/capacitor-http';
import { idlePlaybackEnvironment } from '../../test-support/playback';
import { FakeLifecycle } from '../fakes/fake-lifecycle';
import { isTimeout, type HttpClientPort } from '../http-client';

const PLAYLIST_URL = 'https://lists.radio.test/stations.m3u';

async function boot(
  platform: NativePlatform,
  serve: (request: ReceivedRequest) => Served | Promise<Served>,
) {
  const native = new CapacitorHttpStandIn(platform, serve);
  bootNativeBridge(platform, [native.plugin]);
  const { CapacitorHttpClient } = await import('./capacitor-http-client');
  const http: HttpClientPort = new CapacitorHttpClient(platform);
  const get: HttpGet = (url) => http.request({ url });
  return { native, http, get };
}

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const bytesOf = async (response: { arrayBuffer(): Promise<ArrayBuffer> }) =>
  new Uint8Array(await response.arrayBuffer());

/** What the web makes of the same answer: the browser's Response carries the exact bytes. */
function webGet(body: Uint8Array, contentType: string | undefined, status = 200): HttpGet {
  return async () =>
    new Response(Uint8Array.from(body), {
      status,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
}

const PLAYLISTS: [string, Uint8Array, string | undefined][] = [
  [
    'ISO-8859-1 with C1 bytes',
    latin1('#EXTM3U\r\n#EXTINF:-1,Caf\xe9 \x80\x85\x9f\r\nhttp://c\r\n\r\n'),
    'audio/x-mpegurl; charset=ISO-8859-1',
  ],
  [
    'UTF-8 with a byte-order mark',
    Uint8Array.of(
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,Ünï\nhttp://u\n'),
    ),
    'audio/mpegurl; charset=utf-8',
  ],
  [
    'every byte value, without a charset',
    Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) % 256),
    undefined,
  ],
];

let logSpy: MockInstance<typeof console.log>;

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  shutDownNativeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each<NativePlatform>(['android', 'ios'])('CapacitorHttpClient on %s', (platform) => {
  it.each(PLAYLISTS)(
    'hands over a playlist in %s byte for byte, decoded as on the web',
    async (_case, body, contentType) => {
      const { native, http, get } = await boot(platform, () => ({
        headers: contentType === undefined ? [] : [['Content-Type', contentType]],
        body,
      }));
      const source = new PlaylistSource(PLAYLIST_URL);

      expect(await bytesOf(await http.request({ url: PLAYLIST_URL }))).toEqual(body);
      expect(await source.fetchText(get)).toBe(await source.fetchText(webGet(body, contentType)));
      expect(native.requests[0]?.options).toEqual({
        url: PLAYLIST_URL,
        method: 'GET',
        responseType: 'arraybuffer',
      });
    },
  );

  it('hands over a body of several megabytes byte for byte, read in slices', async () => {
    // Not a multiple of three, so that the Base64 ends in padding.
    const body = Uint8Array.from({ length: 2_500_001 }, (_, i) => (i * 31 + (i >> 9)) % 256);
    const { http } = await boot(platform, () => ({ body }));
    expect(await bytesOf(await http.request({ url: PLAYLIST_URL }))).toEqual(body);
  });

  it('takes a 404 page to the parser, which refuses it as on the web', async () => {
    const page = latin1('<html>\r\n<p>Not found: caf\xe9</p>\r\n</html>\r\n');
    const type = 'text/html; charset=ISO-8859-1';
    const { http, get } = await boot(platform, () => ({
      status: 404,
      headers: [['Content-Type', type]],
      body: page,
    }));

    const response = await http.request({ url: PLAYLIST_URL });
    expect(response.status).toBe(404);
    const text = new TextDecoder(
      /charset=([^;]+)/i.exec(response.headers.get('content-type') ?? '')?.[1],
    ).decode(await response.arrayBuffer());
    // Android reads an error page as UTF-8 lines; its charset now says so.
    expect(text).toBe(
      platform === 'android'
        ? '<html>\n<p>Not found: caf\uFFFD</p>\n</html>'
        : '<html>\r\n<p>Not found: café</p>\r\n</html>\r\n',
    );
    const source = new PlaylistSource(PLAYLIST_URL);
    await expect(new StationRepository(source, get).fetchStations()).rejects.toThrow(
      'Invalid Header found',
    );
    await expect(
      new StationRepository(source, webGet(page, type, 404)).fetchStations(),
    ).rejects.toThrow('Invalid Header found');
  });

  it('reports the URL that answered and joins repeated headers', async () => {
    const { http } = await boot(platform, () => ({
      headers: [
        ['X-Station', 'one'],
        ['x-station', 'two'],
        ['Content-Type', 'audio/mpegurl'],
      ],
      url: 'https://cdn.radio.test/moved.m3u',
    }));
    const response = await http.request({ url: PLAYLIST_URL });
    expect(response.url).toBe('https://cdn.radio.test/moved.m3u');
    expect(response.headers.get('x-station')).toBe('one, two');
    expect(response.headers.get('content-type')).toBe('audio/mpegurl');
  });

  it('follows a redirect between http and https, which Android leaves to its caller', async () => {
    const { native, http } = await boot(platform, (request) =>
      request.url.startsWith('http:')
        ? { status: 301, headers: [['Location', 'https://lists.radio.test/new.m3u#x']] }
        : { body: '#EXTM3U\n' },
    );
    const response = await http.request({ url: 'http://lists.radio.test/old.m3u' });
    expect([response.status, response.url]).toEqual([200, 'https://lists.radio.test/new.m3u']);
    expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('#EXTM3U\n');
    expect(native.requests.map((request) => request.url)).toEqual([
      'http://lists.radio.test/old.m3u',
      'https://lists.radio.test/new.m3u',
    ]);
  });

  it('gives up on a redirect loop as fetch does, as a failed connection', async () => {
    const { native, get } = await boot(platform, () => ({
      status: 302,
      headers: [['Location', '/again']],
    }));
    await expect(new PlaylistSource(PLAYLIST_URL).fetchText(get)).rejects.toBeInstanceOf(
      SocketError,
    );
    expect(native.requests).toHaveLength(21);
  });

  it('sends headers and time limits natively, and no fragment', async () => {
    const { native, http } = await boot(platform, () => ({ status: 206 }));
    await http.request({
      url: `${PLAYLIST_URL}#top`,
      method: 'HEAD',
      headers: { Range: 'bytes=0-99' },
      timeoutMs: 4000,
    });
    expect(native.requests[0]?.options).toEqual({
      url: PLAYLIST_URL,
      method: 'HEAD',
      headers: { Range: 'bytes=0-99' },
      responseType: 'arraybuffer',
      connectTimeout: 4000,
      readTimeout: 4000,
    });
  });

  describe('the builder service ping', () => {
    const CONFIG: BuilderServiceConfig = {
      baseUrl: 'https://builder.radio.test',
      appKey: '6f1c2f9e-3b7a-4c1d-9e2f-8a7b6c5d4e3f',
      signingKey: 'Zq8#mK2p',
      enabled: true,
    };

    async function ping(served: Served) {
      vi.useFakeTimers();
      const { http } = await boot(platform, () => served);
      const interstitialManager = { interstitialDelay: 120_000 };
      const client = BuilderServiceClient.create({
        config: CONFIG,
        interstitialManager,
        fetch: (url) => http.request({ url }),
        lifecycle: new FakeLifecycle(),
      });
      await vi.waitFor(() => {
        expect(logSpy.mock.calls.some(([line]) => /^Ping (reply|failed)/.test(String(line)))).toBe(
          true,
        );
      });
      const lines = logSpy.mock.calls.map(([line]) => String(line));
      return { client, interstitialManager, lines };
    }

    const REPLY = '{\r\n  "isEnabled": false,\r\n  "interstitialDelay": 45000.0\r\n}\r\n';

    it.each([200, 503])('applies a JSON reply sent with status %i', async (status) => {
      const { client, interstitialManager, lines } = await ping({
        status,
        headers: [['Content-Type', 'application/json; charset=ISO-8859-1']],
        body: REPLY,
      });
      expect(client.isEnabled).toBe(false);
      expect(interstitialManager.interstitialDelay).toBe(45_000);
      // The values as the web reads them, whatever spelling came back from the native side.
      expect(lines).toContain(`Ping reply -> ${JSON.stringify(JSON.parse(REPLY))}`);
    });

    it('fails on a body labelled JSON that is not JSON, as on the web', async () => {
      const { client, lines } = await ping({
        headers: [['Content-Type', 'application/json']],
        body: '<html>Service unavailable</html>',
      });
      expect(client.isEnabled).toBe(true);
      expect(lines.some((line) => line.startsWith('Ping failed: SyntaxError'))).toBe(true);
    });
  });

  describe('failures', () => {
    const SECRET_URL = 'https://lists.radio.test/stations.m3u?token=s3cr3t';

    it('turns a failed connection into a "Network error" whose text holds no query', async () => {
      const { get } = await boot(platform, () => 'unreachable');
      const failure = await new PlaylistSource(SECRET_URL).fetchText(get).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SocketError);
      expect(String((failure as Error).cause)).toContain('https://lists.radio.test/stations.m3u');
      expect(String((failure as Error).cause)).not.toContain('s3cr3t');

      const controller = new RadioPlayerController(
        '/radio',
        new CurrentRouteTracker(),
        idlePlaybackEnvironment(),
      );
      controller.httpGet = get;
      await controller.loadStations(new PlaylistSource(SECRET_URL));
      expect(controller.state).toMatchObject({
        tracksStatus: TracksStatus.tracksError,
        error: NETWORK_ERROR_MESSAGE,
      });
    });

    it('turns the native time-out into an HttpTimeoutError', async () => {
      const { get } = await boot(platform, () => 'timeout');
      await expect(new PlaylistSource(PLAYLIST_URL).fetchText(get)).rejects.toBeInstanceOf(
        HttpTimeoutError,
      );
    });

    it.each([
      ['its time limit', 'TimeoutError'],
      ['an abort', 'AbortError'],
    ])('ends a request at %s and drops the late answer', async (_case, name) => {
      vi.useFakeTimers();
      let answer: (served: Served) => void = () => {};
      const { native, http } = await boot(
        platform,
        () => new Promise<Served>((resolve) => (answer = resolve)),
      );
      const abort = new AbortController();
      const request = http.request({ url: PLAYLIST_URL, timeoutMs: 5000, signal: abort.signal });
      const outcome = request.then(
        () => 'answered',
        (error: unknown) => (error as DOMException).name,
      );
      await vi.waitFor(() => expect(native.requests).toHaveLength(1));

      if (name === 'AbortError') abort.abort();
      else await vi.advanceTimersByTimeAsync(5000);
      expect(await outcome).toBe(name);
      expect(await request.catch(isTimeout)).toBe(name === 'TimeoutError');
      answer({ body: 'late' });
      await vi.advanceTimersByTimeAsync(0);
      expect(await outcome).toBe(name);
    });

    it('answers a HEAD of a missing stream with its status only where the runtime can', async () => {
      const { http } = await boot(platform, () => ({ status: 404 }));
      const outcome = await http.request({ url: SECRET_URL, method: 'HEAD' }).then(
        (response) => response.status,
        (error: unknown) => error,
      );
      // Android's client throws FileNotFoundException, whose message is the URL.
      const status = typeof outcome === 'number' ? outcome : 'thrown';
      expect(status).toBe(platform === 'ios' ? 404 : 'thrown');
      expect(outcome instanceof TypeError).toBe(platform === 'android');
      expect(String(outcome).includes('FileNotFoundException')).toBe(platform === 'android');
      expect(String(outcome)).not.toContain('s3cr3t');
    });
  });
});
