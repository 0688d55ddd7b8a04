import { SourceLoadError, type AudioSource } from '../../audio-engine';
import { dashPrepared } from './dash-stream';
import { hlsPrepared } from './hls-stream';
import { IcyTitleReader, titlesReadable } from './icy-title-reader';
import {
  clearMedia,
  type PreparedStream,
  type StreamLibraries,
  type TitleOptions,
} from './media-attachment';

export const bundledLibraries: StreamLibraries = {
  loadHls: async () => (await import('hls.js')).default,
  loadDash: () => import('dashjs'),
};

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'blob:', 'data:', 'file:', 'capacitor:']);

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
