/**
 * Titles of a progressive ICY stream that the media element plays. The element fetches the
 * stream without CORS and cannot show its metadata, so the title is asked for on a side
 * request with `Icy-MetaData: 1`, through the page's own fetch (a phone's native HTTP would
 * wait for the endless body). That request never touches the sound:
 * - it starts only once the element plays, so it cannot hold up the start;
 * - it reads just up to the first metadata block and closes, and asks again after a while, so
 *   a phone pays a fraction of the stream's data for the title, not the whole stream again;
 * - a host that refuses it (no CORS headers, `icy-metaint` not exposed, no metadata at all) or
 *   a failure of the first request ends this way to the titles for the load (see TitlePoller).
 */
import { IcyMetadataReader, parseMetaint, streamTitleOf } from './icy-metadata';
import { TitlePoller, type ReadOutcome, type TitlePollerOptions } from './title-poller';

/** Blocks read before a request gives up: a server may send the title only when it changes. */
const MAX_BLOCKS = 3;

export interface IcyTitleReaderOptions extends TitlePollerOptions {
  /** The web view's own fetch. */
  readonly fetch: typeof fetch;
}

/** The page a stream's titles would be fetched from. */
export interface PageContext {
  /** `http://127.0.0.1:8787` (the demo), `https://localhost` (Android), `capacitor://localhost` (iOS). */
  readonly origin: string | undefined;
  /** The web view lets an https page fetch http: Android's, which the app configures so. */
  readonly mixedContentAllowed: boolean;
}

/**
 * Whether the page's own fetch may ask for this URL at all. The connect policy allows http and
 * https; what remains is mixed content, which browsers check only for https pages:
 * - an http page (the demo, the tests) fetches both;
 * - an https page fetches https only, unless its web view allows mixed content (Android);
 * - iOS's page, capacitor://localhost, is no https page, so WebKit lets it fetch http (App
 *   Transport Security, which the app opens to http, is what rules there).
 * Where the page is unknown, https only.
 */
export function pageMayFetch(url: URL, page: PageContext): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || page.origin === undefined) return false;
  let pageProtocol: string;
  try {
    pageProtocol = new URL(page.origin).protocol;
  } catch {
    return false;
  }
  return pageProtocol !== 'https:' || page.mixedContentAllowed;
}

/** Whether the page may ask a stream's host for its ICY metadata: fetch refuses user-info. */
export function titlesReadable(url: string, page: PageContext): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  return pageMayFetch(parsed, page);
}

export class IcyTitleReader extends TitlePoller {
  constructor(
    private readonly url: string,
    private readonly options: IcyTitleReaderOptions,
  ) {
    super(options);
  }

  protected async readTitle(signal: AbortSignal): Promise<ReadOutcome> {
    const response = await this.options.fetch(this.url, {
      headers: { 'Icy-MetaData': '1' },
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    const metaint = response.ok ? parseMetaint(response.headers.get('icy-metaint')) : undefined;
    if (metaint === undefined || !response.body) {
      void response.body?.cancel().catch(() => {});
      return 'refused';
    }
    const reader = response.body.getReader();
    const icy = new IcyMetadataReader(metaint);
    try {
      while (icy.audioBytes < metaint * MAX_BLOCKS) {
        const { done, value } = await reader.read();
        if (done || signal.aborted) return 'none';
        for (const text of icy.push(value)) {
          const title = streamTitleOf(text);
          if (title === undefined) continue;
          if (signal.aborted) return 'none';
          this.report(title);
          return 'title';
        }
      }
      return 'none';
    } finally {
      void reader.cancel().catch(() => {});
    }
  }
}
