import type * as dashjs from 'dashjs';
import type Hls from 'hls.js';
import type { HlsConfig, RetryConfig } from 'hls.js';
import { SourceLoadError, type AudioSource } from '../../audio-engine';
import type { HttpClientPort } from '../../http-client';
import { dashHttpLoader } from './dash-http-loader';
import { hlsHttpLoader } from './hls-http-loader';
import { IcyTitleReader, titlesReadable } from './icy-title-reader';
import { id3Title, titleLine } from './id3-title';
import { DASH_ID3_SCHEME, cuesTitle, dashEventTitle, type DashTitleEvent } from './media-titles';
import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  httpFailure,
  type StreamFailure,
} from './retry-policy';
import { TimedTitles } from './timed-titles';

/** The parts of an hls.js error that decide on it. */
export interface HlsErrorData {
  readonly type: string;
  readonly details: string;
  readonly fatal: boolean;
  readonly response?: { readonly code?: number };
}

export type HlsClass = typeof Hls;
export type DashModule = typeof dashjs;

/** The parts of a dash.js error event that decide on it. */
export interface DashErrorEvent {
  readonly error: unknown;
}

/** Loads the stream libraries on first need, so a station that needs neither loads neither. */
export interface StreamLibraries {
  loadHls(): Promise<HlsClass>;
  loadDash(): Promise<DashModule>;
  /**
   * What hls.js and dash.js load manifests, playlists and segments with; absent, the web view's
   * own XHR and fetch, which need CORS headers from the stream's host. Phones give their native
   * HTTP. Progressive streams never use it: the element plays them as they arrive.
   */
  readonly segmentHttp?: HttpClientPort | undefined;
  /**
   * The element's own HLS player goes first where it plays HLS. iOS's does, needs no library and
   * no CORS, and keeps playing in the background as Safari's media does; hls.js there would run
   * on Managed Media Source with the web view's requests.
   */
  readonly preferNativeHls?: boolean;
}

export const bundledLibraries: StreamLibraries = {
  loadHls: async () => (await import('hls.js')).default,
  loadDash: () => import('dashjs'),
};

/**
 * hls.js retries a failed playlist or fragment for half a minute by default. The engine's own
 * back-off reloads the whole stream, so the library's part stays a few seconds; it does cover a
 * dropped connection (status 0), which hls.js alone would not retry, so a short gap plays on
 * from the buffer.
 */
const HLS_RETRY: RetryConfig = {
  maxNumRetry: 2,
  retryDelayMs: 500,
  maxRetryDelayMs: 1000,
  shouldRetry: (config, count, _isTimeout, response, retry) =>
    retry || (response?.code === 0 && count < (config?.maxNumRetry ?? 0)),
};
const HLS_TIMEOUTS = { timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 } };

export const HLS_CONFIG: Partial<HlsConfig> = {
  enableWorker: true,
  lowLatencyMode: false,
  // Titles are read from the parsed ID3 samples. Cues would need a metadata track, which hls.js
  // makes from a `data:` URL that the page's media policy refuses.
  enableID3MetadataCues: false,
  enableEmsgMetadataCues: false,
  manifestLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 8000,
      maxLoadTimeMs: 10_000,
      errorRetry: HLS_RETRY,
      ...HLS_TIMEOUTS,
    },
  },
  playlistLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 8000,
      maxLoadTimeMs: 10_000,
      errorRetry: HLS_RETRY,
      ...HLS_TIMEOUTS,
    },
  },
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 8000,
      maxLoadTimeMs: 20_000,
      errorRetry: HLS_RETRY,
      ...HLS_TIMEOUTS,
    },
  },
};

/** Bounded library retries for dash.js, for the same reason. */
export const DASH_SETTINGS: dashjs.MediaPlayerSettingClass = {
  debug: { logLevel: 2 /* errors only */ },
  streaming: {
    manifestRequestTimeout: 10_000,
    fragmentRequestTimeout: 10_000,
    retryAttempts: { MPD: 1, MediaSegment: 1, InitializationSegment: 1 },
    retryIntervals: { MPD: 500, MediaSegment: 500, InitializationSegment: 500 },
  },
};

const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';
const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'blob:', 'data:', 'file:', 'capacitor:']);

export interface AttachmentCallbacks {
  /** A failure that the stream's library saw; the element's own errors are the engine's. */
  onFailure(failure: StreamFailure): void;
  /** The stream's own title of what plays now (ICY, ID3, DASH events); `''` when it has none. */
  onTitle?(title: string): void;
}

/** How progressive streams are asked for their titles; absent, they are not. */
export interface TitleOptions {
  /** The web view's fetch, which streams (a phone's native HTTP does not). */
  readonly fetch: typeof fetch;
  readonly pollMs: number;
  /** The page's origin, which the connect policy allows beside https. */
  readonly pageOrigin: string | undefined;
}

export interface StreamAttachment {
  readonly url: string;
  /** True when the element fetches the stream itself, so its `error` event is the signal. */
  readonly elementReportsErrors: boolean;
  detach(): void;
}

/** A source checked and its library loaded, not yet touching the element. */
export interface PreparedStream {
  readonly url: string;
  attach(media: HTMLMediaElement, callbacks: AttachmentCallbacks): StreamAttachment;
}

/** The library could not be loaded (offline, say): worth a retry, unlike a bad source. */
export class LibraryLoadError extends Error {
  override name = 'LibraryLoadError';
}

function streamUrl(uri: string, baseUrl: string | undefined): string {
  let url: URL;
  try {
    url = new URL(uri, baseUrl);
  } catch {
    throw new SourceLoadError(`Not a stream URL: ${JSON.stringify(uri)}`);
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) {
    throw new SourceLoadError(`Streams cannot be fetched over ${url.protocol}`);
  }
  return url.href;
}

/** Empties the element without the error that `src = ''` would raise. */
export function clearMedia(media: HTMLMediaElement): void {
  media.removeAttribute('src');
  media.load();
}

/**
 * A progressive stream, played by the element as it arrives. Its ICY title is read on the side
 * once the sound has started (see `IcyTitleReader`), and only while it plays.
 */
function progressiveStream(url: string, titles: TitleOptions | undefined): PreparedStream {
  return {
    url,
    attach(media, callbacks) {
      media.src = url;
      const onTitle = callbacks.onTitle;
      if (!titles || !onTitle || !titlesReadable(url, titles.pageOrigin)) {
        return { url, elementReportsErrors: true, detach: () => clearMedia(media) };
      }
      const reader = new IcyTitleReader(url, { ...titles, onTitle });
      const listeners = new AbortController();
      const { signal } = listeners;
      media.addEventListener('playing', () => reader.resume(), { signal });
      media.addEventListener('pause', () => reader.pause(), { signal });
      return {
        url,
        elementReportsErrors: true,
        detach() {
          listeners.abort();
          reader.close();
          clearMedia(media);
        },
      };
    },
  };
}

/**
 * HLS in the element's own player (Safari, iOS): its timed ID3 metadata comes as cues of a
 * metadata text track, which report only while the track is at least hidden.
 */
function nativeHlsStream(url: string): PreparedStream {
  return {
    url,
    attach(media, callbacks) {
      media.src = url;
      const listeners = new AbortController();
      const { signal } = listeners;
      const tracks = media.textTracks as TextTrackList | undefined;
      const follow = (track: TextTrack): void => {
        if (track.kind !== 'metadata') return;
        track.mode = 'hidden';
        track.addEventListener(
          'cuechange',
          () => {
            const title = track.activeCues ? cuesTitle(track.activeCues) : undefined;
            if (title !== undefined) callbacks.onTitle?.(title);
          },
          { signal },
        );
      };
      if (tracks && callbacks.onTitle) {
        for (let i = 0; i < tracks.length; i++) follow(tracks[i]!);
        tracks.addEventListener('addtrack', (event) => event.track && follow(event.track), {
          signal,
        });
      }
      return {
        url,
        elementReportsErrors: true,
        detach() {
          listeners.abort();
          clearMedia(media);
        },
      };
    },
  };
}

async function loadLibrary<L>(load: () => Promise<L>, name: string): Promise<L> {
  try {
    return await load();
  } catch (error) {
    throw new LibraryLoadError(`${name} could not be loaded: ${(error as Error).message}`);
  }
}

/** Decides on a fatal hls.js error; a missing playlist is final, a missing segment is retried. */
export function hlsFailure(data: HlsErrorData): StreamFailure {
  const { type, details } = data;
  if (type === 'networkError') {
    const ofPlaylist = /^(manifest|level|audioTrack)Load/.test(details);
    return httpFailure(data.response?.code, details, { finalOnClientError: ofPlaylist });
  }
  if (details === 'manifestParsingError' || details === 'manifestIncompatibleCodecsError') {
    return {
      transient: false,
      code: MEDIA_ERR_SRC_NOT_SUPPORTED,
      detail: details,
      message: 'The HLS stream cannot be played',
    };
  }
  if (type === 'mediaError' || type === 'muxError') {
    return {
      transient: false,
      code: MEDIA_ERR_DECODE,
      detail: details,
      message: 'The HLS stream cannot be decoded',
    };
  }
  return { transient: true, code: MEDIA_ERR_NETWORK, detail: details, message: 'HLS failure' };
}

/** The configuration of one hls.js instance: the shared one, with the loader over `http`. */
export function hlsConfig(http: HttpClientPort | undefined): Partial<HlsConfig> {
  return http === undefined ? HLS_CONFIG : { ...HLS_CONFIG, loader: hlsHttpLoader(http) };
}

function hlsStream(Hls: HlsClass, url: string, http: HttpClientPort | undefined): PreparedStream {
  return {
    url,
    attach(media, callbacks) {
      const hls = new Hls(hlsConfig(http));
      let mediaRecovered = false;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        // One recovery attempt is what the library recommends for a fatal media error.
        if (data.type === 'mediaError' && !mediaRecovered) {
          mediaRecovered = true;
          hls.recoverMediaError();
          return;
        }
        callbacks.onFailure(hlsFailure(data));
      });
      // ID3 samples come with their segment, ahead of the sound: each waits for its time.
      const listeners = new AbortController();
      const timed = new TimedTitles();
      const showDue = (): void => {
        const title = timed.due(media.currentTime);
        if (title !== undefined) callbacks.onTitle?.(title);
      };
      if (callbacks.onTitle) {
        hls.on(Hls.Events.FRAG_PARSING_METADATA, (_event, data) => {
          for (const sample of data.samples) {
            const tag = id3Title(sample.data);
            if (tag) timed.add(sample.pts, titleLine(tag));
          }
          showDue();
        });
        media.addEventListener('timeupdate', showDue, { signal: listeners.signal });
      }
      hls.loadSource(url);
      hls.attachMedia(media);
      return {
        url,
        elementReportsErrors: false,
        detach() {
          listeners.abort();
          hls.destroy();
          clearMedia(media);
        },
      };
    },
  };
}

const DASH_DOWNLOAD_MANIFEST = 25;
const DASH_DOWNLOAD_CONTENT = 27;
const DASH_DOWNLOAD_INIT = 28;
const DASH_MANIFEST_LOADING = 11;
const DASH_TIME_SYNC = 16;
const DASH_UNPLAYABLE = new Set([10, 23, 31, 32, 34, 35]);
const DASH_UNDECODABLE = new Set([20, 21, 22]);

/** Decides on a dash.js error event, or answers undefined for one that does not stop playback. */
export function dashFailure(event: DashErrorEvent): StreamFailure | undefined {
  const error = event.error;
  if (typeof error !== 'object' || error === null) {
    return {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      detail: String(error),
      message: 'DASH failure',
    };
  }
  const { code, message, data } = error as {
    code?: number;
    message?: string;
    data?: { response?: { status?: number } };
  };
  const detail = `dash.js ${code}: ${message ?? ''}`.trim();
  const status = data?.response?.status;
  switch (true) {
    case code === DASH_TIME_SYNC:
      return undefined;
    case code === DASH_DOWNLOAD_MANIFEST || code === DASH_MANIFEST_LOADING:
    case code === DASH_DOWNLOAD_INIT:
      return httpFailure(status, detail, { finalOnClientError: true });
    case code === DASH_DOWNLOAD_CONTENT:
      return httpFailure(status, detail, { finalOnClientError: false });
    case code !== undefined && DASH_UNPLAYABLE.has(code):
      return {
        transient: false,
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        detail,
        message: 'The DASH stream cannot be played',
      };
    case code !== undefined && DASH_UNDECODABLE.has(code):
      return {
        transient: false,
        code: MEDIA_ERR_DECODE,
        detail,
        message: 'The DASH stream cannot be decoded',
      };
    default:
      return { transient: true, code: MEDIA_ERR_NETWORK, detail, message: 'DASH failure' };
  }
}

function dashStream(
  dash: DashModule,
  url: string,
  http: HttpClientPort | undefined,
): PreparedStream {
  return {
    url,
    attach(media, callbacks) {
      const player = dash.MediaPlayer().create();
      if (http !== undefined) {
        // Replaces both of dash.js's file loaders for this player; it must precede `initialize`.
        const loader = dashHttpLoader(http);
        player.extend('XHRLoader', loader, false);
        player.extend('FetchLoader', loader, false);
      }
      player.updateSettings(DASH_SETTINGS);
      player.on(dash.MediaPlayer.events.ERROR, (event) => {
        const failure = dashFailure(event);
        if (failure) callbacks.onFailure(failure);
      });
      if (callbacks.onTitle) {
        const onTitle = callbacks.onTitle;
        player.on(
          DASH_ID3_SCHEME,
          (event: unknown) => {
            const title = dashEventTitle(event as DashTitleEvent);
            if (title !== undefined) onTitle(title);
          },
          undefined,
          { mode: dash.MediaPlayer.events.EVENT_MODE_ON_START },
        );
      }
      player.initialize(media, url, false);
      return {
        url,
        elementReportsErrors: false,
        detach() {
          player.destroy();
          clearMedia(media);
        },
      };
    },
  };
}

async function hlsPrepared(
  libraries: StreamLibraries,
  media: Pick<HTMLMediaElement, 'canPlayType'>,
  url: string,
): Promise<PreparedStream> {
  if (libraries.preferNativeHls && media.canPlayType(HLS_MIME_TYPE) !== '') {
    return nativeHlsStream(url);
  }
  const Hls = await loadLibrary(libraries.loadHls, 'hls.js');
  // Chromium answers "maybe" for native HLS yet cannot play it, so hls.js goes first.
  if (Hls.isSupported()) return hlsStream(Hls, url, libraries.segmentHttp);
  if (media.canPlayType(HLS_MIME_TYPE) !== '') return nativeHlsStream(url);
  throw new SourceLoadError('HLS streams cannot be played in this browser');
}

async function dashPrepared(libraries: StreamLibraries, url: string): Promise<PreparedStream> {
  const dash = await loadLibrary(libraries.loadDash, 'dash.js');
  if (dash.supportsMediaSource()) return dashStream(dash, url, libraries.segmentHttp);
  throw new SourceLoadError('DASH streams cannot be played in this browser');
}

/**
 * Checks a source and loads what it needs. Throws `SourceLoadError` when the source can never
 * play here; a library that did not arrive rejects with `LibraryLoadError`. A progressive source
 * needs no library and is prepared at once, so its start waits for nothing.
 */
export function prepareStream(
  source: AudioSource<unknown>,
  media: Pick<HTMLMediaElement, 'canPlayType'>,
  libraries: StreamLibraries,
  baseUrl: string | undefined,
  titles?: TitleOptions,
): PreparedStream | Promise<PreparedStream> {
  const url = streamUrl(source.uri, baseUrl);
  switch (source.kind) {
    case 'progressive':
      return progressiveStream(url, titles);
    case 'hls':
      return hlsPrepared(libraries, media, url);
    case 'dash':
      return dashPrepared(libraries, url);
    default:
      throw new SourceLoadError(`Unknown stream kind ${JSON.stringify(source.kind as unknown)}`);
  }
}
