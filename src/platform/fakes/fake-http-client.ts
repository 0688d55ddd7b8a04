import {
  abortError,
  cappedBody,
  type HttpClientPort,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http-client';

/** An answer as a test writes it. */
export interface FakeReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /**
   * The body as a stream of these chunks, as the web delivers it (`body` is then ignored); an
   * error among them fails the read there, as a broken connection does.
   */
  readonly chunks?: readonly (string | Uint8Array | Error)[];
  /** The URL that answered; the request's URL when absent. */
  readonly url?: string;
}

export type FakeReplier = (
  request: HttpRequestOptions,
) => FakeReply | Error | DOMException | Promise<FakeReply | Error | DOMException>;

/** An `HttpResponse` of the given parts (status 200 and no headers unless given). */
export function httpResponse(reply: FakeReply, requestUrl = ''): HttpResponse {
  const response = {
    status: reply.status ?? 200,
    url: reply.url ?? requestUrl,
    headers: new Headers(reply.headers),
  };
  if (reply.chunks !== undefined) {
    const stream = chunkStream(reply.chunks);
    return {
      ...response,
      body: stream,
      arrayBuffer: () => new Response(stream).arrayBuffer(),
    };
  }
  const bytes = bytesOf(reply.body ?? '');
  return { ...response, arrayBuffer: async () => bytes.buffer };
}

function bytesOf(chunk: string | Uint8Array): Uint8Array<ArrayBuffer> {
  return typeof chunk === 'string' ? new TextEncoder().encode(chunk) : Uint8Array.from(chunk);
}

function chunkStream(chunks: readonly (string | Uint8Array | Error)[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks[next++];
        if (chunk === undefined) controller.close();
        else if (chunk instanceof Error) controller.error(chunk);
        else controller.enqueue(bytesOf(chunk));
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Records each request and answers it through `reply`, by default with an empty JSON object. A
 * reply that is an `Error` or a `DOMException` rejects. An aborted signal rejects at once, as the port promises; a
 * time limit is the reply's to play (answer with `timeoutError(...)`). A request with `maxBytes`
 * is answered whole, once its body is read, and fails as the port says when the body is longer.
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
          if (reply instanceof Error || reply instanceof DOMException) {
            reject(reply);
            return;
          }
          const response = httpResponse(reply, options.url);
          if (options.maxBytes === undefined) {
            resolve(response);
            return;
          }
          cappedBody(response, options.maxBytes, options.url).then(
            (bytes) => resolve({ ...response, body: null, arrayBuffer: async () => bytes }),
            reject,
          );
        }, reject);
    });
  }
}
