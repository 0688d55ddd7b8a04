import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IcyTitleReader, titlesReadable } from './icy-title-reader';

const METAINT = 16;
const POLL_MS = 20_000;
const URL = 'https://radio.example/live';

function block(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(1 + Math.ceil(bytes.length / 16) * 16);
  out[0] = (out.length - 1) / 16;
  out.set(bytes, 1);
  return out;
}

/** An endless ICY stream whose first block names `title`; counts how often it was cancelled. */
function icyStream(title: string) {
  let chunk = 0;
  const stream = {
    cancelled: 0,
    body: new ReadableStream<Uint8Array>({
      pull(controller) {
        // Audio, then the title's block, then audio with empty blocks for ever.
        const parts =
          chunk++ === 0
            ? [new Uint8Array(METAINT), block(`StreamTitle='${title}';`)]
            : [new Uint8Array(METAINT), Uint8Array.of(0)];
        for (const part of parts) controller.enqueue(part);
      },
      cancel() {
        stream.cancelled++;
      },
    }),
  };
  return stream;
}

function icyResponse(title: string, headers: Record<string, string> = { 'icy-metaint': '16' }) {
  const stream = icyStream(title);
  return { stream, response: new Response(stream.body, { headers }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('IcyTitleReader', () => {
  it('asks with Icy-MetaData, reads up to the first title, closes, and asks again later', async () => {
    const streams: ReturnType<typeof icyStream>[] = [];
    const titles = ['Artist - One', 'Artist - Two'];
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
      const { stream, response } = icyResponse(titles[streams.length] ?? 'Later');
      streams.push(stream);
      return response;
    });
    const onTitle = vi.fn();
    const reader = new IcyTitleReader(URL, { fetch, pollMs: POLL_MS, onTitle });

    reader.resume();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    const init = fetch.mock.calls[0]![1]!;
    expect(init.headers).toEqual({ 'Icy-MetaData': '1' });
    expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
    expect(onTitle.mock.calls).toEqual([['Artist - One']]);
    // The endless body is let go as soon as the title is read.
    expect(streams[0]!.cancelled).toBe(1);

    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(onTitle.mock.calls).toEqual([['Artist - One'], ['Artist - Two']]);
    reader.close();
  });

  it.each([
    ['a refused request (no CORS)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a hidden or missing icy-metaint', async () => icyResponse('X', {}).response],
    ['an error status', async () => new Response('gone', { status: 404 })],
  ])('gives up for good after %s, without a title', async (_name, answer) => {
    const fetch = vi.fn(answer);
    const onTitle = vi.fn();
    const reader = new IcyTitleReader(URL, { fetch, pollMs: POLL_MS, onTitle });
    reader.resume();
    await flush();
    reader.pause();
    reader.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(onTitle).not.toHaveBeenCalled();
  });

  it('asks nothing while paused, and resumes when the next read is due', async () => {
    const fetch = vi.fn(async () => icyResponse('Song').response);
    const reader = new IcyTitleReader(URL, { fetch, pollMs: POLL_MS, onTitle: () => {} });
    reader.resume();
    await flush();
    reader.pause();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(fetch).toHaveBeenCalledTimes(1);

    reader.resume();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    reader.pause();
    await vi.advanceTimersByTimeAsync(POLL_MS / 2);
    reader.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS / 2 - 1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
    reader.close();
  });

  it('keeps asking after a later request fails, once the stream has answered', async () => {
    let calls = 0;
    const fetch = vi.fn(async () => {
      if (calls++ === 1) throw new TypeError('network');
      return icyResponse(`Song ${calls}`).response;
    });
    const onTitle = vi.fn();
    const reader = new IcyTitleReader(URL, { fetch, pollMs: POLL_MS, onTitle });
    reader.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(onTitle.mock.calls).toEqual([['Song 1'], ['Song 3']]);
    reader.close();
  });

  it('reports nothing from a read that a close cut short', async () => {
    let release: (response: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    const onTitle = vi.fn();
    const reader = new IcyTitleReader(URL, { fetch, pollMs: POLL_MS, onTitle });
    reader.resume();
    await flush();
    reader.close();
    release(icyResponse('Too Late').response);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(onTitle).not.toHaveBeenCalled();
  });
});

describe('titlesReadable', () => {
  const page = (origin: string | undefined, mixedContentAllowed = false) => ({
    origin,
    mixedContentAllowed,
  });

  it.each([
    ['https://radio.example/live', page('https://localhost'), true],
    ['http://127.0.0.1:8787/streams/demo.mp3', page('http://127.0.0.1:8787'), true],
    // An http page (the demo, the tests) fetches http from any host.
    ['http://localhost:8787/streams/demo.mp3', page('http://127.0.0.1:8787'), true],
    // Mixed content: an https page fetches no http, unless its web view allows it (Android).
    ['http://radio.example/live', page('https://radio.app'), false],
    ['http://radio.example/live', page('https://localhost', true), true],
    // iOS's page is no https page.
    ['http://radio.example/live', page('capacitor://localhost'), true],
    ['http://radio.example/live', page(undefined), false],
    ['https://radio.example/live', page(undefined), true],
    // fetch refuses URLs with credentials in them.
    ['https://user:secret@radio.example/live', page('https://localhost'), false],
    ['ftp://radio.example/live', page('http://127.0.0.1:8787'), false],
    ['not a url', page('https://localhost'), false],
  ])('%s from %o: %s', (url, context, readable) => {
    expect(titlesReadable(url, context)).toBe(readable);
  });
});
