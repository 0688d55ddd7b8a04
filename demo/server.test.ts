import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hlsLivePlaylist, parseMp3 } from './media-loops';
import { startDemoServer, type DemoServer } from './server';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Raw HTTP so tests can set Host and read just the start of an endless stream. */
function request(
  base: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer;
    maxBytes?: number;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest(
      { hostname, port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const finish = (): void =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (init.maxBytes !== undefined && size >= init.maxBytes) {
            finish();
            req.destroy();
          }
        });
        res.on('end', finish);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

function envelope(items: { header: object; payload: string }[]): Buffer {
  const rows = [JSON.stringify({ event_id: 'a'.repeat(32), sent_at: '2024-01-01T00:00:00Z' })];
  for (const item of items) rows.push(JSON.stringify(item.header), item.payload);
  return Buffer.from(rows.join('\n'));
}

let clock = Date.UTC(2024, 0, 1);
let server: DemoServer;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  const dist = join(base, 'dist');
  mkdirSync(dist);
  // Beside the served folder, where only a traversal could reach it.
  writeFileSync(join(base, 'secret.txt'), 'top secret');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'static', 'app.js'), 'console.log(1);');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  server = await startDemoServer({ port: 0, distDir: dist, now: () => clock });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('demo playlist', () => {
  it('lists the four stations in order, with URLs on the host the client asked for', async () => {
    for (const host of ['radio.test:4321', '127.0.0.1:9']) {
      const reply = await request(server.url, '/playlist.m3u', { headers: { host } });
      expect(reply.headers['content-type']).toBe('audio/x-mpegurl; charset=utf-8');
      const rows = reply.body.toString('utf8').trim().split('\n');
      expect(rows[0]).toBe('#EXTM3U');
      const entries = rows.slice(1);
      expect(entries).toHaveLength(8);
      const titles = entries.filter((_, i) => i % 2 === 0).map((r) => r.split(',').pop());
      expect(titles).toEqual([
        'Demo MP3 Stream',
        'Demo HLS Stream',
        'Demo DASH Stream',
        'Broken Stream',
      ]);
      for (const row of entries.filter((_, i) => i % 2 === 0)) {
        expect(row).toMatch(
          new RegExp(`^#EXTINF:-1 tvg-logo="http://${host}/logos/\\w+\\.png" group-title="Demo",`),
        );
      }
      const urls = entries.filter((_, i) => i % 2 === 1);
      expect(urls.map((u) => new URL(u).host)).toEqual([host, host, host, host]);
      expect(urls.map((u) => new URL(u).pathname)).toEqual([
        expect.stringMatching(/\.mp3$/),
        expect.stringMatching(/\.m3u8$/),
        expect.stringMatching(/\.mpd$/),
        expect.stringMatching(/\.mp3$/),
      ]);
    }
  });

  it('points at streams that answer, except the broken one', async () => {
    const reply = await request(server.url, '/playlist.m3u');
    const urls = reply.body
      .toString('utf8')
      .split('\n')
      .filter((row) => row.startsWith('http'));
    const answers = await Promise.all(
      urls.map((u) => request(server.url, new URL(u).pathname, { maxBytes: 1 })),
    );
    expect(answers.map((a) => [a.status, a.headers['content-type']])).toEqual([
      [200, 'audio/mpeg'],
      [200, 'application/vnd.apple.mpegurl'],
      [200, 'application/dash+xml'],
      [404, 'text/plain; charset=utf-8'],
    ]);
  });
});

describe('MP3 stream', () => {
  it('is an endless, uncached audio/mpeg body that opens with whole frames', async () => {
    const reply = await request(server.url, '/streams/demo.mp3', { maxBytes: 4096 });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    const loop = parseMp3(readFileSync(new URL('./media/mp3/loop.mp3', import.meta.url)));
    const first = reply.body.subarray(loop.tag.length);
    expect(first.subarray(0, loop.frames[0]!.length)).toEqual(loop.frames[0]);
  });

  it('keeps only audio frames of the loop: no ID3v2 tag, Xing frame or ID3v1 trailer', () => {
    // MPEG-1 Layer III, 64 kbps, 44.1 kHz, mono: 208-byte frames.
    const frame = (fill: string): Buffer => {
      const f = Buffer.alloc(208, 0);
      f.writeUInt32BE(0xfffb50c4, 0);
      f.write(fill, 21, 'latin1');
      return f;
    };
    const id3 = Buffer.concat([
      Buffer.from('ID3\x03\x00\x00\x00\x00\x01\x05', 'latin1'),
      Buffer.alloc(133),
    ]);
    const file = Buffer.concat([
      id3,
      frame('Info'),
      frame('one'),
      frame('two'),
      Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)]),
    ]);
    const loop = parseMp3(file);
    expect(loop.tag).toEqual(id3);
    expect(loop.frames.map((f) => f.toString('latin1', 21, 24))).toEqual(['one', 'two']);
    expect(loop.frameSeconds).toBeCloseTo(1152 / 44100, 6);
  });

  it('parses the shipped loop into about 8 s of frames', () => {
    const loop = parseMp3(readFileSync(new URL('./media/mp3/loop.mp3', import.meta.url)));
    expect(loop.frames.length * loop.frameSeconds).toBeGreaterThan(7.5);
    expect(loop.frames.length * loop.frameSeconds).toBeLessThan(10.5);
  });
});

describe('faulty stations', () => {
  it('has one that sends bytes without an MP3 frame sync, endlessly', async () => {
    const reply = await request(server.url, '/streams/garbage.mp3', { maxBytes: 4096 });
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect(reply.body.length).toBeGreaterThanOrEqual(4096);
    expect(reply.body.includes(0xff)).toBe(false);
  });
});

describe('live HLS playlist', () => {
  const loop = [
    { uri: 'a.ts', file: 'a.mpegts', duration: 2 },
    { uri: 'b.ts', file: 'b.mpegts', duration: 3 },
  ];

  /** Segment numbers and discontinuity counters as a player would derive them. */
  function readPlaylist(text: string): { n: number; cc: number; uri: string }[] {
    let n = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    let cc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
    const out: { n: number; cc: number; uri: string }[] = [];
    for (const row of text.split('\n')) {
      if (row === '#EXT-X-DISCONTINUITY') cc++;
      else if (row && !row.startsWith('#')) out.push({ n: n++, cc, uri: row });
    }
    return out;
  }

  it.each([
    [0, []],
    [4.9, [0]],
    [5, [0, 1]],
    [27, [5, 6, 7, 8, 9, 10]],
    [1e6 + 0.5, [399994, 399995, 399996, 399997, 399998, 399999]],
  ])('after %s s lists segments %j, each on its loop wrap', (elapsed, numbers) => {
    const text = hlsLivePlaylist(loop, elapsed);
    expect(text).not.toContain('ENDLIST');
    const segments = readPlaylist(text);
    expect(segments.map((s) => s.n)).toEqual(numbers);
    for (const s of segments) {
      expect(s.uri).toBe(loop[s.n % 2]!.uri);
      expect(s.cc).toBe(Math.floor(s.n / 2));
    }
  });

  it('advances with the clock and serves the segments it names', async () => {
    const before = (await request(server.url, '/streams/hls/live.m3u8')).body.toString();
    const shipped = JSON.parse(
      readFileSync(new URL('./media/hls/segments.json', import.meta.url), 'utf8'),
    ) as { segments: { duration: number }[] };
    clock += shipped.segments.reduce((sum, s) => sum + s.duration, 0) * 1000;
    const after = (await request(server.url, '/streams/hls/live.m3u8')).body.toString();
    const [a, b] = [readPlaylist(before), readPlaylist(after)];
    expect(a).toHaveLength(6);
    expect(b[0]!.n - a[0]!.n).toBe(shipped.segments.length);
    expect(b[0]!.cc).toBe(a[0]!.cc + 1);
    const segment = await request(server.url, `/streams/hls/${b[0]!.uri}`);
    expect(segment.status).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(segment.body[0]).toBe(0x47); // MPEG-TS sync byte
  });
});

describe('live DASH stream', () => {
  function decodeTime(segment: Buffer): bigint {
    const at = segment.indexOf('tfdt');
    return segment[at + 4] === 1
      ? segment.readBigUInt64BE(at + 8)
      : BigInt(segment.readUInt32BE(at + 8));
  }

  it('is a dynamic $Number$ template whose numbers map onto the loop at their own times', async () => {
    const mpd = (await request(server.url, '/streams/dash/live.mpd')).body.toString();
    expect(mpd).toContain('type="dynamic"');
    const template =
      /<SegmentTemplate timescale="(\d+)" duration="(\d+)"[^>]*media="seg-\$Number\$\.m4s"/.exec(
        mpd,
      );
    expect(template).not.toBeNull();
    const duration = BigInt(template![2]!);
    const count = JSON.parse(
      readFileSync(new URL('./media/dash/segments.json', import.meta.url), 'utf8'),
    ).segments.length as number;

    const [early, late] = await Promise.all(
      [1, 1 + count * 1000].map((n) => request(server.url, `/streams/dash/seg-${n}.m4s`)),
    );
    expect(early!.headers['content-type']).toBe('audio/mp4');
    expect(decodeTime(early!.body)).toBe(duration);
    expect(decodeTime(late!.body)).toBe(BigInt(1 + count * 1000) * duration);
    // Same audio: only the moof header fields that carry the number may differ.
    expect(late!.body.length).toBe(early!.body.length);
    const mdat = early!.body.indexOf('mdat');
    expect(late!.body.subarray(mdat)).toEqual(early!.body.subarray(mdat));
  });
});

describe('playlist fixtures', () => {
  it.each([
    ['', 200, 'audio/x-mpegurl'],
    ['?charset=utf-8', 200, 'audio/x-mpegurl; charset=utf-8'],
    ['?type=text/plain&charset=iso-8859-1', 200, 'text/plain; charset=iso-8859-1'],
    ['?status=503', 503, 'audio/x-mpegurl'],
    ['?nocontenttype=1&charset=utf-8', 200, undefined],
  ])('utf8.m3u%s answers %i with Content-Type %s', async (query, status, type) => {
    const reply = await request(server.url, `/playlists/utf8.m3u${query}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.toString('utf8')).toContain('Café Müller');
  });

  it.each([
    '/playlists/missing.m3u',
    '/playlists/..%2Fserver.ts',
    '/playlists/%2e%2e%2fserver.test.ts',
    '/playlists/sub/utf8.m3u',
  ])('refuses %s', async (path) => {
    const reply = await request(server.url, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('import');
  });

  it('rejects a status that is not a final HTTP status', async () => {
    expect((await request(server.url, '/playlists/utf8.m3u?status=99')).status).toBe(400);
  });
});

describe('error-report sink', () => {
  const event = {
    event_id: 'b'.repeat(32),
    exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
  };
  const body = envelope([
    { header: { type: 'client_report' }, payload: '{"discarded_events":[]}' },
    {
      header: { type: 'event', length: Buffer.byteLength(JSON.stringify(event)) },
      payload: JSON.stringify(event),
    },
  ]);

  it.each([
    ['plain', body, {}],
    ['gzip', gzipSync(body), { 'content-encoding': 'gzip' }],
  ])('stores the event items of a %s envelope, and clears them', async (_, payload, headers) => {
    const post = await request(server.url, '/api/42/envelope/?sentry_key=k&sentry_version=7', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
      body: payload,
    });
    expect(post.status).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe('*');
    const stored = await request(server.url, '/__sink/events');
    expect(JSON.parse(stored.body.toString())).toEqual([event]);
    expect((await request(server.url, '/__sink/events', { method: 'DELETE' })).status).toBe(204);
    expect(JSON.parse((await request(server.url, '/__sink/events')).body.toString())).toEqual([]);
  });

  it('answers the CORS preflight with the headers asked for', async () => {
    const reply = await request(server.url, '/api/42/envelope/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,content-encoding',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(reply.headers['access-control-allow-headers']).toBe('content-type,content-encoding');
  });

  it('rejects a body that is not an envelope and stores nothing', async () => {
    const reply = await request(server.url, '/api/42/envelope/', {
      method: 'POST',
      body: Buffer.from('{}\n{"type":"event"}\nnot json'),
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse((await request(server.url, '/__sink/events')).body.toString())).toEqual([]);
  });
});

describe('built app', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/stations/42', 200, 'text/html; charset=utf-8', 'app'],
    ['/static/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
    ['/static/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/static%2f..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s answers %i %s', async (path, status, type, text) => {
    const reply = await request(server.url, path);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
    expect(reply.body.toString()).toContain(text);
  });
});

describe('outage control', () => {
  /** An endless stream held open, with a way to hear whether it was cut. */
  function openStream(path: string) {
    return new Promise<{ next: () => Promise<void>; cut: Promise<void>; close: () => void }>(
      (resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        const req = httpRequest({ hostname, port, path }, (res) => {
          const cut = new Promise<void>((done) =>
            res.on('close', () => {
              if (!res.complete) done();
            }),
          );
          res.on('error', () => {});
          const next = () => new Promise<void>((done) => res.once('data', () => done()));
          void next().then(() => resolve({ next, cut, close: () => req.destroy() }));
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  const outage = (query: string) =>
    request(server.url, `/__control/outage?${query}`, { method: 'POST' });

  it('cuts open streams and refuses new ones until it is over, leaving other routes alone', async () => {
    const open = await openStream('/streams/demo.mp3');
    expect((await outage('ms=4000')).status).toBe(200);
    await open.cut;
    for (const path of ['/streams/demo.mp3', '/streams/hls/live.m3u8', '/streams/dash/live.mpd']) {
      await expect(request(server.url, path, { maxBytes: 1 })).rejects.toThrow(/socket hang up/);
    }
    expect((await request(server.url, '/playlist.m3u')).status).toBe(200);
    clock += 4000;
    expect((await request(server.url, '/streams/demo.mp3', { maxBytes: 1 })).status).toBe(200);
  });

  it('hits only the requests of its scope when given one', async () => {
    const scoped = await openStream('/streams/demo.mp3?outage-scope=long');
    const other = await openStream('/streams/demo.mp3?outage-scope=short');
    const plain = await openStream('/streams/demo.mp3');
    expect((await outage('ms=1000&scope=long')).status).toBe(200);
    await scoped.cut;
    await Promise.all([other.next(), plain.next()]);
    await expect(
      request(server.url, '/streams/demo.mp3?outage-scope=long', { maxBytes: 1 }),
    ).rejects.toThrow(/socket hang up/);
    expect((await request(server.url, '/streams/hls/live.m3u8')).status).toBe(200);
    other.close();
    plain.close();
    clock += 1000;
    expect(
      (await request(server.url, '/streams/demo.mp3?outage-scope=long', { maxBytes: 1 })).status,
    ).toBe(200);
  });

  it('recurs every `every` ms, `times` in all, cutting the connections made since', async () => {
    const first = await openStream('/streams/demo.mp3?outage-scope=flaky');
    expect((await outage('ms=1&every=300&times=2&scope=flaky')).status).toBe(200);
    await first.cut;
    clock += 1;
    const second = await openStream('/streams/demo.mp3?outage-scope=flaky');
    await second.cut;
    clock += 1;
    // The repeats are spent: a third connection keeps flowing past the next due cut.
    const third = await openStream('/streams/demo.mp3?outage-scope=flaky');
    const cutAgain = await Promise.race([
      third.cut.then(() => true),
      new Promise<boolean>((done) => setTimeout(() => done(false), 600)),
    ]);
    third.close();
    expect(cutAgain).toBe(false);
  });

  it.each([
    ['POST', 'ms=0', 400],
    ['POST', 'ms=1.5', 400],
    ['POST', 'ms=many', 400],
    ['POST', '', 400],
    ['POST', `ms=${10 * 60_000 + 1}`, 400],
    ['POST', 'ms=100&scope=../x', 400],
    ['POST', `ms=100&scope=${'a'.repeat(65)}`, 400],
    ['POST', 'ms=100&times=2', 400],
    ['POST', 'ms=100&every=100&times=2', 400],
    ['POST', 'ms=100&every=1000&times=0', 400],
    ['POST', 'ms=100&every=1000&times=1001', 400],
    ['POST', `ms=100&every=${10 * 60_000 + 1}&times=2`, 400],
    ['GET', 'ms=100', 405],
  ])('answers %s ?%s with %i and starts nothing', async (method, query, status) => {
    const reply = await request(server.url, `/__control/outage?${query}`, { method });
    expect(reply.status).toBe(status);
    expect((await request(server.url, '/streams/hls/live.m3u8')).status).toBe(200);
  });
});
