/**
 * Titles polled from the status document of a stream's host (see status-document-titles.ts).
 * Which document a host serves, if any, is found on the first stream of that host that plays and
 * remembered while the app runs; streams of one host that start together share the one search.
 */
import { HttpBodyTooLargeError, isTimeout, type HttpClientPort } from '../../http-client';
import {
  MAX_STATUS_DOCUMENT_BYTES,
  STATUS_DOCUMENT_KINDS,
  isStatusDocument,
  parseStatusDocument,
  statusDocumentTitle,
  statusDocumentUrl,
  type StatusDocumentKind,
} from './status-document-titles';
import { TitlePoller, type ReadOutcome, type TitlePollerOptions } from './title-poller';

/** One request may take this long. */
export const DOCUMENT_TIMEOUT_MS = 10_000;

/**
 * A document read: its JSON; `'absent'` when the host answered without one (an error status, a
 * stream, a body too large, not JSON; on the web also a CORS refusal); `'failed'` when no answer
 * came, which says nothing about the host.
 */
export type DocumentAnswer = { readonly document: unknown } | 'absent' | 'failed';

export interface DocumentReadOptions {
  readonly signal?: AbortSignal;
  /** The host was not seen to serve this document before. */
  readonly unproven?: boolean;
}

export type DocumentRead = (url: string, options: DocumentReadOptions) => Promise<DocumentAnswer>;

/** Not a stream or a playlist: a server may answer any path with its stream. */
function isDocumentType(contentType: string | null): boolean {
  if (!contentType) return true;
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return type.includes('json') || type.includes('javascript') || type.startsWith('text/');
}

const isOk = (status: number) => status >= 200 && status < 300;

function answerOf(bytes: Uint8Array | undefined): DocumentAnswer {
  if (bytes === undefined) return 'absent';
  // Both servers write UTF-8, as native HTTP re-encodes the JSON it parsed.
  const document = parseStatusDocument(new TextDecoder().decode(bytes));
  return document === undefined ? 'absent' : { document };
}

/** The body up to the cap, or undefined once it is longer. */
async function cappedBody(response: Response): Promise<Uint8Array | undefined> {
  if (Number(response.headers.get('content-length')) > MAX_STATUS_DOCUMENT_BYTES) return undefined;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > MAX_STATUS_DOCUMENT_BYTES) return undefined;
      chunks.push(value);
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Reads documents with the page's fetch: Icecast's `Access-Control-Allow-Origin: *` lets it. */
export function fetchDocumentRead(
  fetchFn: typeof fetch,
  timeoutMs = DOCUMENT_TIMEOUT_MS,
): DocumentRead {
  return async (url, { signal }) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const response = await fetchFn(url, {
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      if (!isOk(response.status) || !isDocumentType(response.headers.get('content-type'))) {
        void response.body?.cancel().catch(() => {});
        return 'absent';
      }
      return answerOf(await cappedBody(response));
    } catch {
      // A page sees a CORS refusal as a failed fetch, like a dropped connection. The stream
      // plays meanwhile, so the host is there: only an answer that took too long is worth
      // asking for again.
      return controller.signal.aborted ? 'failed' : 'absent';
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      controller.abort();
    }
  };
}

/**
 * Reads documents with the phones' native HTTP, which needs no CORS. It hands a body over only
 * once it is complete and cannot cancel a request, so a server that answers any path with its
 * endless stream would hold a GET for good: a host not seen to serve the document is asked with
 * HEAD first, and a stream in that answer ends the matter. Icecast 2.4 answers HEAD with 400,
 * and Android rejects some error statuses of a HEAD outright: neither says anything either way.
 */
export function httpDocumentRead(
  http: HttpClientPort,
  timeoutMs = DOCUMENT_TIMEOUT_MS,
): DocumentRead {
  return async (url, { signal, unproven }) => {
    const request = { url, timeoutMs, ...(signal ? { signal } : {}) };
    try {
      if (unproven) {
        const head = await http.request({ ...request, method: 'HEAD' }).catch((error: unknown) => {
          if (signal?.aborted || isTimeout(error)) throw error;
          return undefined;
        });
        if (head && (head.status === 404 || head.status === 410)) return 'absent';
        if (head && isOk(head.status) && !isDocumentType(head.headers.get('content-type'))) {
          return 'absent';
        }
      }
      // Bounded before the body is held: a Range natively, a counted read in the web view.
      const response = await http.request({ ...request, maxBytes: MAX_STATUS_DOCUMENT_BYTES });
      if (!isOk(response.status) || !isDocumentType(response.headers.get('content-type'))) {
        return 'absent';
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return answerOf(bytes.length > MAX_STATUS_DOCUMENT_BYTES ? undefined : bytes);
    } catch (error) {
      // Too large is an answer: no document worth reading, as with one over the cap above.
      return error instanceof HttpBodyTooLargeError ? 'absent' : 'failed';
    }
  };
}

interface Found {
  readonly kind: StatusDocumentKind;
  /** The document read while searching, for the stream whose search it was. */
  readonly document?: unknown;
}

function originOf(streamUrl: string): string | undefined {
  try {
    const { protocol, origin } = new URL(streamUrl);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Which document each stream host serves, or that it serves none. */
export class StatusDocuments {
  private readonly hosts = new Map<string, Promise<StatusDocumentKind | undefined>>();

  /**
   * The kind of document the stream's host serves, searched on its first stream. A search that
   * got no answer in time is forgotten, so that a later load asks again.
   */
  find(streamUrl: string, read: DocumentRead): Promise<Found | undefined> {
    const origin = originOf(streamUrl);
    if (origin === undefined) return Promise.resolve(undefined);
    const known = this.hosts.get(origin);
    if (known) return known.then((kind) => (kind === undefined ? undefined : { kind }));
    const search = this.search(streamUrl, read);
    const kind = search.then((found) => (found === 'failed' ? undefined : found?.kind));
    this.hosts.set(origin, kind);
    return search.then((found) => {
      if (found !== 'failed') return found;
      if (this.hosts.get(origin) === kind) this.hosts.delete(origin);
      return undefined;
    });
  }

  private async search(
    streamUrl: string,
    read: DocumentRead,
  ): Promise<Found | undefined | 'failed'> {
    for (const kind of STATUS_DOCUMENT_KINDS) {
      const answer = await read(statusDocumentUrl(streamUrl, kind)!, { unproven: true });
      if (answer === 'failed') return 'failed';
      if (answer !== 'absent' && isStatusDocument(kind, answer.document)) {
        return { kind, document: answer.document };
      }
    }
    return undefined;
  }
}

/** The app's one memory of stream hosts, shared by all its engines. */
export const statusDocuments = new StatusDocuments();

export interface StatusTitleReaderOptions extends TitlePollerOptions {
  readonly read: DocumentRead;
  readonly documents: StatusDocuments;
}

/**
 * Polls the host's status document for the stream's title. A host that serves none, or whose
 * document does not name the stream on the first ask (a hidden mount, an alias), refuses.
 */
export class StatusTitleReader extends TitlePoller {
  private kind: StatusDocumentKind | undefined;

  constructor(
    private readonly url: string,
    private readonly options: StatusTitleReaderOptions,
  ) {
    super(options);
  }

  protected async readTitle(signal: AbortSignal, first: boolean): Promise<ReadOutcome> {
    let document: unknown;
    if (this.kind === undefined) {
      // Not cut short by a pause: what the search learns serves every later stream of the host.
      const found = await this.options.documents.find(this.url, this.options.read);
      if (!found) return 'refused';
      this.kind = found.kind;
      document = found.document;
    }
    if (document === undefined) {
      const answer = await this.options.read(statusDocumentUrl(this.url, this.kind)!, { signal });
      if (typeof answer === 'string') return first ? 'refused' : 'none';
      document = answer.document;
    }
    const title = statusDocumentTitle(this.kind, document, this.url);
    if (title === undefined) return first ? 'refused' : 'none';
    this.report(title);
    return 'title';
  }
}
