/** The connection failed: no network, host not found, refused or reset. */
export class SocketError extends Error {
  override name = 'SocketError';

  constructor(url: string, options?: ErrorOptions) {
    super(`Connection to ${url} failed`, options);
  }
}

/** The request took longer than its time limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(url: string, options?: ErrorOptions) {
    super(`Request to ${url} timed out`, options);
  }
}

/**
 * The HTTP client's failures by kind: `fetch` rejects with a TypeError when the connection fails
 * and with a "TimeoutError" or "AbortError" DOMException when a time limit aborts it.
 */
export function transportError(url: string, error: unknown): unknown {
  if (
    error instanceof DOMException &&
    (error.name === 'TimeoutError' || error.name === 'AbortError')
  ) {
    return new HttpTimeoutError(url, { cause: error });
  }
  if (error instanceof TypeError) return new SocketError(url, { cause: error });
  return error;
}
