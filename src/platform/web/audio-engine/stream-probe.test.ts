import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeStream } from './stream-probe';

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
