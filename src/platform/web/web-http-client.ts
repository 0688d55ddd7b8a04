import {
  abortError,
  timeoutError,
  type HttpClientPort,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http-client';

/** The browser's `fetch`: the page's CORS rules apply, and the body is read as it arrives. */
export class WebHttpClient implements HttpClientPort {
  private readonly fetchFn: typeof fetch;

  constructor(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    // Called unbound: the browser's own fetch rejects any receiver other than the window.
    this.fetchFn = (input, init) => (init === undefined ? fetchFn(input) : fetchFn(input, init));
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const { url, method, headers, timeoutMs, signal } = options;
    const init: RequestInit = {};
    if (method !== undefined) init.method = method;
    if (headers !== undefined) init.headers = { ...headers };
    if (timeoutMs === undefined && signal === undefined) {
      return this.fetchFn(url, Object.keys(init).length === 0 ? undefined : init);
    }

    // One controller for both ends, so that the time limit also covers reading the body.
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = () => controller.abort(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort(timeoutError(url));
          }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    // Engines that predate abort reasons reject with a plain AbortError either way.
    const failure = (error: unknown) => {
      finish();
      if (timedOut) return timeoutError(url);
      if (controller.signal.aborted) return abortError();
      return error;
    };

    if (signal?.aborted) {
      finish();
      throw abortError();
    }
    init.signal = controller.signal;
    let response: Response;
    try {
      response = await this.fetchFn(url, init);
    } catch (error) {
      throw failure(error);
    }
    let body: ReadableStream<Uint8Array> | null | undefined;
    return {
      status: response.status,
      url: response.url,
      headers: response.headers,
      // Made on first use: taking the stream's reader locks it against `arrayBuffer`.
      get body() {
        body ??= response.body && guardedStream(response.body, finish, failure);
        return body;
      },
      arrayBuffer: () =>
        response.arrayBuffer().then(
          (body) => {
            finish();
            return body;
          },
          (error: unknown) => {
            throw failure(error);
          },
        ),
    };
  }
}

/** A body stream whose end stops the clock and whose failures read as those of `arrayBuffer`. */
function guardedStream(
  source: ReadableStream<Uint8Array>,
  finish: () => void,
  failure: (error: unknown) => unknown,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          controller.error(failure(error));
          return;
        }
        if (chunk.done) {
          finish();
          controller.close();
        } else {
          controller.enqueue(chunk.value);
        }
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason);
      },
    },
    // Pulled only when read, so that the source's own pace shows through.
    { highWaterMark: 0 },
  );
}
