import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  transportError,
  HttpTimeoutError,
  SocketError,
} from '../../stations/playlist/transport-errors';
import { WebHttpClient } from './web-http-client';

const URL_ = 'https://lists.radio.test/stations.m3u';

afterEach(() => vi.useRealTimers());

/**
 * A fetch whose answer and body wait for the test. Aborts reject as a browser does: with the
 * signal's reason, or (`plainAbort`) with a bare AbortError as engines before abort reasons.
 */
function pendingFetch(plainAbort = false) {
  let answer: () => void = () => {};
  let finishBody: () => void = () => {};
  const rejectOnAbort = (signal: AbortSignal | null | undefined, reject: (e: unknown) => void) =>
    signal?.addEventListener('abort', () =>
      reject(plainAbort ? new DOMException('aborted', 'AbortError') : signal.reason),
    );
  const fetchFn = vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        rejectOnAbort(init?.signal, reject);
        answer = () => {
          const response = new Response('body');
          response.arrayBuffer = () =>
            new Promise((done, fail) => {
              rejectOnAbort(init?.signal, fail);
              finishBody = () => done(new ArrayBuffer(4));
            });
          resolve(response);
        };
      }),
  );
  return { fetchFn, answer: () => answer(), finishBody: () => finishBody() };
}

describe('WebHttpClient', () => {
  it('asks fetch for a plain GET with the URL alone and hands its Response on', async () => {
    const response = new Response('#EXTM3U\n');
    const fetchFn = vi.fn(async () => response);
    const answer = await new WebHttpClient(fetchFn).request({ url: URL_ });
    expect(answer).toBe(response);
    expect(fetchFn.mock.calls).toEqual([[URL_]]);
  });

  it('passes the method and headers', async () => {
    const fetchFn = vi.fn(async () => new Response(null, { status: 204 }));
    await new WebHttpClient(fetchFn).request({
      url: URL_,
      method: 'HEAD',
      headers: { Range: 'bytes=0-1' },
    });
    expect(fetchFn.mock.calls).toEqual([
      [URL_, { method: 'HEAD', headers: { Range: 'bytes=0-1' } }],
    ]);
  });

  it('lets a failed connection through as the TypeError that callers classify', async () => {
    const failure = new TypeError('Failed to fetch');
    const client = new WebHttpClient(async () => Promise.reject(failure));
    const error = await client.request({ url: URL_, timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(error).toBe(failure);
    expect(transportError(URL_, error)).toBeInstanceOf(SocketError);
  });

  it.each([
    ['the answer, with abort reasons', false, false],
    ['the answer, without abort reasons', false, true],
    ['the body, with abort reasons', true, false],
    ['the body, without abort reasons', true, true],
  ])('times out while waiting for %s', async (_case, answered, plainAbort) => {
    vi.useFakeTimers();
    const { fetchFn, answer } = pendingFetch(plainAbort);
    const request = new WebHttpClient(fetchFn).request({ url: URL_, timeoutMs: 3000 });
    let reading: Promise<unknown> = request;
    if (answered) {
      answer();
      reading = (await request).arrayBuffer();
    }
    const failing = reading.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    const error = await failing;
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(transportError(URL_, error)).toBeInstanceOf(HttpTimeoutError);
  });

  it('stops the clock once the body is read', async () => {
    vi.useFakeTimers();
    const { fetchFn, answer, finishBody } = pendingFetch();
    const request = new WebHttpClient(fetchFn).request({ url: URL_, timeoutMs: 3000 });
    answer();
    const reading = (await request).arrayBuffer();
    finishBody();
    expect((await reading).byteLength).toBe(4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
  });

  it('rejects with an AbortError when the signal aborts, before or during the request', async () => {
    const { fetchFn } = pendingFetch(true);
    const client = new WebHttpClient(fetchFn);
    const aborted = new AbortController();
    aborted.abort();
    await expect(client.request({ url: URL_, signal: aborted.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(fetchFn).not.toHaveBeenCalled();

    const later = new AbortController();
    const request = client.request({ url: URL_, signal: later.signal });
    later.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  describe('the body as a stream, under a time limit', () => {
    /** A fetch whose body sends one chunk, then waits for `end` (or the abort, as `pendingFetch`). */
    function streamingFetch(plainAbort = false) {
      let end: () => void = () => {};
      const fetchFn = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('#EXTM3U\n'));
            end = () => controller.close();
            init?.signal?.addEventListener('abort', () =>
              controller.error(
                plainAbort ? new DOMException('aborted', 'AbortError') : init.signal?.reason,
              ),
            );
          },
        });
        return new Response(body);
      });
      return { fetchFn, end: () => end() };
    }

    it.each([
      ['with abort reasons', false],
      ['without abort reasons', true],
    ])('times out while the body still streams in, %s', async (_case, plainAbort) => {
      vi.useFakeTimers();
      const { fetchFn } = streamingFetch(plainAbort);
      const response = await new WebHttpClient(fetchFn).request({ url: URL_, timeoutMs: 3000 });
      const reader = response.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('#EXTM3U\n');
      const failing = reader.read().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(3000);
      const error = await failing;
      expect(error).toMatchObject({ name: 'TimeoutError' });
      expect(transportError(URL_, error)).toBeInstanceOf(HttpTimeoutError);
    });

    it('stops the clock once the stream has ended', async () => {
      vi.useFakeTimers();
      const { fetchFn, end } = streamingFetch();
      const response = await new WebHttpClient(fetchFn).request({ url: URL_, timeoutMs: 3000 });
      const reading = new Response(response.body).text();
      end();
      expect(await reading).toBe('#EXTM3U\n');
      await vi.advanceTimersByTimeAsync(3000);
      expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    });
  });
});
