/** What every kind of stream is prepared into and attached as, and the helpers they share. */
import type * as dashjs from 'dashjs';
import type Hls from 'hls.js';
import type { HttpClientPort } from '../../http-client';
import type { PageContext } from './icy-title-reader';
import type { StreamFailure } from './retry-policy';
import type { StatusDocuments } from './status-title-reader';

export type HlsClass = typeof Hls;
export type DashModule = typeof dashjs;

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

export interface AttachmentCallbacks {
  /** A failure that the stream's library saw; the element's own errors are the engine's. */
  onFailure(failure: StreamFailure): void;
  /**
   * A load of the library failed and the library tries again by itself: the data has stopped
   * arriving for now, and a reconnect may start behind the sound.
   */
  onTrouble?(failure: StreamFailure): void;
  /** The stream's own title of what plays now (ICY, ID3, DASH events); `''` when it has none. */
  onTitle?(title: string): void;
}

/** How progressive streams are asked for their titles; absent, they are not. */
export interface TitleOptions {
  /** The web view's fetch: the ICY side request, which streams, and the web's status documents. */
  readonly fetch: typeof fetch;
  /** Phones: native HTTP, for status documents only (it cannot stream), asked before ICY. */
  readonly http?: HttpClientPort | undefined;
  readonly pollMs: number;
  readonly page: PageContext;
  /** Which status document each stream host serves, found once per host. */
  readonly documents: StatusDocuments;
}

/** How a stream is attached: to play, or to load behind the element that plays. */
export interface AttachOptions {
  /** Loads without playing: the engine plays it when it takes over. */
  readonly standby?: boolean;
}

export interface StreamAttachment {
  readonly url: string;
  /** True when the element fetches the stream itself, so its `error` event is the signal. */
  readonly elementReportsErrors: boolean;
  /** Its data arrives a segment at a time (HLS, DASH), not as a continuous flow. */
  readonly segmented?: boolean;
  /**
   * Starts playback where the element's own `play()` is not the way: dash.js must start it itself,
   * or it never hears the element play and neither refreshes a live manifest nor fetches on.
   */
  play?(): void;
  detach(): void;
}

/** A source checked and its library loaded, not yet touching the element. */
export interface PreparedStream {
  readonly url: string;
  attach(
    media: HTMLMediaElement,
    callbacks: AttachmentCallbacks,
    options?: AttachOptions,
  ): StreamAttachment;
}

/** The library could not be loaded (offline, say): worth a retry, unlike a bad source. */
export class LibraryLoadError extends Error {
  override name = 'LibraryLoadError';
}

export async function loadLibrary<L>(load: () => Promise<L>, name: string): Promise<L> {
  try {
    return await load();
  } catch (error) {
    throw new LibraryLoadError(`${name} could not be loaded: ${(error as Error).message}`);
  }
}

/** Empties the element without the error that `src = ''` would raise. */
export function clearMedia(media: HTMLMediaElement): void {
  media.removeAttribute('src');
  media.load();
}
