import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import {
  DASH_TITLES,
  ICY_TITLES,
  ICY_TITLE_MS,
  IcyInterleaver,
  dashTitleEvents,
  icecastStatus,
  id3Tag,
  mpegCrc32,
  withTimedId3,
} from './stream-titles';

/** Splits an ICY body into its audio and the raw text of each non-empty block. */
function deinterleave(body: Buffer, metaint: number): { audio: Buffer; blocks: Buffer[] } {
  const audio: Buffer[] = [];
  const blocks: Buffer[] = [];
  let at = 0;
  while (at < body.length) {
    audio.push(body.subarray(at, at + metaint));
    at += metaint;
    if (at >= body.length) break;
    const length = body[at]! * 16;
    if (length > 0) blocks.push(body.subarray(at + 1, at + 1 + length));
    at += 1 + length;
  }
  return { audio: Buffer.concat(audio), blocks };
}

const titleBlock = (title: Buffer) => {
  const text = Buffer.concat([Buffer.from("StreamTitle='"), title, Buffer.from("';")]);
  return Buffer.concat([text, Buffer.alloc(Math.ceil(text.length / 16) * 16 - text.length)]);
};

describe('IcyInterleaver', () => {
  it('sends the title in the first block and on changes, empty blocks between, audio intact', () => {
    const titles = [ICY_TITLES[0]!.bytes, ICY_TITLES[0]!.bytes, ICY_TITLES[3]!.bytes];
    let asked = 0;
    const interleaver = new IcyInterleaver(() => titles[Math.min(asked++, 2)]!, 100);
    const audio = Buffer.from(Array.from({ length: 350 }, (_, i) => i % 251));
    // Written in uneven pieces, as the stream's pump does.
    const sent = Buffer.concat(
      [audio.subarray(0, 30), audio.subarray(30, 250), audio.subarray(250)].map((part) =>
        interleaver.write(part),
      ),
    );

    // Three blocks were due; the unchanged one is a single zero byte.
    const { audio: heard, blocks } = deinterleave(sent, 100);
    expect(heard).toEqual(audio);
    expect(blocks).toEqual([titleBlock(ICY_TITLES[0]!.bytes), titleBlock(ICY_TITLES[3]!.bytes)]);
    expect(sent.length).toBe(audio.length + 3 + blocks[0]!.length + blocks[1]!.length);
  });
});

describe('icecastStatus', () => {
  const mount = { path: '/live', name: 'Live', titled: true };

  it.each([
    // "Kesu Ensemble - Morning Light" goes out as an Ogg source sends it, the rest as ICY's.
    [0, { artist: 'Kesu Ensemble', title: 'Morning Light' }],
    [1, { title: 'Café Müller – Klänge' }],
  ])(
    'writes title %i of one mount as an object, by the host Icecast is set up with',
    (n, fields) => {
      const { icestats } = JSON.parse(icecastStatus([mount], n * ICY_TITLE_MS)) as {
        icestats: { source: Record<string, unknown> };
      };
      expect(icestats.source).toMatchObject({ listenurl: 'http://localhost:8000/live', ...fields });
    },
  );

  it('writes several mounts as an array, with no title for one without metadata', () => {
    const plain = { path: '/plain', name: 'Plain', titled: false };
    const { icestats } = JSON.parse(icecastStatus([mount, plain], 0)) as {
      icestats: { source: Record<string, unknown>[] };
    };
    expect(icestats.source.map((source) => [source.listenurl, source.title])).toEqual([
      ['http://localhost:8000/live', 'Morning Light'],
      ['http://localhost:8000/plain', undefined],
    ]);
  });
});

describe('withTimedId3', () => {
  const segment = readFileSync(new URL('./media/hls/seg-0.mpegts', import.meta.url));
  const packets = (data: Buffer) =>
    Array.from({ length: data.length / 188 }, (_, i) => data.subarray(i * 188, (i + 1) * 188));
  const pid = (packet: Buffer) => ((packet[1]! & 0x1f) << 8) | packet[2]!;
  /** The section a packet starts, CRC included. */
  const section = (packet: Buffer) => {
    const from = 5 + packet[4]!;
    const length = packet.readUInt16BE(from + 1) & 0x0fff;
    return packet.subarray(from, from + 3 + length);
  };

  it('checks sections with the MPEG-2 CRC, as the encoder wrote it', () => {
    const pmt = section(packets(segment)[2]!);
    expect(mpegCrc32(pmt.subarray(0, -4))).toBe(pmt.readUInt32BE(pmt.length - 4));
  });

  it('declares an ID3 stream in the program and puts the tag at the first audio time', () => {
    const tag = id3Tag('Kesu Quartet', 'Bells in A Minor');
    const out = packets(withTimedId3(segment, tag));
    expect(out).toHaveLength(packets(segment).length + 1);

    const pmt = section(out[2]!);
    expect(mpegCrc32(pmt.subarray(0, -4))).toBe(pmt.readUInt32BE(pmt.length - 4));
    // After the program info: the audio stream, then ID3 (type 0x15) on PID 0x102.
    const programInfo = pmt.readUInt16BE(10) & 0x0fff;
    const streams = pmt.subarray(12 + programInfo, -4);
    expect([streams[0], streams[5], ((streams[6]! & 0x1f) << 8) | streams[7]!]).toEqual([
      0x03, 0x15, 0x102,
    ]);

    const id3 = out.find((packet) => pid(packet) === 0x102)!;
    const pes = id3.subarray(5 + id3[4]!);
    const audio = out.find((packet) => pid(packet) === 0x100 && packet[1]! & 0x40)!;
    const audioPes = audio.subarray(audio[3]! & 0x20 ? 5 + audio[4]! : 4);
    expect(pes.subarray(0, 4)).toEqual(Buffer.of(0, 0, 1, 0xbd));
    expect(pes.subarray(9, 14)).toEqual(audioPes.subarray(9, 14));
    expect(pes.subarray(14)).toEqual(tag);
    expect(pes.readUInt16BE(4)).toBe(8 + tag.length);
  });
});

describe('dashTitleEvents', () => {
  it('lists ID3 title events from before the live edge to past the next refresh', () => {
    const xml = dashTitleEvents(100_000, 60_000);
    const events = [
      ...xml.matchAll(
        /presentationTime="(\d+)" duration="(\d+)" id="(\d+)"><Signal><Binary>([^<]+)</g,
      ),
    ];
    expect(events[0]![1]).toBe('40000');
    expect(events.at(-1)![1]).toBe('160000');
    const [artist, title] = DASH_TITLES[Number(events[0]![3]) % DASH_TITLES.length]!;
    expect(Buffer.from(events[0]![4]!, 'base64')).toEqual(id3Tag(artist, title));
  });
});

describe('demo stations with titles', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());

  function head(
    path: string,
    method = 'GET',
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const done = () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
          req.destroy();
        };
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size > 20_000) done();
        });
        res.on('end', done);
      });
      req.on('error', reject);
      req.end();
    });
  }

  const asking = { 'Icy-MetaData': '1', Origin: 'http://app.test' };

  it('sends titles to a request that asks, with the headers a page needs to read them', async () => {
    const reply = await head('/streams/demo.mp3', 'GET', asking);
    expect(reply.headers).toMatchObject({
      'icy-metaint': '16000',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': expect.stringContaining('icy-metaint'),
    });
    const { blocks } = deinterleave(reply.body, 16_000);
    expect(ICY_TITLES.map((title) => titleBlock(title.bytes))).toContainEqual(blocks[0]);
    const preflight = await head('/streams/demo.mp3', 'OPTIONS', {
      Origin: 'http://app.test',
      'Access-Control-Request-Headers': 'icy-metadata',
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/icy-metadata/i);
  });

  it.each([
    ['a request that does not ask', '/streams/demo.mp3', {}],
    ['the station without metadata', '/streams/plain.mp3', asking],
  ])('sends plain audio to %s', async (_name, path, headers) => {
    const reply = await head(path, 'GET', headers);
    expect(reply.headers['icy-metaint']).toBeUndefined();
    expect(reply.body.subarray(0, 3).toString('latin1')).toBe('ID3');
  });

  it('publishes the MP3 mounts in a status document that any page may read', async () => {
    const reply = await head('/status-json.xsl');
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    const { icestats } = JSON.parse(reply.body.toString('utf8')) as {
      icestats: { source: { listenurl: string; artist?: string; title?: string }[] };
    };
    const lines = ICY_TITLES.map((title) => title.text);
    const mounts = icestats.source.map(({ listenurl, artist, title }) => [
      new URL(listenurl).pathname,
      [artist, title].filter(Boolean).join(' - '),
    ]);
    expect(mounts.map(([path]) => path)).toEqual([
      '/streams/demo.mp3',
      '/streams/no-cors.mp3',
      '/streams/plain.mp3',
    ]);
    expect(lines).toContain(mounts[0]![1]);
    expect(lines).toContain(mounts[1]![1]);
    expect(mounts[2]![1]).toBe('');
  });

  it('has a station whose host sends no CORS headers and refuses the preflight', async () => {
    const reply = await head('/streams/no-cors.mp3', 'GET', asking);
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await head('/streams/no-cors.mp3', 'OPTIONS', {
      Origin: 'http://app.test',
      'Access-Control-Request-Headers': 'icy-metadata',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
  });
});
