import type { HttpOptions } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpClient, type NativeHttp } from '../../native/capacitor-http-client';
import { MAX_STATUS_DOCUMENT_BYTES } from './status-document-titles';
import {
  DOCUMENT_TIMEOUT_MS,
  StatusDocuments,
  StatusTitleReader,
  fetchDocumentRead,
  httpDocumentRead,
  type DocumentAnswer,
  type DocumentRead,
} from './status-title-reader';

const POLL_MS = 20_000;
const ICECAST = 'http://r.test:8000/status-json.xsl';
const SHOUTCAST = 'http://r.test:8000/stats?sid=1&json=1';

const icestats = (mounts: Record<string, string>) => ({
  icestats: {
    server_id: 'Icecast 2.4.4',
    source: Object.entries(mounts).map(([mount, title]) => ({
      listenurl: `http://localhost:8000${mount}`,
      title,
    })),
  },
});

const json = (value: unknown, type = 'application/json; charset=utf-8') =>
  new Response(JSON.stringify(value), { headers: { 'content-type': type } });

/** An endless body of `chunk`s; counts what was pulled and whether it was let go. */
function endless(chunk: Uint8Array, type: string) {
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        seen.pulled++;
        controller.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { seen, response: new Response(body, { headers: { 'content-type': type } }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("reading a status document with the page's fetch", () => {
  it('asks with a plain GET that needs no preflight, and nothing of the page', async () => {
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => json({ a: 1 }));
    expect(await fetchDocumentRead(fetch)(ICECAST, {})).toEqual({ document: { a: 1 } });
    const init = fetch.mock.calls[0]![1]!;
    expect([init.method ?? 'GET', init.headers]).toEqual(['GET', undefined]);
    expect(init).toMatchObject({
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
  });

  it.each<[string, () => Response, DocumentAnswer]>([
    ['JSON', () => json(icestats({ '/live': 'A' })), { document: icestats({ '/live': 'A' }) }],
    [
      'JSON sent as text',
      () => json({ songtitle: 'A' }, 'text/plain'),
      { document: { songtitle: 'A' } },
    ],
    ['an error status', () => new Response('{}', { status: 404 }), 'absent'],
    [
      'an HTML page',
      () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }),
      'absent',
    ],
    [
      'garbled JSON',
      () => new Response('{"icestats":{"sou', { headers: { 'content-type': 'application/json' } }),
      'absent',
    ],
    [
      'a length over the cap',
      () =>
        new Response('{}', {
          headers: { 'content-length': String(MAX_STATUS_DOCUMENT_BYTES + 1) },
        }),
      'absent',
    ],
  ])('reads %s', async (_name, answer, expected) => {
    expect(await fetchDocumentRead(async () => answer())(ICECAST, {})).toEqual(expected);
  });

  it.each([
    // A server that answers every path with its stream.
    ['a stream', new Uint8Array(4096), 'audio/mpeg'],
    // Only the cap ends this one: no length announced, no end in sight.
    ['an endless document', new TextEncoder().encode(' '.repeat(64 * 1024)), 'application/json'],
  ])('lets %s go unread past the cap', async (_name, chunk, type) => {
    const { seen, response } = endless(chunk, type);
    expect(await fetchDocumentRead(async () => response)(ICECAST, {})).toBe('absent');
    expect(seen.cancelled).toBe(true);
    expect(seen.pulled * chunk.length).toBeLessThanOrEqual(
      MAX_STATUS_DOCUMENT_BYTES + chunk.length,
    );
  });

  it('takes a refusal for an answer, and only a late one for no answer', async () => {
    const refused = fetchDocumentRead(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await refused(ICECAST, {})).toBe('absent');

    const hanging = fetchDocumentRead(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    const answer = hanging(ICECAST, {});
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
    expect(await answer).toBe('failed');
  });
});

describe('reading a status document with native HTTP', () => {
  type Reply = Awaited<ReturnType<NativeHttp['request']>> | Error;

  /** Capacitor's plugin as the phones answer: a JSON body comes back parsed. */
  function nativeHost(reply: (request: HttpOptions) => Reply | Promise<Reply>) {
    const asked: string[] = [];
    const plugin: NativeHttp = {
      request: async (request) => {
        asked.push(`${request.method} ${request.url}`);
        const answer = await reply(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { asked, plugin };
  }

  /** The web view's fetch, refused as a host without CORS headers refuses it. */
  const refusedByCors = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const document = icestats({ '/live': 'Kesu - Song' });
  /** Icecast 2.4: HEAD is an unknown request; the document comes as JSON. */
  const icecast = (request: HttpOptions): Reply =>
    request.method === 'HEAD'
      ? { status: 400, headers: { 'Content-Type': 'text/html' }, data: '', error: true }
      : { status: 200, headers: { 'Content-Type': 'application/json' }, data: document };

  it.each(['android', 'ios'] as const)(
    'reads the body that %s hands over parsed, asking a new host with HEAD first',
    async (platform) => {
      const { asked, plugin } = nativeHost(icecast);
      const read = httpDocumentRead(new CapacitorHttpClient(platform, plugin, refusedByCors));
      expect(await read(ICECAST, { unproven: true })).toEqual({ document });
      expect(asked).toEqual([`HEAD ${ICECAST}`, `GET ${ICECAST}`]);
      expect(await read(ICECAST, {})).toEqual({ document });
      expect(asked).toHaveLength(3);
    },
  );

  it.each<[string, Reply, DocumentAnswer, number]>([
    // Native HTTP would buffer an endless stream for good: its HEAD keeps the GET from going out.
    ['a stream', { status: 200, headers: { 'Content-Type': 'audio/mpeg' }, data: '' }, 'absent', 1],
    ['no such document', { status: 404, headers: {}, data: '' }, 'absent', 1],
    ['a refusal of HEAD', new Error('unexpected end of stream'), { document }, 2],
  ])(
    'after a HEAD that tells of %s, asks for the document only if there may be one',
    async (_name, head, expected, requests) => {
      const { asked, plugin } = nativeHost((request) =>
        request.method === 'HEAD' ? head : icecast(request),
      );
      const read = httpDocumentRead(new CapacitorHttpClient('android', plugin, refusedByCors));
      expect(await read(ICECAST, { unproven: true })).toEqual(expected);
      expect(asked).toHaveLength(requests);
    },
  );

  it.each<[string, Reply]>([
    [
      'a document over the cap',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: { icestats: { source: [{ title: 'x'.repeat(MAX_STATUS_DOCUMENT_BYTES) }] } },
      },
    ],
    [
      'an error status',
      { status: 503, headers: { 'Content-Type': 'text/plain' }, data: 'busy', error: true },
    ],
    [
      'a body that is no JSON',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'T0s=' },
    ],
  ])('reads nothing of %s', async (_name, reply) => {
    const { plugin } = nativeHost(() => reply);
    expect(
      await httpDocumentRead(new CapacitorHttpClient('android', plugin, refusedByCors))(
        ICECAST,
        {},
      ),
    ).toBe('absent');
  });

  it('gives up on a host that does not answer in time, without a verdict', async () => {
    const { plugin } = nativeHost(() => new Promise<Reply>(() => {}));
    const answer = httpDocumentRead(new CapacitorHttpClient('ios', plugin, refusedByCors))(
      ICECAST,
      {
        unproven: true,
      },
    );
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
    expect(await answer).toBe('failed');
  });
});

/** A read that answers by URL from `documents` ('absent' for the rest) and records each ask. */
function fakeRead(documents: Record<string, DocumentAnswer | (() => Promise<DocumentAnswer>)>) {
  const asked: string[] = [];
  const read: DocumentRead = async (url, { unproven }) => {
    asked.push(`${unproven ? 'search' : 'read'} ${url}`);
    const answer = documents[url] ?? 'absent';
    return typeof answer === 'function' ? answer() : answer;
  };
  return { asked, read };
}

function reader(url: string, read: DocumentRead, documents: StatusDocuments) {
  const titles: string[] = [];
  const refusals = { count: 0 };
  const reading = new StatusTitleReader(url, {
    read,
    documents,
    pollMs: POLL_MS,
    onTitle: (title) => titles.push(title),
    onRefused: () => refusals.count++,
  });
  return { reading, titles, refusals };
}

describe('finding which document a host serves', () => {
  it('searches a host once: its next stream only reads the document', async () => {
    const documents = new StatusDocuments();
    const { asked, read } = fakeRead({
      [ICECAST]: { document: icestats({ '/live': 'Live Song', '/jazz': 'Jazz Song' }) },
    });
    const live = reader('http://r.test:8000/live', read, documents);
    live.reading.resume();
    await flush();
    // The document read while searching is the first stream's first title.
    expect(asked).toEqual([`search ${ICECAST}`]);
    expect(live.titles).toEqual(['Live Song']);

    const jazz = reader('http://listener:pw@r.test:8000/jazz/?token=t', read, documents);
    jazz.reading.resume();
    await flush();
    expect(asked).toEqual([`search ${ICECAST}`, `read ${ICECAST}`]);
    expect(jazz.titles).toEqual(['Jazz Song']);
    live.reading.close();
    jazz.reading.close();
  });

  it('asks a host with neither document once, and another host anew', async () => {
    const documents = new StatusDocuments();
    const { asked, read } = fakeRead({});
    for (const url of ['http://r.test:8000/a', 'http://r.test:8000/b']) {
      const { reading, refusals, titles } = reader(url, read, documents);
      reading.resume();
      await vi.advanceTimersByTimeAsync(POLL_MS * 3);
      expect([refusals.count, titles]).toEqual([1, []]);
    }
    expect(asked).toEqual([`search ${ICECAST}`, `search ${SHOUTCAST}`]);

    reader('https://other.test/a', read, documents).reading.resume();
    await flush();
    expect(asked.slice(2)).toEqual([
      'search https://other.test/status-json.xsl',
      'search https://other.test/stats?sid=1&json=1',
    ]);
  });

  it('shares one search among streams of a host that start together', async () => {
    const documents = new StatusDocuments();
    let answer: (value: DocumentAnswer) => void = () => {};
    const { asked, read } = fakeRead({
      [ICECAST]: () => new Promise((resolve) => (answer = resolve)),
    });
    const streams = ['/a', '/b', '/c'].map((path) =>
      reader(`http://r.test:8000${path}`, read, documents),
    );
    for (const stream of streams) stream.reading.resume();
    await flush();
    expect(asked).toEqual([`search ${ICECAST}`]);

    answer({ document: icestats({ '/a': 'A', '/b': 'B', '/c': 'C' }) });
    await flush();
    // The others read the document for themselves once the search is done.
    expect(asked).toEqual([`search ${ICECAST}`, `read ${ICECAST}`, `read ${ICECAST}`]);
    expect(streams[0]!.titles).toEqual(['A']);
  });

  it('forgets a search that got no answer in time, so the next load asks again', async () => {
    const documents = new StatusDocuments();
    const { asked, read } = fakeRead({ [ICECAST]: 'failed' });
    const first = reader('http://r.test:8000/live', read, documents);
    first.reading.resume();
    await flush();
    expect(first.refusals.count).toBe(1);

    reader('http://r.test:8000/live', read, documents).reading.resume();
    await flush();
    expect(asked).toEqual([`search ${ICECAST}`, `search ${ICECAST}`]);
  });

  it('finishes a search that a pause overtook, for the streams after it', async () => {
    const documents = new StatusDocuments();
    let answer: (value: DocumentAnswer) => void = () => {};
    const { asked, read } = fakeRead({
      [SHOUTCAST]: () => new Promise((resolve) => (answer = resolve)),
    });
    const first = reader('http://r.test:8000/live', read, documents);
    first.reading.resume();
    await flush();
    first.reading.pause();
    answer({ document: { songtitle: 'Kesu', streamstatus: 1 } });
    await flush();
    // Nothing is reported while paused.
    expect(first.titles).toEqual([]);

    reader('http://r.test:8000/live', read, documents).reading.resume();
    await flush();
    expect(asked).toEqual([`search ${ICECAST}`, `search ${SHOUTCAST}`, `read ${SHOUTCAST}`]);
  });
});

describe('StatusTitleReader', () => {
  /** A host whose document names `/live` with the titles in turn, one per read. */
  function icecastHost(titles: readonly string[]) {
    let reads = 0;
    return fakeRead({
      [ICECAST]: async () => ({ document: icestats({ '/live': titles[reads++] ?? 'Later' }) }),
    });
  }

  it('asks once the stream plays, then once per interval, and never while it is paused', async () => {
    const { asked, read } = icecastHost(['One', 'Two', 'Three', 'Four']);
    const { reading, titles } = reader('http://r.test:8000/live', read, new StatusDocuments());
    reading.resume();
    await flush();
    expect(titles).toEqual(['One']);

    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles).toEqual(['One', 'Two']);

    reading.pause();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(asked).toHaveLength(2);

    // Overdue: asked at once on resume; a pause and resume within the interval asks nothing early.
    reading.resume();
    await flush();
    expect(asked).toHaveLength(3);
    reading.pause();
    reading.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles).toEqual(['One', 'Two', 'Three', 'Four']);
    reading.close();
  });

  it.each<[string, Record<string, DocumentAnswer>]>([
    [
      'a mount the document does not list',
      { [ICECAST]: { document: icestats({ '/other': 'X' }) } },
    ],
    ['a host that serves no document', {}],
  ])('refuses at once for %s, and asks no more', async (_name, documents) => {
    const { asked, read } = fakeRead(documents);
    const { reading, titles, refusals } = reader(
      'http://r.test:8000/live',
      read,
      new StatusDocuments(),
    );
    reading.resume();
    await flush();
    const asks = asked.length;
    reading.pause();
    reading.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([titles, refusals.count, asked.length]).toEqual([[], 1, asks]);
  });

  it('skips a turn when a later read fails, and goes on', async () => {
    let reads = 0;
    const { read } = fakeRead({
      [ICECAST]: async () =>
        reads++ === 1 ? 'failed' : { document: icestats({ '/live': `Song ${reads}` }) },
    });
    const { reading, titles, refusals } = reader(
      'http://r.test:8000/live',
      read,
      new StatusDocuments(),
    );
    reading.resume();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect([titles, refusals.count]).toEqual([['Song 1', 'Song 3'], 0]);
    reading.close();
  });

  it('reports nothing from a read that a close cut short', async () => {
    let answer: (value: DocumentAnswer) => void = () => {};
    const { read } = fakeRead({ [ICECAST]: () => new Promise((resolve) => (answer = resolve)) });
    const { reading, titles } = reader('http://r.test:8000/live', read, new StatusDocuments());
    reading.resume();
    await flush();
    reading.close();
    answer({ document: icestats({ '/live': 'Too Late' }) });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(titles).toEqual([]);
  });
});
