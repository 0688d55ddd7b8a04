import type { HlsConfig, LoaderConfiguration } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceLoadError, type AudioSource, type SourceKind } from '../../audio-engine';
import { FakeHttpClient } from '../../fakes/fake-http-client';
import type { HttpClientPort } from '../../http-client';
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED } from './retry-policy';
import { dashFailure } from './dash-stream';
import { HLS_CONFIG, hlsFailure } from './hls-stream';
import {
  LibraryLoadError,
  type DashModule,
  type HlsClass,
  type StreamLibraries,
  type TitleOptions,
} from './media-attachment';
import { StatusDocuments } from './status-title-reader';
import { prepareStream as prepareNow } from './stream-attachment';

/** Just what attaching touches on the element. */
class Media {
  src = '';
  loads = 0;
  constructor(private readonly nativeHls: CanPlayTypeResult = '') {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads++;
  }
  canPlayType(type: string): CanPlayTypeResult {
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : '';
  }
}

type Listener = (...args: unknown[]) => void;

function fakeHls(supported: boolean) {
  const instances: FakeHls[] = [];
  class FakeHls {
    static isSupported = () => supported;
    static Events = { ERROR: 'hlsError' };
    readonly calls: string[] = [];
    readonly listeners = new Map<string, Listener>();
    constructor(readonly config: unknown) {
      instances.push(this);
    }
    on(event: string, listener: Listener): void {
      this.listeners.set(event, listener);
    }
    loadSource(url: string): void {
      this.calls.push(`loadSource ${url}`);
    }
    attachMedia(): void {
      this.calls.push('attachMedia');
    }
    recoverMediaError(): void {
      this.calls.push('recoverMediaError');
    }
    destroy(): void {
      this.calls.push('destroy');
    }
    error(data: object): void {
      this.listeners.get('hlsError')!('hlsError', data);
    }
  }
  return { Hls: FakeHls as unknown as HlsClass, instances };
}

function fakeDash(supported: boolean) {
  const players: { calls: string[]; error?: Listener }[] = [];
  const dash = {
    supportsMediaSource: () => supported,
    MediaPlayer: Object.assign(
      () => ({
        create: () => {
          const player = {
            calls: [] as string[],
            error: undefined as Listener | undefined,
            updateSettings: () => player.calls.push('updateSettings'),
            extend: (name: string, child: unknown, override: boolean) =>
              player.calls.push(`extend ${name} ${typeof child} ${override}`),
            on: (event: string, listener: Listener) => {
              if (event === 'error') player.error = listener;
            },
            initialize: (_media: unknown, url: string | undefined, autoPlay: boolean) =>
              player.calls.push(`initialize ${url} ${autoPlay}`),
            clearDefaultUTCTimingSources: () => player.calls.push('clearDefaultUTCTimingSources'),
            attachSource: (url: string) => player.calls.push(`attachSource ${url}`),
            play: () => player.calls.push('play'),
            destroy: () => player.calls.push('destroy'),
          };
          players.push(player);
          return player;
        },
      }),
      { events: { ERROR: 'error' } },
    ),
  };
  return { dash: dash as unknown as DashModule, players };
}

function libraries(parts: { Hls?: HlsClass; dash?: DashModule; http?: HttpClientPort }) {
  const loaded: string[] = [];
  const libs: StreamLibraries = {
    segmentHttp: parts.http,
    loadHls: async () => {
      loaded.push('hls');
      if (!parts.Hls) throw new Error('offline');
      return parts.Hls;
    },
    loadDash: async () => {
      loaded.push('dash');
      if (!parts.dash) throw new Error('offline');
      return parts.dash;
    },
  };
  return { libs, loaded };
}

/** Sync refusals become rejections, as the engine sees them. */
const prepareStream = async (...args: Parameters<typeof prepareNow>) => prepareNow(...args);

const source = (kind: SourceKind, uri: string): AudioSource<null> => ({ kind, uri, tag: null });
const BASE = 'https://app.test/index.html';

describe('preparing a source', () => {
  it.each([
    ['an unparsable URL', source('progressive', 'http://[::1')],
    ['a script URL', source('progressive', 'javascript:alert(1)')],
    ['an unknown kind', source('rtsp' as SourceKind, 'https://radio.test/live')],
  ])('refuses %s', async (_, bad) => {
    const { libs, loaded } = libraries({});
    await expect(prepareStream(bad, new Media(), libs, BASE)).rejects.toBeInstanceOf(
      SourceLoadError,
    );
    expect(loaded).toEqual([]);
  });

  it('plays a progressive stream through the element, loading no library', async () => {
    const { libs, loaded } = libraries({});
    const media = new Media();
    const prepared = await prepareStream(source('progressive', '/live.mp3'), media, libs, BASE);
    expect(media.src).toBe('');
    const attachment = prepared.attach(media as unknown as HTMLMediaElement, { onFailure() {} });
    expect([media.src, attachment.elementReportsErrors]).toEqual([
      'https://app.test/live.mp3',
      true,
    ]);
    attachment.detach();
    expect([media.src, media.loads]).toEqual(['', 1]);
    expect(loaded).toEqual([]);
  });

  it('creates the hls.js instance only on attach, and destroys it on detach', async () => {
    const { Hls, instances } = fakeHls(true);
    const { libs, loaded } = libraries({ Hls });
    const media = new Media('maybe');
    const url = 'https://radio.test/live.m3u8';
    const prepared = await prepareStream(source('hls', url), media, libs, BASE);
    expect([loaded, instances.length]).toEqual([['hls'], 0]);

    const onFailure = vi.fn();
    const attachment = prepared.attach(media as unknown as HTMLMediaElement, { onFailure });
    const hls = instances[0]!;
    expect(hls.config).toBe(HLS_CONFIG);
    expect(hls.calls).toEqual([`loadSource ${url}`, 'attachMedia']);
    expect(attachment.elementReportsErrors).toBe(false);

    hls.error({ type: 'networkError', details: 'fragLoadError', fatal: false });
    hls.error({ type: 'mediaError', details: 'bufferAppendError', fatal: true });
    expect(hls.calls).toContain('recoverMediaError');
    expect(onFailure).not.toHaveBeenCalled();
    hls.error({ type: 'mediaError', details: 'bufferAppendError', fatal: true });
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ transient: false }));

    attachment.detach();
    expect(hls.calls.at(-1)).toBe('destroy');
    expect(media.loads).toBe(1);
  });

  it('falls back to native HLS where hls.js cannot run, and refuses HLS where neither can', async () => {
    const { Hls } = fakeHls(false);
    const { libs } = libraries({ Hls });
    const native = new Media('maybe');
    const prepared = await prepareStream(
      source('hls', 'https://r.test/a.m3u8'),
      native,
      libs,
      BASE,
    );
    expect(
      prepared.attach(native as unknown as HTMLMediaElement, { onFailure() {} }),
    ).toMatchObject({ elementReportsErrors: true });
    expect(native.src).toBe('https://r.test/a.m3u8');
    await expect(
      prepareStream(source('hls', 'https://r.test/a.m3u8'), new Media(''), libs, BASE),
    ).rejects.toBeInstanceOf(SourceLoadError);
  });

  it('plays HLS with the element’s own player first where asked (iOS), loading no hls.js', async () => {
    const { Hls } = fakeHls(true);
    const { libs, loaded } = libraries({ Hls });
    const native = new Media('maybe');
    const url = 'https://r.test/a.m3u8';
    const prepared = await prepareStream(
      source('hls', url),
      native,
      { ...libs, preferNativeHls: true },
      BASE,
    );
    prepared.attach(native as unknown as HTMLMediaElement, { onFailure() {} });
    expect([native.src, loaded]).toEqual([url, []]);
    // Without a native player hls.js still plays it.
    await prepareStream(
      source('hls', url),
      new Media(''),
      { ...libs, preferNativeHls: true },
      BASE,
    );
    expect(loaded).toEqual(['hls']);
  });

  it('starts dash.js with autoplay and no third-party clock, and refuses DASH without Media Source', async () => {
    const { dash, players } = fakeDash(true);
    const media = new Media();
    const prepared = await prepareStream(
      source('dash', 'https://r.test/live.mpd'),
      media,
      libraries({ dash }).libs,
      BASE,
    );
    const onFailure = vi.fn();
    const attachment = prepared.attach(media as unknown as HTMLMediaElement, { onFailure });
    expect(players[0]!.calls).toEqual([
      'updateSettings',
      'initialize undefined true',
      'clearDefaultUTCTimingSources',
      'attachSource https://r.test/live.mpd',
    ]);
    // The engine starts it through dash.js, which must hear it play to refresh a live manifest.
    attachment.play!();
    expect(players[0]!.calls.at(-1)).toBe('play');
    players[0]!.error!({ error: { code: 16, message: 'time sync' } });
    expect(onFailure).not.toHaveBeenCalled();
    players[0]!.error!({
      error: { code: 25, message: 'gone', data: { response: { status: 410 } } },
    });
    expect(onFailure).toHaveBeenCalledWith(
      expect.objectContaining({ transient: false, code: 410 }),
    );
    attachment.detach();
    expect(players[0]!.calls.at(-1)).toBe('destroy');

    const unsupported = fakeDash(false);
    await expect(
      prepareStream(
        source('dash', 'https://r.test/live.mpd'),
        media,
        libraries({ dash: unsupported.dash }).libs,
        BASE,
      ),
    ).rejects.toBeInstanceOf(SourceLoadError);
  });

  it('on phones, has hls.js and dash.js fetch through the HTTP port, but not the element', async () => {
    const http = new FakeHttpClient(() => ({ body: '#EXTM3U\n' }));
    const { Hls, instances } = fakeHls(true);
    const { dash, players } = fakeDash(true);
    const { libs } = libraries({ Hls, dash, http });
    const media = new Media('maybe');
    const attach = async (kind: SourceKind, uri: string) =>
      (await prepareStream(source(kind, uri), media, libs, BASE)).attach(
        media as unknown as HTMLMediaElement,
        { onFailure() {} },
      );

    await attach('hls', 'https://r.test/a.m3u8');
    const config = instances[0]!.config as Partial<HlsConfig>;
    expect(config).toMatchObject({ ...HLS_CONFIG, loader: expect.any(Function) });
    const Loader = config.loader!;
    new Loader(config as HlsConfig).load(
      { url: 'https://r.test/a.m3u8', responseType: 'text', type: 'manifest' as never },
      { loadPolicy: HLS_CONFIG.manifestLoadPolicy!.default } as LoaderConfiguration,
      { onSuccess() {}, onError() {}, onTimeout() {} },
    );
    expect(http.urls).toEqual(['https://r.test/a.m3u8']);

    await attach('dash', 'https://r.test/live.mpd');
    expect(players[0]!.calls).toEqual([
      'extend XHRLoader function false',
      'extend FetchLoader function false',
      'updateSettings',
      'initialize undefined true',
      'clearDefaultUTCTimingSources',
      'attachSource https://r.test/live.mpd',
    ]);

    await attach('progressive', 'https://r.test/live.mp3');
    expect(media.src).toBe('https://r.test/live.mp3');
    expect(http.urls).toHaveLength(1);
  });

  it('tells a library that did not load from a source that cannot play', async () => {
    const { libs } = libraries({});
    await expect(
      prepareStream(source('hls', 'https://r.test/a.m3u8'), new Media(), libs, BASE),
    ).rejects.toBeInstanceOf(LibraryLoadError);
    await expect(
      prepareStream(source('dash', 'https://r.test/a.mpd'), new Media(), libs, BASE),
    ).rejects.toBeInstanceOf(LibraryLoadError);
  });
});

describe('the hls.js retry policy', () => {
  const policy = HLS_CONFIG.fragLoadPolicy!.default.errorRetry!;

  it.each<[string, number | undefined, number, boolean]>([
    ['a dropped connection', 0, 0, true],
    ['a dropped connection, retries used up', 0, 2, false],
    ['a missing segment', 404, 0, false],
    ['a parse failure', undefined, 0, false],
  ])('retries %s against the library default: %s', (_, code, count, expected) => {
    const response =
      code === undefined ? undefined : { code, url: 'https://r.test/a.ts', data: '' };
    expect(policy.shouldRetry!(policy, count, false, response, false)).toBe(expected);
  });

  it('keeps the library default when it retries', () => {
    expect(
      policy.shouldRetry!(
        policy,
        0,
        false,
        { code: 503, url: 'https://r.test/a.ts', data: '' },
        true,
      ),
    ).toBe(true);
  });
});

describe('library failures', () => {
  it.each([
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } }, false, 404],
    [{ type: 'networkError', details: 'levelLoadError', response: { code: 403 } }, false, 403],
    [{ type: 'networkError', details: 'fragLoadError', response: { code: 404 } }, true, 404],
    [
      { type: 'networkError', details: 'manifestLoadError', response: { code: 0 } },
      true,
      MEDIA_ERR_NETWORK,
    ],
    [{ type: 'networkError', details: 'fragLoadTimeOut' }, true, MEDIA_ERR_NETWORK],
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 502 } }, true, 502],
    [{ type: 'mediaError', details: 'manifestParsingError' }, false, MEDIA_ERR_SRC_NOT_SUPPORTED],
    [{ type: 'mediaError', details: 'bufferAppendError' }, false, MEDIA_ERR_DECODE],
    [{ type: 'muxError', details: 'fragParsingError' }, false, MEDIA_ERR_DECODE],
    [{ type: 'otherError', details: 'internalException' }, true, MEDIA_ERR_NETWORK],
  ])('hls.js %j is transient: %s, code %i', (data, transient, code) => {
    expect(hlsFailure({ fatal: true, ...data })).toMatchObject({
      transient,
      code,
      detail: data.details,
    });
  });

  it.each([
    [{ code: 25, data: { response: { status: 404 } } }, false, 404],
    [{ code: 25, data: { response: { status: 0 } } }, true, MEDIA_ERR_NETWORK],
    [{ code: 11, message: 'failed' }, true, MEDIA_ERR_NETWORK],
    [{ code: 28, data: { response: { status: 403 } } }, false, 403],
    [{ code: 27, data: { response: { status: 404 } } }, true, 404],
    [{ code: 31, message: 'parse' }, false, MEDIA_ERR_SRC_NOT_SUPPORTED],
    [{ code: 35 }, false, MEDIA_ERR_SRC_NOT_SUPPORTED],
    [{ code: 20 }, false, MEDIA_ERR_DECODE],
    [{ code: 999 }, true, MEDIA_ERR_NETWORK],
  ])('dash.js %j is transient: %s, code %i', (error, transient, code) => {
    expect(dashFailure({ error })).toMatchObject({ transient, code });
  });

  it('takes a dash.js error given as a bare word as a transient one', () => {
    expect(dashFailure({ error: 'download' })).toMatchObject({
      transient: true,
      detail: 'download',
    });
  });
});

describe('titles of HLS and DASH', () => {
  class Track extends EventTarget {
    kind = 'metadata';
    mode = 'disabled';
    activeCues: unknown[] = [];
  }

  it('follows the metadata track of native HLS, hidden so that its cues report', async () => {
    const { Hls } = fakeHls(true);
    const { libs } = libraries({ Hls });
    const tracks = Object.assign(new EventTarget(), { length: 0 });
    const media = Object.assign(new Media('maybe'), { textTracks: tracks });
    const prepared = await prepareStream(
      source('hls', 'https://r.test/a.m3u8'),
      media,
      { ...libs, preferNativeHls: true },
      BASE,
    );
    const onTitle = vi.fn();
    const attachment = prepared.attach(media as unknown as HTMLMediaElement, {
      onFailure() {},
      onTitle,
    });
    const track = new Track();
    tracks.dispatchEvent(Object.assign(new Event('addtrack'), { track }));
    expect(track.mode).toBe('hidden');

    track.activeCues = [
      { value: { key: 'TPE1', data: 'Artist' } },
      { value: { key: 'TIT2', data: ' Song ' } },
    ];
    track.dispatchEvent(new Event('cuechange'));
    expect(onTitle.mock.calls).toEqual([['Artist - Song']]);

    attachment.detach();
    track.dispatchEvent(new Event('cuechange'));
    expect(onTitle).toHaveBeenCalledTimes(1);
  });
});

describe('titles of progressive streams', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const STREAM = 'http://r.test:8000/live';
  const DOCUMENT = 'http://r.test:8000/status-json.xsl';
  const icestats = JSON.stringify({
    icestats: {
      source: [{ listenurl: 'http://localhost:8000/live', artist: 'Kesu', title: 'Evening' }],
    },
  });

  /** The element as titles see it: its `playing` and `pause` events. */
  class PlayingMedia extends Media {
    readonly events = new EventTarget();
    addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
      this.events.addEventListener(...args);
    }
    play(): void {
      this.events.dispatchEvent(new Event('playing'));
    }
  }

  /**
   * The web view's fetch for a host without CORS headers, as Icecast 2.4 is: the ICY request's
   * preflight fails, the status document (sent with `Access-Control-Allow-Origin: *`) reads.
   */
  function icecastPage(document: string | undefined = icestats) {
    const asked: string[] = [];
    const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = String(input);
      const icy = (init?.headers as Record<string, string> | undefined)?.['Icy-MetaData'] === '1';
      asked.push(`${icy ? 'ICY' : 'GET'} ${url}`);
      if (icy) throw new TypeError('Failed to fetch');
      if (url === DOCUMENT && document !== undefined) {
        return new Response(document, { headers: { 'content-type': 'application/json' } });
      }
      return new Response('Not found', { status: 404 });
    };
    return { asked, fetch };
  }

  async function play(uri: string, titles: TitleOptions) {
    const { libs } = libraries({});
    const media = new PlayingMedia();
    const prepared = await prepareStream(source('progressive', uri), media, libs, BASE, titles);
    const onTitle = vi.fn();
    const attachment = prepared.attach(media as unknown as HTMLMediaElement, {
      onFailure() {},
      onTitle,
    });
    media.play();
    // A way that refuses hands over to the next on a timer, which a fake clock sets 1 ms on.
    for (let turn = 0; turn < 3; turn++) await vi.advanceTimersByTimeAsync(1);
    return { onTitle, attachment };
  }

  const options = (fetch: typeof globalThis.fetch, extra: Partial<TitleOptions> = {}) => ({
    fetch,
    pollMs: 20_000,
    page: { origin: 'http://127.0.0.1:8787', mixedContentAllowed: false },
    documents: new StatusDocuments(),
    ...extra,
  });

  it('on the web, asks for ICY first and reads the status document once that is refused', async () => {
    const page = icecastPage();
    const { onTitle, attachment } = await play(STREAM, options(page.fetch));
    expect(page.asked).toEqual([`ICY ${STREAM}`, `GET ${DOCUMENT}`]);
    expect(onTitle.mock.calls).toEqual([['Kesu - Evening']]);

    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.asked).toEqual([`ICY ${STREAM}`, `GET ${DOCUMENT}`, `GET ${DOCUMENT}`]);
    attachment.detach();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.asked).toHaveLength(3);
  });

  it.each([
    // Mixed content: neither request could leave an https page.
    ['an http stream on an https page', STREAM, { origin: 'https://radio.app' }, []],
    // fetch refuses a URL with user-info; the document is asked of the bare origin.
    [
      'a stream with user-info and a query',
      'http://who:pw@r.test:8000/live?key=k',
      {},
      [`GET ${DOCUMENT}`],
    ],
  ])('on the web, asks only what may be asked for %s', async (_name, uri, page, expected) => {
    const host = icecastPage();
    await play(uri, options(host.fetch, { page: { ...options(host.fetch).page, ...page } }));
    expect(host.asked).toEqual(expected);
  });

  it('on a phone, reads the status document natively first, and never ICY natively', async () => {
    const page = icecastPage();
    const http = new FakeHttpClient((request) =>
      request.method === 'HEAD'
        ? { status: 400 }
        : { body: icestats, headers: { 'content-type': 'application/json' } },
    );
    const { onTitle } = await play(STREAM, options(page.fetch, { http }));
    expect(http.requests.map(({ method = 'GET', url }) => `${method} ${url}`)).toEqual([
      `HEAD ${DOCUMENT}`,
      `GET ${DOCUMENT}`,
    ]);
    expect(page.asked).toEqual([]);
    expect(onTitle.mock.calls).toEqual([['Kesu - Evening']]);
  });

  it('on a phone, asks for ICY through the web view where the host serves no document', async () => {
    const page = icecastPage(undefined);
    const http = new FakeHttpClient(() => ({ status: 404 }));
    await play(STREAM, options(page.fetch, { http }));
    expect(http.urls).toEqual([DOCUMENT, 'http://r.test:8000/stats?sid=1&json=1']);
    expect(http.urls).not.toContain(STREAM);
    expect(page.asked).toEqual([`ICY ${STREAM}`]);
  });
});
