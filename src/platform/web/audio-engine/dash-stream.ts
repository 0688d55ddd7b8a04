import type * as dashjs from 'dashjs';
import { SourceLoadError } from '../../audio-engine';
import type { HttpClientPort } from '../../http-client';
import { dashHttpLoader } from './dash-http-loader';
import {
  clearMedia,
  loadLibrary,
  type DashModule,
  type PreparedStream,
  type StreamLibraries,
} from './media-attachment';
import { DASH_ID3_SCHEME, dashEventTitle, type DashTitleEvent } from './media-titles';
import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  httpFailure,
  type StreamFailure,
} from './retry-policy';

/** The parts of a dash.js error event that decide on it. */
export interface DashErrorEvent {
  readonly error: unknown;
}

/**
 * Bounded library retries for dash.js: the engine's own back-off reloads the whole stream, so
 * the library's part stays a few seconds.
 */
export const DASH_SETTINGS: dashjs.MediaPlayerSettingClass = {
  debug: { logLevel: 2 /* errors only */ },
  streaming: {
    manifestRequestTimeout: 10_000,
    fragmentRequestTimeout: 10_000,
    retryAttempts: { MPD: 1, MediaSegment: 1, InitializationSegment: 1 },
    retryIntervals: { MPD: 500, MediaSegment: 500, InitializationSegment: 500 },
    // The manifest's own UTCTiming, else the device's clock: not the Date of a response.
    utcSynchronization: { useManifestDateHeaderTimeSource: false },
  },
};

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
  if (code === DASH_TIME_SYNC) return undefined;
  if (code === DASH_DOWNLOAD_MANIFEST || code === DASH_MANIFEST_LOADING) {
    return httpFailure(status, detail, { finalOnClientError: true });
  }
  if (code === DASH_DOWNLOAD_INIT) return httpFailure(status, detail, { finalOnClientError: true });
  if (code === DASH_DOWNLOAD_CONTENT) {
    return httpFailure(status, detail, { finalOnClientError: false });
  }
  if (code !== undefined && DASH_UNPLAYABLE.has(code)) {
    return {
      transient: false,
      code: MEDIA_ERR_SRC_NOT_SUPPORTED,
      detail,
      message: 'The DASH stream cannot be played',
    };
  }
  if (code !== undefined && DASH_UNDECODABLE.has(code)) {
    return {
      transient: false,
      code: MEDIA_ERR_DECODE,
      detail,
      message: 'The DASH stream cannot be decoded',
    };
  }
  return { transient: true, code: MEDIA_ERR_NETWORK, detail, message: 'DASH failure' };
}

function dashStream(
  dash: DashModule,
  url: string,
  http: HttpClientPort | undefined,
): PreparedStream {
  return {
    url,
    attach(media, callbacks, options) {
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
      // With autoplay, as dash.js expects to start a stream: started from outside, it never
      // refreshed a live manifest, and the stream ran out and was reloaded every few seconds.
      // A standby loads silently and is started through dash.js's own `play` when it takes over.
      player.initialize(media, undefined, options?.standby !== true);
      // Its default clock is a third party's server; only the manifest's UTCTiming is asked,
      // and without one the device's clock is used. `initialize` puts the default back.
      player.clearDefaultUTCTimingSources();
      player.attachSource(url);
      return {
        url,
        elementReportsErrors: false,
        segmented: true,
        play() {
          try {
            // Before the stream is ready this only keeps autoplay on; after a pause it plays.
            player.play();
          } catch {
            // Not initialised: autoplay starts it.
          }
        },
        detach() {
          player.destroy();
          clearMedia(media);
        },
      };
    },
  };
}

export async function dashPrepared(
  libraries: StreamLibraries,
  url: string,
): Promise<PreparedStream> {
  const dash = await loadLibrary(libraries.loadDash, 'dash.js');
  if (dash.supportsMediaSource()) return dashStream(dash, url, libraries.segmentHttp);
  throw new SourceLoadError('DASH streams cannot be played in this browser');
}
