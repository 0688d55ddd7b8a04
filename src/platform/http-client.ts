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
  /**
   * The most body bytes the caller takes: a longer body fails with `HttpBodyTooLargeError`.
   * How much a client fetches and holds before it can tell differs (see the port).
   */
  readonly maxBytes?: number;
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
 * TLS) or its body ran past `maxBytes`, a "TimeoutError" `DOMException` when `timeoutMs` ran
 * out, an "AbortError" one when the signal aborted. An HTTP error status is an answer, not a
 * failure.
 *
 * Web: the browser's `fetch`; the host must send CORS headers. `WebHttpClient` does not apply
 * `maxBytes`: on the web the stream libraries make their own requests, and nothing else sets it.
 *
 * Android and iOS: Capacitor's native HTTP, which needs no CORS but hands over a body only once
 * it is complete (never use it for an endless stream), cannot be cancelled (an aborted request
 * runs on natively and its answer is dropped), and returns a few bodies decoded rather than as
 * bytes: a body whose Content-Type is JSON comes back parsed, and on Android an error status's
 * body comes back as text read line by line. Those are re-encoded as UTF-8 (with the
 * Content-Type's charset set to match): their values and text survive, their exact bytes, line
 * endings and original charset do not.
 *
 * Its time-outs (`timeoutMs` becomes the plugin's `connectTimeout` and `readTimeout`) are idle
 * limits on both runtimes: Android's per connection attempt and per read, iOS's the longest
 * silence of the request. A host that stops sending is let go natively after about `timeoutMs`;
 * one that keeps sending is not, and its request runs on after ours has failed.
 *
 * What `maxBytes` bounds on a phone:
 * - A GET without headers of its own goes to the web view's `fetch` first. A host that lets the
 *   page read it (CORS headers, a scheme the web view may fetch) is read as the bytes arrive,
 *   cancelled past the cap or at the time limit: nothing more is fetched or held. When the web
 *   view cannot make the request (a CORS refusal and a network failure look alike to it), it
 *   goes native within what is left of the time limit, unless the device is offline; a host
 *   that then answers natively with a success is asked natively from then on.
 * - Natively, a GET asks for `Range: bytes=0-<maxBytes>`. A host that honours it (static
 *   files and CDNs do) sends at most one byte more than the cap; a whole body within it is handed
 *   over as the 200 it would otherwise be. A host that ignores Range sends the whole body, which
 *   is held natively in full and then refused here, decoded no further than the cap. An endless
 *   one (a live stream at a playlist's URL) is bounded by nothing but its own stalling, since the
 *   runtime answers only at its end: its request runs on natively, memory growing, for as long
 *   as the host sends. Identical capped requests share one native request while it runs, so
 *   that retries of such a body add no second download.
 * - A caller's own Range header is sent as it is; the answer is refused over the cap.
 * - A HEAD never reads a body on either runtime, whatever the host sends.
 */
export interface HttpClientPort {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

/** No answer came: the connection could not be made or broke off. */
export class HttpConnectionError extends TypeError {
  override name = 'HttpConnectionError';
}

/** The answers redirect on and on (a loop): no later try will end it. */
export class HttpRedirectLoopError extends HttpConnectionError {
  override name = 'HttpRedirectLoopError';
}

/** The body ran past the request's `maxBytes`; what came is dropped. */
export class HttpBodyTooLargeError extends HttpConnectionError {
  override name = 'HttpBodyTooLargeError';
}

export function bodyTooLargeError(url: string, maxBytes: number): HttpBodyTooLargeError {
  return new HttpBodyTooLargeError(
    `The body from ${urlForMessage(url)} is larger than ${maxBytes} bytes`,
  );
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

/**
 * A response's body, read no further than `maxBytes`: a streamed body is cancelled as soon as it
 * runs past the cap, a whole one refused when longer.
 */
export async function cappedBody(
  response: HttpResponse,
  maxBytes: number | undefined,
  url: string,
): Promise<ArrayBuffer> {
  const limit = maxBytes ?? Infinity;
  const stream = response.body;
  if (!stream) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > limit) throw bodyTooLargeError(url, limit);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => {});
      throw bodyTooLargeError(url, limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes.buffer;
}
