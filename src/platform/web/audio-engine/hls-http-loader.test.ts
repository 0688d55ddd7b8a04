// @vitest-environment jsdom
import Hls, {
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  type LoaderOnAbort,
  type LoaderOnError,
  type LoaderOnProgress,
  type LoaderOnSuccess,
  type LoaderOnTimeout,
} from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../../fakes/fake-http-client';
import { timeoutError, type HttpClientPort, type HttpResponse } from '../../http-client';
import { hlsHttpLoader } from './hls-http-loader';
import { HLS_CONFIG, hlsConfig, hlsFailure } from './hls-stream';
import { PLAYLIST_MAX_BYTES, SEGMENT_MAX_BYTES } from './load-limits';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const SEGMENT_URL = 'https://radio.test/live/seg-7.ts';
const FRAGMENT_POLICY = HLS_CONFIG.fragLoadPolicy!.default;

function loaderConfig(policy = FRAGMENT_POLICY): LoaderConfiguration {
  return { loadPolicy: policy, maxRetry: 0, timeout: 0, retryDelay: 0, maxRetryDelay: 0 };
}

function callbacks() {
  const order: string[] = [];
  const calls = {
    order,
    onSuccess: vi.fn<LoaderOnSuccess<LoaderContext>>(() => order.push('success')),
    onError: vi.fn<LoaderOnError<LoaderContext>>(() => order.push('error')),
    onTimeout: vi.fn<LoaderOnTimeout<LoaderContext>>(() => order.push('timeout')),
    onAbort: vi.fn<LoaderOnAbort<LoaderContext>>(() => order.push('abort')),
    onProgress: vi.fn<LoaderOnProgress<LoaderContext>>(() => order.push('progress')),
  };
  return calls satisfies LoaderCallbacks<LoaderContext>;
}

function start(
  http: HttpClientPort,
  context: Partial<LoaderContext> = {},
  config: LoaderConfiguration = loaderConfig(),
) {
  const Loader = hlsHttpLoader(http);
  const loader = new Loader(HLS_CONFIG as never);
  const calls = callbacks();
  const ctx: LoaderContext = {
    url: SEGMENT_URL,
    responseType: 'arraybuffer',
    type: 'media-fragment' as LoaderContext['type'],
    ...context,
  };
  loader.load(ctx, config, calls);
  return { loader, calls, context: ctx };
}

describe('the hls.js loader over the HTTP port', () => {
  it('loads a segment whole: its exact bytes, the range asked for, stats that add up', async () => {
    const body = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13) % 256);
    const http = new FakeHttpClient(() => ({
      status: 206,
      body,
      url: 'https://cdn.radio.test/seg-7.ts',
    }));
    const { loader, calls } = start(http, { rangeStart: 100, rangeEnd: 3100 });
    await vi.advanceTimersByTimeAsync(0);

    expect(http.requests).toMatchObject([
      { url: SEGMENT_URL, headers: { Range: 'bytes=100-3099' }, timeoutMs: 20_000 },
    ]);
    expect(calls.order).toEqual(['progress', 'success']);
    const [response, stats] = calls.onSuccess.mock.calls[0]!;
    expect(response).toMatchObject({ url: 'https://cdn.radio.test/seg-7.ts', code: 206 });
    expect(new Uint8Array(response.data as ArrayBuffer)).toEqual(body);
    expect(stats).toMatchObject({ loaded: 3000, total: 3000, retry: 0, aborted: false });
    const { start: begin, first, end } = stats.loading;
    expect([first >= begin, end >= first]).toEqual([true, true]);
    expect(Number.isFinite(stats.bwEstimate) && stats.bwEstimate > 0).toBe(true);
    expect(loader.stats).toBe(stats);
  });

  it('hands a playlist over as text in its charset, and reads its age', async () => {
    const http = new FakeHttpClient(() => ({
      headers: { 'content-type': 'application/vnd.apple.mpegurl; charset=ISO-8859-1', age: '12' },
      body: Uint8Array.from('#EXTM3U\n#EXTINF:10,Caf\xe9\n', (c) => c.charCodeAt(0)),
    }));
    const { loader, calls } = start(http, { responseType: 'text', type: 'level' as never });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.onSuccess.mock.calls[0]?.[0].data).toBe('#EXTM3U\n#EXTINF:10,Café\n');
    expect(loader.getCacheAge?.()).toBe(12);
  });

  it.each<[string, FakeReply | Error, number, number]>([
    ['a missing segment', { status: 404 }, 1, 404],
    ['a server error', { status: 503 }, 3, 503],
    ['a dropped connection', new TypeError('Failed to fetch'), 3, 0],
  ])('reports %s after the policy’s retries, with its code', async (_case, reply, tries, code) => {
    const http = new FakeHttpClient(() => reply);
    const { calls } = start(http);
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(tries);
    expect(calls.order).toEqual(['error']);
    expect(calls.onError.mock.calls[0]?.[0]).toMatchObject({ code });
    expect(calls.onError.mock.calls[0]?.[3].retry).toBe(tries - 1);
  });

  it.each<[string, 'text' | 'arraybuffer', number, number, string]>([
    ['a playlist at its cap', 'text', PLAYLIST_MAX_BYTES, PLAYLIST_MAX_BYTES, 'success'],
    ['a playlist past its cap', 'text', PLAYLIST_MAX_BYTES, PLAYLIST_MAX_BYTES + 1, 'error'],
    ['a segment at its cap', 'arraybuffer', SEGMENT_MAX_BYTES, SEGMENT_MAX_BYTES, 'success'],
    ['a segment past its cap', 'arraybuffer', SEGMENT_MAX_BYTES, SEGMENT_MAX_BYTES + 1, 'error'],
  ])('caps %s, failing a longer one as a dropped connection', async (...row) => {
    const [, responseType, cap, length, outcome] = row;
    const http = new FakeHttpClient(() => ({ body: new Uint8Array(length) }));
    const { calls } = start(http, { responseType });
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests.map((request) => request.maxBytes)).toEqual(
      outcome === 'error' ? [cap, cap, cap] : [cap],
    );
    expect(calls.order.at(-1)).toBe(outcome);
    expect(calls.onError.mock.calls.map(([error]) => error.code)).toEqual(
      outcome === 'error' ? [0] : [],
    );
  });

  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['answers with its own time-out', () => timeoutError(SEGMENT_URL)],
  ])('times out, after the policy’s retry, on a port that %s', async (_case, reply) => {
    const http = new FakeHttpClient(reply);
    const { calls } = start(http);
    await vi.advanceTimersByTimeAsync(2 * FRAGMENT_POLICY.maxLoadTimeMs + 1);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0]?.signal?.aborted).toBe(true);
    expect(calls.order).toEqual(['timeout']);
  });

  it('drops an answer that arrives after an abort', async () => {
    let late: (response: HttpResponse) => void = () => {};
    const signals: AbortSignal[] = [];
    // As the native client: the request cannot be stopped and answers anyway.
    const http: HttpClientPort = {
      request: ({ signal }) => {
        if (signal) signals.push(signal);
        return new Promise((resolve) => (late = resolve));
      },
    };
    const { loader, calls } = start(http);
    loader.abort();
    late({
      status: 200,
      url: SEGMENT_URL,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(8),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.order).toEqual(['abort']);
    expect(loader.stats.aborted).toBe(true);
    expect(signals[0]?.aborted).toBe(true);
  });

  it('calls nothing once destroyed', async () => {
    const http = new FakeHttpClient(() => ({ body: 'x' }));
    const { loader, calls } = start(http);
    loader.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.order).toEqual([]);
  });
});

describe('hls.js with the loader', () => {
  const MASTER = 'https://radio.test/live.m3u8';

  function hlsOver(http: HttpClientPort) {
    const hls = new Hls({ ...hlsConfig(http), enableWorker: false });
    const errors: Parameters<typeof hlsFailure>[0][] = [];
    const levels: string[] = [];
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) errors.push(data);
    });
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => levels.push(data.details.url));
    hls.loadSource(MASTER);
    return { hls, errors, levels };
  }

  it('resolves playlist URLs against the URL that answered', async () => {
    const http = new FakeHttpClient((request) =>
      request.url === MASTER
        ? {
            url: 'https://cdn.radio.test/station/master.m3u8',
            body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow/index.m3u8\n',
          }
        : { body: '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\na.ts\n#EXT-X-ENDLIST\n' },
    );
    const { hls, errors, levels } = hlsOver(http);
    await vi.advanceTimersByTimeAsync(100);
    expect(http.urls).toEqual([MASTER, 'https://cdn.radio.test/station/low/index.m3u8']);
    expect(levels).toEqual(['https://cdn.radio.test/station/low/index.m3u8']);
    expect(errors).toEqual([]);
    hls.destroy();
  });

  it.each<[string, FakeReply | Error, boolean, number]>([
    ['a missing manifest is final', { status: 404 }, false, 404],
    ['an unreachable host is transient', new TypeError('offline'), true, 2],
  ])('%s', async (_case, reply, transient, code) => {
    const http = new FakeHttpClient(() => reply);
    const { hls, errors } = hlsOver(http);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errors).toHaveLength(1);
    expect(hlsFailure(errors[0]!)).toMatchObject({ transient, code });
    hls.destroy();
  });
});
