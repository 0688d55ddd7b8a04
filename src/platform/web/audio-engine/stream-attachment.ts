import { SourceLoadError, type AudioSource } from '../../audio-engine';
import { dashPrepared } from './dash-stream';
import { hlsPrepared } from './hls-stream';
import { IcyTitleReader, pageMayFetch, titlesReadable } from './icy-title-reader';
import {
  clearMedia,
  type PreparedStream,
  type StreamLibraries,
  type TitleOptions,
} from './media-attachment';
import {
  StatusTitleReader,
  fetchDocumentRead,
  httpDocumentRead,
  type DocumentRead,
} from './status-title-reader';
import type { TitleReader } from './title-poller';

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

type TitleWay = (onRefused: () => void) => TitleReader;

/**
 * Runs the ways to a stream's titles one at a time: each takes over, from the next due ask,
 * when the one before refuses.
 */
class TitleReaderChain implements TitleReader {
  private current: TitleReader | undefined;
  private next = 0;
  private playing = false;
  private closed = false;

  constructor(private readonly ways: readonly TitleWay[]) {}

  resume(): void {
    if (this.closed) return;
    this.playing = true;
    this.current ??= this.advance();
    this.current?.resume();
  }

  pause(): void {
    this.playing = false;
    this.current?.pause();
  }

  close(): void {
    this.closed = true;
    this.current?.close();
  }

  private advance(): TitleReader | undefined {
    const make = this.ways[this.next++];
    if (!make) return undefined;
    const reader = make(() => {
      if (this.closed || this.current !== reader) return;
      reader.close();
      this.current = this.advance();
      if (this.playing) this.current?.resume();
    });
    return reader;
  }
}

/**
 * The ways to a progressive stream's titles, in the order they are tried.
 * - Phones: the host's status document through native HTTP first. The web view's ICY request
 *   reaches only hosts that answer its CORS preflight, which Icecast 2.4 cannot, so it would
 *   fail for nearly every station; native HTTP reads any Icecast or SHOUTcast document, and one
 *   costs a small part of what an ICY request does on mobile data. The ICY request comes after
 *   it, through the web view only: native HTTP would buffer the endless stream.
 * - Web: the ICY request first, where the page may send it. It asks the stream's own URL, so it
 *   probes no host for paths it may not have, and it reads the stream's own title, also where
 *   the document hides the mount or names it by another path. The status document, through
 *   the page's fetch, once the host refuses it.
 */
function titleWays(
  url: string,
  titles: TitleOptions,
  onTitle: (title: string) => void,
): TitleWay[] {
  const { fetch, http, pollMs, page, documents } = titles;
  const parsed = new URL(url);
  const icy: TitleWay | undefined = titlesReadable(url, page)
    ? (onRefused) => new IcyTitleReader(url, { fetch, pollMs, onTitle, onRefused })
    : undefined;
  const status =
    (read: DocumentRead): TitleWay =>
    (onRefused) =>
      new StatusTitleReader(url, { read, documents, pollMs, onTitle, onRefused });
  const ways = http
    ? [/^https?:$/.test(parsed.protocol) ? status(httpDocumentRead(http)) : undefined, icy]
    : [icy, pageMayFetch(parsed, page) ? status(fetchDocumentRead(fetch)) : undefined];
  return ways.filter((way): way is TitleWay => way !== undefined);
}

/**
 * A progressive stream, played by the element as it arrives. Its title is asked of its host on
 * the side once the sound has started, and only while it plays (see TitlePoller).
 */
function progressiveStream(url: string, titles: TitleOptions | undefined): PreparedStream {
  return {
    url,
    attach(media, callbacks) {
      media.src = url;
      const onTitle = callbacks.onTitle;
      const ways = titles && onTitle ? titleWays(url, titles, onTitle) : [];
      if (ways.length === 0) {
        return { url, elementReportsErrors: true, detach: () => clearMedia(media) };
      }
      const reader = new TitleReaderChain(ways);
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
