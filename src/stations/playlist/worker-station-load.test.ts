import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpResponse, type FakeReply } from '../../platform/fakes/fake-http-client';
import { DecodingError } from './charset';
import { PlaylistFormatError } from './playlist-parser';
import { PlaylistSource, type HttpGet } from './playlist-source';
import type { FromPlaylistWorker } from './playlist-worker-messages';
import { servePlaylistWorker, type WorkerScope } from './playlist-worker-roles';
import type { Station } from '../../playback/station';
import { StationRepository } from './station-repository';
import { SocketError } from './transport-errors';
import type { PlaylistWorker, PlaylistWorkers } from './worker-station-load';

const URL_ = 'http://host/list.m3u';

afterEach(() => vi.unstubAllGlobals());

/**
 * Workers in this thread: each is a message channel whose far end runs the worker's roles, so
 * that every message is cloned and transferred as between threads.
 */
function inProcessWorkers(
  options: {
    scanners?: number;
    chunkBytes?: number;
    scannersFromBytes?: number;
    failing?: boolean;
    /** Workers that take messages and never run: no answer, no error. */
    silent?: boolean;
    startLimitMs?: number;
    /** Takes each message a worker posts to the page. */
    heard?: (message: FromPlaylistWorker) => void;
  } = {},
) {
  const spawned: { terminated: boolean }[] = [];
  const spawn = (): PlaylistWorker => {
    const { port1, port2 } = new MessageChannel();
    const record = { terminated: false };
    spawned.push(record);
    const worker: PlaylistWorker = {
      onmessage: null,
      onerror: null,
      postMessage: (message, transfer) => port1.postMessage(message, transfer),
      terminate: () => {
        record.terminated = true;
        port1.close();
        port2.close();
      },
    };
    port1.onmessage = (event: MessageEvent<FromPlaylistWorker>) => {
      options.heard?.(event.data);
      worker.onmessage?.(event);
    };
    if (options.failing) {
      // As a worker whose script the page's policy refuses: an error event, and no answer.
      setTimeout(() => worker.onerror?.(new Event('error') as ErrorEvent));
    } else if (!options.silent) {
      const scope: WorkerScope = {
        onmessage: null,
        postMessage: (message, transfer) => port2.postMessage(message, transfer),
      };
      servePlaylistWorker(scope);
      port2.onmessage = (event) => scope.onmessage?.(event);
    }
    return worker;
  };
  const workers: PlaylistWorkers = {
    spawn,
    scanners: options.scanners ?? 3,
    chunkBytes: options.chunkBytes ?? 16,
    scannersFromBytes: options.scannersFromBytes ?? 0,
    ...(options.startLimitMs === undefined ? {} : { startLimitMs: options.startLimitMs }),
  };
  return { workers, spawned };
}

/** Serves `reply` to the worker's own fetch and to the page's, counting the requests. */
function serve(reply: FakeReply) {
  const requests: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    requests.push(url);
    return httpResponse(reply, url) as unknown as Response;
  });
  vi.stubGlobal('fetch', fetchFn);
  const get: HttpGet = async (url) => {
    requests.push(url);
    return httpResponse(reply, url);
  };
  return { requests, get };
}

type Outcome = readonly (readonly [string, string])[] | { error: string; text: string };

async function outcomeOf(loading: Promise<Station[]>): Promise<Outcome> {
  try {
    return (await loading).map((station) => [station.id, station.title] as const);
  } catch (error) {
    return { error: (error as Error).name, text: String(error) };
  }
}

/** The outcome of a load on the page, and of loads in workers, with and without `get`. */
async function outcomes(reply: FakeReply, workerOptions?: Parameters<typeof inProcessWorkers>[0]) {
  const { get } = serve(reply);
  const source = new PlaylistSource(URL_);
  const onPage = await outcomeOf(
    new StationRepository(source, get, undefined, undefined).fetchStations(),
  );
  const fetching = inProcessWorkers(workerOptions);
  const fetched = await outcomeOf(
    new StationRepository(source, undefined, undefined, fetching.workers).fetchStations(),
  );
  const handing = inProcessWorkers(workerOptions);
  const handed = await outcomeOf(
    new StationRepository(source, get, undefined, handing.workers).fetchStations(),
  );
  const terminated = [...fetching.spawned, ...handing.spawned].every((w) => w.terminated);
  return { onPage, fetched, handed, terminated };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const entry = (title: string, group?: string) =>
  `#EXTINF:-1${group === undefined ? '' : ` group-title="${group}"`},${title}\nhttp://${title.toLowerCase()}\n`;
const utf8Type = { 'content-type': 'audio/x-mpegurl; charset=utf-8' };

describe('loading a playlist in workers', () => {
  it.each<[string, FakeReply]>([
    [
      'groups spread over many chunks, in the order of their first station',
      { body: `#EXTM3U\n${entry('B1', 'B')}${entry('A1', 'A')}${entry('N1')}`.repeat(20) },
    ],
    [
      'tag lines between info lines and links, where chunks are cut',
      {
        body: `#EXTM3U\n${`#EXTINF:-1,T\n#EXTVLCOPT:x=1\nhttp://a\n`.repeat(15)}`,
        headers: utf8Type,
      },
    ],
    [
      'tag lines before info lines, and info lines without a link',
      {
        body: `#EXTM3U\n${`#EXTGRP:G\n#EXTINF:-1,Lost\n#KODIPROP:k=v\n${entry('Kept', 'G')}`.repeat(9)}`,
      },
    ],
    [
      'CR LF and CR breaks, blank lines and line separators',
      { body: `#EXTM3U\r\n\r\n${'#EXTINF:-1,A\u2028B\r\rhttp://x \r\n\n'.repeat(12)}` },
    ],
    [
      'blank lines before the header, beyond the first chunk',
      { body: `${'\n'.repeat(40)}#EXTM3U\n${entry('Late', 'G')}` },
    ],
    [
      'non-ASCII titles in ISO-8859-1 and a last line without a break',
      {
        body: Uint8Array.from(
          Buffer.from(
            `#EXTM3U\n${'#EXTINF:-1,Caf\xe9\x80\nhttp://c\n'.repeat(9)}#EXTINF:-1,E\nhttp://e`,
            'latin1',
          ),
        ),
        headers: { 'content-type': 'audio/x-mpegurl; charset=latin1' },
      },
    ],
    ['a streamed body', { chunks: [`#EXTM3U\n${entry('S1')}`, `${entry('S2')}`.repeat(8)] }],
    ['an empty body', { body: '' }],
  ])('gives what a load on the page gives: %s', async (_, reply) => {
    const { onPage, fetched, handed, terminated } = await outcomes(reply);
    expect(Array.isArray(onPage)).toBe(true);
    expect(fetched).toEqual(onPage);
    expect(handed).toEqual(onPage);
    expect(terminated).toBe(true);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a strict decode failing in a late chunk',
      {
        body: Uint8Array.from([...utf8(`#EXTM3U\n${entry('A').repeat(10)}`), 0xc3, 0x0a]),
        headers: utf8Type,
      },
      DecodingError.name,
    ],
    [
      'a decoding error after the header check failed',
      {
        body: Uint8Array.from([...utf8(`<html>\n${'<p>text</p>\n'.repeat(10)}`), 0xff]),
        headers: utf8Type,
      },
      DecodingError.name,
    ],
    ['no header', { body: `<html>\n${'<p>text</p>\n'.repeat(10)}` }, PlaylistFormatError.name],
    [
      'a broken connection after a decoding error',
      {
        chunks: [
          `#EXTM3U\n${entry('A')}`,
          Uint8Array.from([0xff, 0x0a]),
          entry('B'),
          new TypeError('reset'),
        ],
        headers: utf8Type,
      },
      SocketError.name,
    ],
  ])('fails as a load on the page fails: %s', async (_, reply, name) => {
    const { onPage, fetched, handed, terminated } = await outcomes(reply);
    expect(onPage).toMatchObject({ error: name });
    expect(fetched).toEqual(onPage);
    expect(handed).toEqual(onPage);
    expect(terminated).toBe(true);
  });

  it('gives what a load on the page gives, for any body cut into any chunks', async () => {
    const piece = fc.constantFrom(
      '#EXTM3U',
      '#EXTINF:-1',
      ' group-title="G',
      '"',
      ' ',
      ',',
      'A',
      'é',
      '\n',
      '\r',
      '\r\n',
      'http://s/1',
      '\u2028',
      '#',
      '#EXTVLCOPT:http-user-agent=x',
      '#KODIPROP:k=v',
      '#EXTGRP:G',
      '#EXT-X-APP',
      '\n#EXTVLCOPT:x',
      '\n#EXTINF:-1,B',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 50 }).map((pieces) => pieces.join('')),
        fc.boolean(),
        fc.constantFrom(undefined, 'utf-8', 'us-ascii', 'iso-8859-1'),
        fc.integer({ min: 1, max: 24 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 0, max: 80 }),
        async (body, withHeader, charset, chunkBytes, scanners, scannersFromBytes) => {
          const text = withHeader ? `#EXTM3U\n${body}` : body;
          const headers = charset
            ? { 'content-type': `audio/x-mpegurl; charset=${charset}` }
            : undefined;
          const reply: FakeReply = { body: utf8(text), ...(headers ? { headers } : {}) };
          const { onPage, fetched, handed } = await outcomes(reply, {
            chunkBytes,
            scanners,
            scannersFromBytes,
          });
          expect(fetched).toEqual(onPage);
          expect(handed).toEqual(onPage);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('guesses where each chunk starts, with tag lines between info lines and links', async () => {
    const body = `#EXTM3U\n${Array.from(
      { length: 60 },
      (_, i) => `#EXTINF:-1,S${i}\n#EXTVLCOPT:http-user-agent=x\n#KODIPROP:k=v\nhttp://s/${i}\n`,
    ).join('')}`;
    serve({ body });
    const scanned: Extract<FromPlaylistWorker, { type: 'scanned' }>[] = [];
    const { workers } = inProcessWorkers({
      chunkBytes: 100,
      heard: (message) => void (message.type === 'scanned' && scanned.push(message)),
    });
    const stations = await new StationRepository(
      new PlaylistSource(URL_),
      undefined,
      undefined,
      workers,
    ).fetchStations();
    expect(stations.map((station) => station.title)).toEqual(
      Array.from({ length: 60 }, (_, i) => `S${i}`),
    );
    scanned.sort((a, b) => a.index - b.index);
    expect(scanned.length).toBeGreaterThan(10);
    // Each guess is where the chunk before ended, so no chunk is scanned again on the page. A
    // guess never has an info line waiting, whose title and group would count too.
    const guesses = scanned.slice(1).map(({ start }) => [start.seenHeader, start.expectLink]);
    const ends = scanned.slice(0, -1).map(({ end }) => [end.seenHeader, end.expectLink]);
    expect(guesses).toEqual(ends);
  });

  it('fetches once: in the worker by itself, or through the page’s own client', async () => {
    const reply = { body: `#EXTM3U\n${entry('One')}` };
    const source = new PlaylistSource(URL_);
    const { requests, get } = serve(reply);
    await new StationRepository(
      source,
      undefined,
      undefined,
      inProcessWorkers().workers,
    ).fetchStations();
    expect(requests).toEqual([URL_]);
    await new StationRepository(source, get, undefined, inProcessWorkers().workers).fetchStations();
    expect(requests).toEqual([URL_, URL_]);
  });

  it('scans a small body in the reader alone, and a large one in scanners as well', async () => {
    const body = `#EXTM3U\n${`${entry('B1', 'B')}${entry('A1', 'A')}`.repeat(10)}`;
    serve({ body });
    const source = new PlaylistSource(URL_);
    const small = inProcessWorkers({ scannersFromBytes: body.length + 1, scanners: 2 });
    const alone = await new StationRepository(
      source,
      undefined,
      undefined,
      small.workers,
    ).fetchStations();
    const large = inProcessWorkers({ scannersFromBytes: body.length, scanners: 2 });
    const shared = await new StationRepository(
      source,
      undefined,
      undefined,
      large.workers,
    ).fetchStations();
    expect(small.spawned).toHaveLength(1);
    expect(large.spawned).toHaveLength(3);
    expect(shared).toEqual(alone);
    expect(alone.map((station) => station.title).slice(0, 11)).toEqual([
      ...Array<string>(10).fill('B1'),
      'A1',
    ]);
  });

  it.each([
    ['fail to start', { failing: true }],
    ['never run nor fail', { silent: true, startLimitMs: 30 }],
  ])('loads on the page when the workers %s', async (_, options) => {
    const reply = { body: `#EXTM3U\n${entry('B1', 'B')}${entry('A1', 'A')}${entry('B2', 'B')}` };
    serve(reply);
    const { workers, spawned } = inProcessWorkers(options);
    const stations = await new StationRepository(
      new PlaylistSource(URL_),
      undefined,
      undefined,
      workers,
    ).fetchStations();
    expect(stations.map((station) => station.title)).toEqual(['B1', 'B2', 'A1']);
    expect(spawned.every((worker) => worker.terminated)).toBe(true);
  });

  it('finds a reader that never runs while the page still downloads, and says so once', async () => {
    const reply = { body: `#EXTM3U\n${entry('B1', 'B')}` };
    let downloads = 0;
    // The page's own client, slower to answer than the reader is given to start.
    const get: HttpGet = (url) => {
      downloads++;
      return downloads === 1
        ? new Promise((resolve) => setTimeout(() => resolve(httpResponse(reply, url)), 10_000))
        : Promise.resolve(httpResponse(reply, url));
    };
    const failed = vi.fn();
    const { workers } = inProcessWorkers({ silent: true, startLimitMs: 30 });
    const stations = await new StationRepository(new PlaylistSource(URL_), get, undefined, {
      ...workers,
      failed,
    }).fetchStations();
    expect(stations.map((station) => station.title)).toEqual(['B1']);
    expect(downloads).toBe(2);
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe('browserPlaylistWorkers', () => {
  it('offers no workers once they have failed to run', async () => {
    vi.stubGlobal('Worker', class {});
    vi.resetModules();
    const { browserPlaylistWorkers } = await import('./worker-station-load');
    browserPlaylistWorkers()!.failed!();
    expect(browserPlaylistWorkers()).toBeUndefined();
  });
});
