import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../../fakes/fake-http-client';
import { HttpConnectionError, HttpRedirectLoopError } from '../../http-client';
import { PROBE_TIMEOUT_MS, headFirstProbeFetch, probeStream } from './stream-probe';

afterEach(() => {
  vi.useRealTimers();
});

describe('probing a stream', () => {
  it('reads the status and type, and cancels the body at once', async () => {
    const cancel = vi.fn(async () => {});
    const fetchFn = vi.fn(async () => {
      const response = new Response('endless audio', {
        status: 404,
        headers: { 'Content-Type': 'text/html' },
      });
      vi.spyOn(response.body!, 'cancel').mockImplementation(cancel);
      return response;
    });
    const result = await probeStream('https://radio.test/live.mp3', fetchFn);
    expect(result).toEqual({ kind: 'response', status: 404, contentType: 'text/html' });
    expect(cancel).toHaveBeenCalled();
    expect(fetchFn).toHaveBeenCalledWith(
      'https://radio.test/live.mp3',
      expect.objectContaining({ method: 'GET', cache: 'no-store' }),
    );
  });

  it('answers unreachable for a failed request', async () => {
    const fetchFn = async () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await probeStream('https://radio.test/live.mp3', fetchFn)).toEqual({
      kind: 'unreachable',
    });
  });

  it('gives up on a server that never answers', async () => {
    vi.useFakeTimers();
    const fetchFn = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    const probing = probeStream('https://radio.test/live.mp3', fetchFn, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await probing).toEqual({ kind: 'unreachable' });
  });
});

describe('probing a stream on a phone', () => {
  const URL_ = 'https://radio.test/live.mp3';
  const webAnswer = () =>
    vi.fn(
      async () => new Response(null, { status: 403, headers: { 'Content-Type': 'text/html' } }),
    );

  it('takes the status and type from a native HEAD, leaving the web view out', async () => {
    const http = new FakeHttpClient(() => ({
      status: 404,
      headers: { 'content-type': 'text/html' },
    }));
    const webFetch = webAnswer();
    const result = await probeStream(URL_, headFirstProbeFetch(http, webFetch));
    expect(result).toEqual({ kind: 'response', status: 404, contentType: 'text/html' });
    // The time limit goes native too, so that the runtime lets a silent host go.
    expect(http.requests).toMatchObject([
      { url: URL_, method: 'HEAD', timeoutMs: PROBE_TIMEOUT_MS },
    ]);
    expect(webFetch).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply | Error]>([
    ['refuses the method', { status: 405 }],
    ['is not implemented for it', { status: 501 }],
    ['fails without a status, as Android does for error statuses', new HttpConnectionError('x')],
  ])('asks the web view when the HEAD %s', async (_case, reply) => {
    const webFetch = webAnswer();
    const result = await probeStream(
      URL_,
      headFirstProbeFetch(new FakeHttpClient(() => reply), webFetch),
    );
    expect(result).toEqual({ kind: 'response', status: 403, contentType: 'text/html' });
    expect(webFetch).toHaveBeenCalledWith(URL_, expect.objectContaining({ method: 'GET' }));
  });

  it('tells a loop of redirects, which the web view could not, and asks it nothing', async () => {
    const webFetch = webAnswer();
    const http = new FakeHttpClient(() => new HttpRedirectLoopError('Too many redirects'));
    const result = await probeStream(URL_, headFirstProbeFetch(http, webFetch));
    expect(result).toEqual({ kind: 'redirectLoop' });
    expect(webFetch).not.toHaveBeenCalled();
  });

  it('stops both at the probe’s one time limit', async () => {
    vi.useFakeTimers();
    const webFetch = webAnswer();
    const http = new FakeHttpClient(() => new Promise<never>(() => {}));
    const probing = probeStream(URL_, headFirstProbeFetch(http, webFetch), 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await probing).toEqual({ kind: 'unreachable' });
    expect(webFetch).not.toHaveBeenCalled();
  });
});
