/**
 * Titles of a progressive ICY stream that the media element plays. The element fetches the
 * stream without CORS and cannot show its metadata, so the title is asked for on a side
 * request with `Icy-MetaData: 1`. That request never touches the sound:
 * - it starts only once the element plays, so it cannot hold up the start;
 * - it reads just up to the first metadata block and closes, and asks again after a while, so
 *   a phone pays a fraction of the stream's data for the title, not the whole stream again;
 * - a host that refuses it (no CORS headers, `icy-metaint` not exposed, no metadata at all) or
 *   a failure of the first request ends the titles of this load, silently.
 */
import { IcyMetadataReader, parseMetaint, streamTitleOf } from './icy-metadata';

/** How often the title is asked for while the stream plays. */
export const DEFAULT_TITLE_POLL_MS = 20_000;
/** One request may take this long to reach its first title. */
const READ_TIMEOUT_MS = 10_000;
/** Blocks read before a request gives up: a server may send the title only when it changes. */
const MAX_BLOCKS = 3;

export interface IcyTitleReaderOptions {
  /** The web view's own fetch: a phone's native HTTP would wait for the endless body. */
  readonly fetch: typeof fetch;
  readonly pollMs: number;
  /** The current title; `''` when the stream says it has none. */
  readonly onTitle: (title: string) => void;
}

/**
 * Whether the page may ask a stream's host for its metadata: its connect policy allows https
 * and the app's own origin (the demo and the tests), and an https page may not fetch http
 * anyway. A URL with a user name cannot be fetched at all.
 */
export function titlesReadable(url: string, pageOrigin: string | undefined): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  return parsed.protocol === 'https:' || parsed.origin === pageOrigin;
}

export class IcyTitleReader {
  private controller: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastReadAt: number | undefined;
  private refused = false;
  private running = false;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly options: IcyTitleReaderOptions,
  ) {}

  /** Reads now, or when the next read is due. */
  resume(): void {
    if (this.closed || this.refused || this.running) return;
    this.running = true;
    const due =
      this.lastReadAt === undefined ? 0 : this.lastReadAt + this.options.pollMs - Date.now();
    this.schedule(Math.max(0, due));
  }

  /** Stops asking while nothing plays; a read under way is dropped. */
  pause(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.controller?.abort();
    this.controller = undefined;
  }

  close(): void {
    this.closed = true;
    this.pause();
  }

  private schedule(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, delay);
  }

  private async read(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const timeout = setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
    const first = this.lastReadAt === undefined;
    let outcome: 'title' | 'none' | 'refused';
    try {
      outcome = await this.readTitle(controller.signal);
    } catch {
      // CORS refusals and network failures look alike; only a stream that answered once is
      // worth asking again.
      outcome = first ? 'refused' : 'none';
    } finally {
      clearTimeout(timeout);
      controller.abort();
    }
    if (this.controller !== controller || this.closed) return;
    this.controller = undefined;
    if (outcome === 'refused') {
      this.refused = true;
      this.running = false;
      return;
    }
    this.lastReadAt = Date.now();
    if (this.running) this.schedule(this.options.pollMs);
  }

  private async readTitle(signal: AbortSignal): Promise<'title' | 'none' | 'refused'> {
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
          if (signal.aborted || this.closed) return 'none';
          this.options.onTitle(title);
          return 'title';
        }
      }
      return 'none';
    } finally {
      void reader.cancel().catch(() => {});
    }
  }
}
