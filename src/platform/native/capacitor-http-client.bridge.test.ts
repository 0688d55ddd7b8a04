// @vitest-environment jsdom
import * as dashjs from 'dashjs';
import Hls from 'hls.js';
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
  type EndlessBody,
  type ReceivedRequest,
  type Served,
} from '../../test-support/native-plugins/capacitor-http';
import { idlePlaybackEnvironment } from '../../test-support/playback';
import { dashHttpLoader } from '../web/audio-engine/dash-http-loader';
import { DASH_SETTINGS, dashFailure, type DashErrorEvent } from '../web/audio-engine/dash-stream';
import { hlsConfig, hlsFailure } from '../web/audio-engine/hls-stream';
import { PLAYLIST_MAX_BYTES } from '../web/audio-engine/load-limits';
import type { StreamFailure } from '../web/audio-engine/retry-policy';
import { headFirstProbeFetch, probeStream } from '../web/audio-engine/stream-probe';
import { FakeLifecycle } from '../fakes/fake-lifecycle';
import {
  HttpRedirectLoopError,
  isTimeout,
  type HttpClientPort,
  type HttpRequestOptions,
} from '../http-client';

const PLAYLIST_URL = 'https://lists.radio.test/stations.m3u';

/** The web view's fetch for a host that sends no CORS headers. */
const refusedByWebView: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

async function boot(
  platform: NativePlatform,
  serve: (request: ReceivedRequest) => Served | Promise<Served>,
  webFetch: typeof fetch = refusedByWebView,
) {
  const native = new CapacitorHttpStandIn(platform, serve);
  bootNativeBridge(platform, [native.plugin]);
  const { CapacitorHttpClient } = await import('./capacitor-http-client');
  const http: HttpClientPort = new CapacitorHttpClient(platform, undefined, webFetch);
  const get: HttpGet = (url) => http.request({ url });
  return { native, http, get };
}

const FLOWING: EndlessBody = { endless: 'flowing' };
const STALLING: EndlessBody = { endless: 'stalling' };

/**
 * A host serving one resource, honouring a single byte range as static file servers do or
 * ignoring it as a live stream's server does. `sent` has the body bytes of each answer; an
 * endless body sent whole counts as Infinity.
 */
function host(
  resource: Uint8Array | EndlessBody,
  honoursRange: boolean,
  headers: [string, string][] = [],
) {
  const sent: number[] = [];
  const serve = (request: ReceivedRequest): Served => {
    const range = /^bytes=(\d+)-(\d+)$/.exec(
      String((request.options.headers as Record<string, string> | undefined)?.Range ?? ''),
    );
    const total = 'endless' in resource ? undefined : resource.length;
    if (!honoursRange || range === null) {
      sent.push(total ?? Infinity);
      return { headers, body: resource };
    }
    const [first, last] = [Number(range[1]), Number(range[2])];
    if (total === 0) {
      sent.push(0);
      return { status: 416, headers: [...headers, ['Content-Range', 'bytes */0']] };
    }
    const end = total === undefined ? last : Math.min(last, total - 1);
    const body =
      'endless' in resource
        ? Uint8Array.from({ length: end - first + 1 }, (_, i) => (first + i) % 256)
        : resource.slice(first, end + 1);
    sent.push(body.length);
    return {
      status: 206,
      headers: [...headers, ['Content-Range', `bytes ${first}-${end}/${total ?? '*'}`]],
      body,
    };
  };
  return { serve, sent };
}

const bytesOfLength = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

/** What a request ended in: its status and bytes, or the name of its failure. */
async function outcomeOf(
  request: Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>,
) {
  try {
    const response = await request;
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    // jsdom's DOMException is no Error; both have a name.
    return { failure: String((error as { name?: unknown }).name) };
  }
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
    // Told apart from a failed connection, so that a stream in a loop is given up at once.
    const { http } = await boot(platform, () => ({
      status: 302,
      headers: [['Location', '/again']],
    }));
    // The bridge loads the client's modules afresh: its error class is told by name.
    await expect(http.request({ url: PLAYLIST_URL, method: 'HEAD' })).rejects.toMatchObject({
      name: HttpRedirectLoopError.name,
    });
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

  describe('a cap on the body', () => {
    const CAP = 1000;
    const capped = (http: HttpClientPort, extra: Partial<HttpRequestOptions> = {}) =>
      http.request({ url: PLAYLIST_URL, maxBytes: CAP, timeoutMs: 5000, ...extra });

    const TOO_LARGE = { failure: 'HttpBodyTooLargeError' };

    it.each<[string, Uint8Array | EndlessBody, boolean, 'whole' | typeof TOO_LARGE, number]>([
      ['a body within it', bytesOfLength(700), true, 'whole', 700],
      ['a body of exactly the cap', bytesOfLength(CAP), true, 'whole', CAP],
      ['an empty body', bytesOfLength(0), true, 'whole', 0],
      ['a body one byte past it', bytesOfLength(CAP + 1), true, TOO_LARGE, CAP + 1],
      ['a live stream', FLOWING, true, TOO_LARGE, CAP + 1],
      ['a body within it, Range ignored', bytesOfLength(700), false, 'whole', 700],
      ['a huge body, Range ignored', bytesOfLength(50 * CAP), false, TOO_LARGE, 50 * CAP],
    ])('natively, %s', async (_case, resource, honoursRange, expected, sent) => {
      const server = host(resource, honoursRange, [['Content-Type', 'video/mp2t']]);
      const { native, http } = await boot(platform, server.serve);

      expect(await outcomeOf(capped(http))).toEqual(
        expected === 'whole' ? { status: 200, bytes: resource } : expected,
      );
      // Asked for one byte past the cap; a host that honours that sends no more.
      expect(native.requests.map((request) => request.options.headers)).toEqual([
        { Range: `bytes=0-${CAP}` },
      ]);
      expect(server.sent).toEqual([sent]);
      expect(native.running).toBe(0);
    });

    it('hands a whole body over as the 200 it would be without the Range', async () => {
      const { http } = await boot(platform, host(bytesOfLength(700), true).serve);
      const response = await capped(http);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-range')).toBeNull();
      expect(response.headers.get('content-length')).toBe('700');
    });

    it('refuses an error page past the cap, which Android hands over as text', async () => {
      const page = new TextEncoder().encode(`<html>${'x'.repeat(3 * CAP)}</html>`);
      const { http } = await boot(platform, () => ({
        status: 404,
        headers: [['Content-Type', 'text/html']],
        body: page,
      }));
      expect(await outcomeOf(capped(http))).toEqual(TOO_LARGE);
    });

    it('sends a range of the caller’s own as it is, and refuses an answer past the cap', async () => {
      const server = host(bytesOfLength(3 * CAP), false);
      const { native, http } = await boot(platform, server.serve);
      const outcome = await outcomeOf(capped(http, { headers: { Range: 'bytes=100-199' } }));
      expect(outcome).toEqual({ failure: 'HttpBodyTooLargeError' });
      expect(native.requests[0]?.options.headers).toEqual({ Range: 'bytes=100-199' });
    });

    it.each<[string, EndlessBody, number, number]>([
      // Nothing native ends it: the request runs on, and the retry joins it.
      ['flows on', FLOWING, 1, 1],
      // The runtime's idle time-out ends the native request with ours.
      ['stalls', STALLING, 2, 0],
    ])(
      'times out on an endless body, Range ignored, that %s',
      async (_case, body, nativeRequests, stillRunning) => {
        vi.useFakeTimers();
        const server = host(body, false);
        const { native, http } = await boot(platform, server.serve);

        for (let attempt = 0; attempt < 2; attempt++) {
          const outcome = outcomeOf(capped(http));
          await vi.advanceTimersByTimeAsync(5000);
          expect(await outcome).toEqual({ failure: 'TimeoutError' });
        }
        expect(native.requests).toHaveLength(nativeRequests);
        expect(native.requests[0]?.options).toMatchObject({
          readTimeout: 5000,
          connectTimeout: 5000,
        });
        expect(native.running).toBe(stillRunning);
      },
    );

    describe('through the web view, where the host allows it', () => {
      /** The web view's fetch of a host that sends CORS headers and a live stream. */
      function corsStream(flows: boolean) {
        const seen = { pulled: 0, cancelled: false, signals: [] as AbortSignal[] };
        const webFetch: typeof fetch = async (_input, init) => {
          const signal = init?.signal ?? undefined;
          if (signal) seen.signals.push(signal);
          const stream = new ReadableStream<Uint8Array>(
            {
              pull(controller) {
                if (!flows) {
                  signal?.addEventListener('abort', () => controller.error(signal.reason));
                  return new Promise<void>(() => {});
                }
                seen.pulled += 256;
                controller.enqueue(bytesOfLength(256));
                return undefined;
              },
              cancel() {
                seen.cancelled = true;
              },
            },
            { highWaterMark: 0 },
          );
          return new Response(stream, { headers: { 'Content-Type': 'audio/mpeg' } });
        };
        return { webFetch, seen };
      }

      it('stops reading a body that runs past the cap, asking nothing natively', async () => {
        const { webFetch, seen } = corsStream(true);
        const { native, http } = await boot(platform, () => ({ body: FLOWING }), webFetch);
        expect(await outcomeOf(capped(http))).toEqual({ failure: 'HttpBodyTooLargeError' });
        expect(seen.cancelled).toBe(true);
        expect(seen.pulled).toBeLessThanOrEqual(CAP + 256);
        expect(native.requests).toEqual([]);
      });

      it('ends the web view’s request at the time limit', async () => {
        vi.useFakeTimers();
        const { webFetch, seen } = corsStream(false);
        const { native, http } = await boot(platform, () => ({ body: FLOWING }), webFetch);
        const outcome = outcomeOf(capped(http));
        await vi.advanceTimersByTimeAsync(5000);
        expect(await outcome).toEqual({ failure: 'TimeoutError' });
        expect(seen.signals.map((signal) => signal.aborted)).toEqual([true]);
        expect(native.requests).toEqual([]);
      });

      it('hands over a body within the cap as it came', async () => {
        const body = bytesOfLength(700);
        const webFetch = vi.fn<typeof fetch>(async () => new Response(body, { status: 203 }));
        const { native, http } = await boot(platform, () => ({ body: FLOWING }), webFetch);
        expect(await outcomeOf(capped(http))).toEqual({ status: 203, bytes: body });
        expect(native.requests).toEqual([]);
      });
    });

    describe('when the web view cannot make the request', () => {
      it.each<[string, number, number]>([
        ['asks a host that answered natively natively from then on', 200, 1],
        ['tries the web view again after a native error status', 404, 2],
      ])('%s', async (_case, status, webTries) => {
        const webFetch = vi.fn(refusedByWebView);
        const { native, http } = await boot(platform, () => ({ status, body: 'x' }), webFetch);
        await capped(http);
        await capped(http, { url: 'https://lists.radio.test/other.m3u' });
        expect(webFetch).toHaveBeenCalledTimes(webTries);
        expect(native.requests).toHaveLength(2);
      });

      it('gives the native request what is left of the time limit', async () => {
        vi.useFakeTimers();
        const slowRefusal: typeof fetch = () =>
          new Promise((_resolve, reject) => setTimeout(() => reject(new TypeError('x')), 3000));
        const { native, http } = await boot(platform, () => ({ body: 'x' }), slowRefusal);
        const outcome = outcomeOf(capped(http));
        await vi.advanceTimersByTimeAsync(3000);
        expect(await outcome).toMatchObject({ status: 200 });
        expect(native.requests[0]?.options).toMatchObject({ readTimeout: 2000 });
      });

      it('asks nothing natively while the device is offline', async () => {
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        const { native, http } = await boot(platform, () => ({ body: 'x' }));
        const failure = await capped(http).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TypeError);
        expect(native.requests).toEqual([]);
      });
    });
  });

  describe('a live stream at a stream library’s URL, from a host without CORS', () => {
    const MANIFEST_URL = 'https://radio.test/live.m3u8';
    const MEDIA_PLAYLIST = new TextEncoder().encode(
      '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\na.ts\n#EXT-X-ENDLIST\n',
    );

    /** hls.js loading the manifest, as `hlsStream` sets it up on a phone. */
    function hlsLoading(http: HttpClientPort) {
      const hls = new Hls({ ...hlsConfig(http), enableWorker: false });
      const failures: StreamFailure[] = [];
      const loaded: string[] = [];
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) failures.push(hlsFailure(data));
      });
      hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => loaded.push(data.details.url));
      hls.loadSource(MANIFEST_URL);
      return { failures, loaded, stop: () => hls.destroy() };
    }

    /** dash.js loading the manifest, as `dashStream` sets it up on a phone. */
    function dashLoading(http: HttpClientPort) {
      vi.stubGlobal(
        'MediaSource',
        class {
          static isTypeSupported = () => true;
        },
      );
      const player = dashjs.MediaPlayer().create();
      const loader = dashHttpLoader(http);
      player.extend('XHRLoader', loader, false);
      player.extend('FetchLoader', loader, false);
      player.updateSettings(DASH_SETTINGS);
      const failures: StreamFailure[] = [];
      player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
        const failure = dashFailure(event as DashErrorEvent);
        if (failure) failures.push(failure);
      });
      const media = document.createElement('audio');
      media.load = () => {};
      media.pause = () => {};
      player.initialize(media, MANIFEST_URL.replace('.m3u8', '.mpd'), false);
      return { failures, loaded: [], stop: () => player.destroy() };
    }

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      // Ten seconds a try, and one retry of a time-out.
      ['hls.js', hlsLoading, 20_000],
      // Ten seconds a try, and one retry half a second later.
      ['dash.js', dashLoading, 20_500],
    ])(
      '%s gives up within its time limits, as a transient failure, with one native download',
      async (_case, loading, limitMs) => {
        vi.useFakeTimers();
        const { native, http } = await boot(platform, host(FLOWING, false).serve);
        const library = loading(http);
        // A retry without delay, set from a timer, runs a tick later under fake timers.
        await vi.advanceTimersByTimeAsync(limitMs + 10);
        expect(library.failures).toEqual([expect.objectContaining({ transient: true })]);
        expect(native.requests).toHaveLength(1);
        expect(native.requests[0]?.options.headers).toEqual({
          Range: `bytes=0-${PLAYLIST_MAX_BYTES}`,
        });
        library.stop();
      },
    );

    it('hls.js fails transiently on one that honours Range, holding no more than the cap', async () => {
      vi.useFakeTimers();
      const server = host(FLOWING, true);
      const { native, http } = await boot(platform, server.serve);
      const library = hlsLoading(http);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(library.failures).toEqual([expect.objectContaining({ transient: true })]);
      expect(new Set(server.sent)).toEqual(new Set([PLAYLIST_MAX_BYTES + 1]));
      expect(native.running).toBe(0);
      library.stop();
    });

    it.each([true, false])(
      'hls.js still loads a playlist whole (Range honoured: %s)',
      async (honoursRange) => {
        vi.useFakeTimers();
        const { http } = await boot(platform, host(MEDIA_PLAYLIST, honoursRange).serve);
        const library = hlsLoading(http);
        await vi.advanceTimersByTimeAsync(100);
        expect(library.loaded).toEqual([MANIFEST_URL]);
        expect(library.failures).toEqual([]);
        library.stop();
      },
    );

    it('the probe reads the status of a live stream without its body', async () => {
      const { native, http } = await boot(platform, () => ({
        headers: [['Content-Type', 'audio/mpeg']],
        body: FLOWING,
      }));
      const probe = await probeStream(MANIFEST_URL, headFirstProbeFetch(http, refusedByWebView));
      expect(probe).toEqual({ kind: 'response', status: 200, contentType: 'audio/mpeg' });
      expect(native.requests[0]).toMatchObject({
        method: 'HEAD',
        options: { connectTimeout: 5000, readTimeout: 5000 },
      });
      expect(native.running).toBe(0);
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
