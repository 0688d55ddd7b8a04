import type { HlsConfig, RetryConfig } from 'hls.js';
import { SourceLoadError } from '../../audio-engine';
import type { HttpClientPort } from '../../http-client';
import { hlsHttpLoader } from './hls-http-loader';
import { id3Title, titleLine } from './id3-title';
import {
  clearMedia,
  loadLibrary,
  type HlsClass,
  type PreparedStream,
  type StreamLibraries,
} from './media-attachment';
import { cuesTitle } from './media-titles';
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

const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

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
        segmented: true,
        detach() {
          listeners.abort();
          clearMedia(media);
        },
      };
    },
  };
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
        if (!data.fatal) {
          // hls.js tries the load again itself; meanwhile the sound plays from the buffer.
          if (data.type === 'networkError') callbacks.onTrouble?.(hlsFailure(data));
          return;
        }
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
        segmented: true,
        detach() {
          listeners.abort();
          hls.destroy();
          clearMedia(media);
        },
      };
    },
  };
}

/** HLS by hls.js, or by the element's own player where it has one and hls.js cannot run. */
export async function hlsPrepared(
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
