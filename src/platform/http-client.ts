/** One request: a GET of a whole resource, or a HEAD for its status and headers only. */
export interface HttpRequestOptions {
  readonly url: string;
  /** GET when absent. */
  readonly method?: 'GET' | 'HEAD';
  readonly headers?: Readonly<Record<string, string>>;
  /** Gives up after this long, rejecting with a "TimeoutError" `DOMException`. */
  readonly timeoutMs?: number;
  /** Rejects with an "AbortError" `DOMException` once aborted. */
  readonly signal?: AbortSignal;
}

/**
 * An answer with any status, shaped as the part of `Response` that callers read, so that a
 * browser's `Response` is one.
 */
export interface HttpResponse {
  readonly status: number;
  /** The URL that answered, after redirects; empty when the client does not say. */
  readonly url: string;
  readonly headers: Headers;
  /** The body's bytes as the server sent them (see the native caveats on the port). */
  arrayBuffer(): Promise<ArrayBuffer>;
  /**
   * The same bytes as they arrive, where the client can stream them (the web); absent or null
   * when the body comes whole (native HTTP), which `arrayBuffer` then reads. Read one or the
   * other, once. Failures are those of `arrayBuffer`, raised by the read they interrupt.
   */
  readonly body?: ReadableStream<Uint8Array> | null;
}

/**
 * HTTP for the app's own requests (playlists, the builder service) and, on phones, for the
 * stream libraries' manifests and segments. No credentials or cookies of the page are added.
 *
 * Failures reject as `fetch` does, so that callers classify both alike: a `TypeError`
 * (`HttpConnectionError` natively) when no answer came (offline, host unknown, refused, reset,
 * TLS), a "TimeoutError" `DOMException` when `timeoutMs` ran out, an "AbortError" one when the
 * signal aborted. An HTTP error status is an answer, not a failure.
 *
 * Web: the browser's `fetch`; the host must send CORS headers. Android and iOS: Capacitor's native
 * HTTP, which needs no CORS but hands over a body only once it is complete (never use it for an
 * endless stream), cannot be cancelled (an aborted request runs on natively and its answer is
 * dropped), and returns a few bodies decoded rather than as bytes: a body whose Content-Type is
 * JSON comes back parsed, and on Android an error status's body comes back as text read line by
 * line. Those are re-encoded as UTF-8 (with the Content-Type's charset set to match): their
 * values and text survive, their exact bytes, line endings and original charset do not.
 */
export interface HttpClientPort {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

/** No answer came: the connection could not be made or broke off. */
export class HttpConnectionError extends TypeError {
  override name = 'HttpConnectionError';
}

export function timeoutError(url: string): DOMException {
  return new DOMException(`No answer from ${urlForMessage(url)} in time`, 'TimeoutError');
}

export function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

/** True for the rejection of a request whose time limit ran out. */
export function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/**
 * A URL as error messages may carry it: without its query and fragment, which hold keys and
 * signatures of the app's services, and without a user name or password.
 */
export function urlForMessage(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unparsable URL)';
  }
}
