import {
  abortError,
  type HttpClientPort,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http-client';

/** An answer as a test writes it. */
export interface FakeReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** The URL that answered; the request's URL when absent. */
  readonly url?: string;
}

export type FakeReplier = (
  request: HttpRequestOptions,
) => FakeReply | Error | DOMException | Promise<FakeReply | Error | DOMException>;

/** An `HttpResponse` of the given parts (status 200 and no headers unless given). */
export function httpResponse(reply: FakeReply, requestUrl = ''): HttpResponse {
  const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
  const bytes = Uint8Array.from(body ?? []);
  return {
    status: reply.status ?? 200,
    url: reply.url ?? requestUrl,
    headers: new Headers(reply.headers),
    arrayBuffer: async () => bytes.buffer,
  };
}

/**
 * Records each request and answers it through `reply`, by default with an empty JSON object. A
 * reply that is an `Error` or a `DOMException` rejects. An aborted signal rejects at once, as the port promises; a
 * time limit is the reply's to play (answer with `timeoutError(...)`).
 */
export class FakeHttpClient implements HttpClientPort {
  readonly requests: HttpRequestOptions[] = [];

  constructor(
    public reply: FakeReplier = () => ({
      body: '{}',
      headers: { 'content-type': 'application/json' },
    }),
  ) {}

  /** The URLs asked for, in order. */
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.reply(options))
        .then((reply) => {
          signal?.removeEventListener('abort', onAbort);
          // DOMException is no Error subclass in every test environment (jsdom's is not).
          if (reply instanceof Error || reply instanceof DOMException) reject(reply);
          else resolve(httpResponse(reply, options.url));
        }, reject);
    });
  }
}
