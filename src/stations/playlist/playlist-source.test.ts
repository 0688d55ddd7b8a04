import { describe, expect, it } from 'vitest';
import { TimeSlicer } from '../../lib/time-slicer';
import { httpResponse, type FakeReply } from '../../platform/fakes/fake-http-client';
import { decodePlaylist, DecodingError, type KnownCharset } from './charset';
import { PlaylistFormatError } from './playlist-parser';
import { PlaylistSource, type HttpGet } from './playlist-source';
import { SocketError } from './transport-errors';

const URL_ = 'http://host/list.m3u';
const source = new PlaylistSource(URL_);
const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

const serving =
  (reply: FakeReply): HttpGet =>
  async () =>
    httpResponse(reply, URL_);

/** A slicer whose slices are always used up, so that each slice ends in a pause it counts. */
function countingSlicer() {
  const counted = { pauses: 0 };
  return Object.assign(counted, { slicer: new TimeSlicer(0, async () => void counted.pauses++) });
}

/** `body` cut into chunks at `cuts`. */
function chunked(body: Uint8Array, cuts: number[]): Uint8Array[] {
  return [...cuts, body.length].map((cut, i) => body.slice(cuts[i - 1] ?? 0, cut));
}

const BODIES: [string, Uint8Array, KnownCharset | undefined][] = [
  ['a BOM and UTF-8 of two to four bytes', bytes(0xef, 0xbb, 0xbf, ...utf8('#A é€🎵\n')), 'utf-8'],
  ['lenient UTF-8 with a cut-off sequence', bytes(0x41, 0x0a, 0xf0, 0x9f, 0x8e), undefined],
  ['ISO-8859-1 with C1 bytes', bytes(0x43, 0xe9, 0x0a, 0x80, 0x9f, 0xff), 'iso-8859-1'],
  ['US-ASCII', utf8('#EXTM3U\r\nhttp://a\r\n'), 'us-ascii'],
];

describe('PlaylistSource streaming', () => {
  it.each(BODIES)(
    'gives %s cut anywhere the text of a whole-body decode',
    async (_, body, charset) => {
      const headers = { 'content-type': `audio/x-mpegurl${charset ? `; charset=${charset}` : ''}` };
      const whole = decodePlaylist(body, charset);
      for (let cut = 0; cut <= body.length; cut++) {
        const chunks = chunked(body, [cut]);
        expect(await source.fetchText(serving({ headers, chunks }))).toBe(whole);
      }
      const oneByOne = chunked(
        body,
        Array.from({ length: body.length - 1 }, (_, i) => i + 1),
      );
      expect(await source.fetchText(serving({ headers, chunks: oneByOne }))).toBe(whole);
      expect(await source.fetchText(serving({ headers, body }))).toBe(whole);
    },
  );

  it('hands an empty body over as no text at all', async () => {
    const pieces: string[] = [];
    await source.readText((piece) => void pieces.push(piece), serving({ chunks: [] }));
    await source.readText((piece) => void pieces.push(piece), serving({ body: '' }));
    expect(pieces).toEqual([]);
  });

  it('fails the load when a strict decode fails in a late chunk, after earlier pieces', async () => {
    const pieces: string[] = [];
    const headers = { 'content-type': 'audio/x-mpegurl; charset=utf-8' };
    const chunks = ['#EXTM3U\n', '#EXTINF:-1,A\nhttp://a\n', bytes(0x41, 0xc3), '\n'];
    const loading = source.readText(
      (piece) => void pieces.push(piece),
      serving({ headers, chunks }),
    );
    await expect(loading).rejects.toBeInstanceOf(DecodingError);
    expect(pieces.join('')).toBe('#EXTM3U\n#EXTINF:-1,A\nhttp://a\nA');
  });

  it.each<[string, (string | Uint8Array | Error)[], string, unknown]>([
    [
      'a broken connection over a decoding error before it',
      ['#EXTM3U\n', bytes(0xff), new TypeError('network error')],
      'text/html; charset=utf-8',
      SocketError,
    ],
    [
      'a decoding error over the scan failing before it',
      ['<html>\n', bytes(0xff)],
      'text/html; charset=utf-8',
      DecodingError,
    ],
    [
      'a broken connection over the scan failing before it',
      ['<html>\n', new TypeError('network error')],
      'text/html',
      SocketError,
    ],
    [
      'the scan failing, once the body is complete',
      ['<html>\n', 'more\n'],
      'text/html',
      PlaylistFormatError,
    ],
  ])('fails as the whole body would: %s', async (_, chunks, contentType, expected) => {
    const headers = { 'content-type': contentType };
    let pieces = 0;
    const loading = source.readText((piece) => {
      pieces++;
      if (!piece.startsWith('#EXTM3U')) throw new PlaylistFormatError('header', piece);
    }, serving({ headers, chunks }));
    await expect(loading).rejects.toBeInstanceOf(expected);
    // A scan that failed is handed nothing more.
    expect(pieces).toBeLessThanOrEqual(1);
  });

  it('decodes a large body in slices with pauses between, streamed or whole', async () => {
    const line = '#EXTINF:-1 group-title="G",Station\nhttp://stream.test/live\n';
    const body = utf8(`#EXTM3U\n${line.repeat(Math.ceil((3 << 20) / line.length))}`);
    for (const reply of [{ body }, { chunks: [body] }]) {
      const counting = countingSlicer();
      const pieces: string[] = [];
      await source.readText((piece) => void pieces.push(piece), serving(reply), counting.slicer);
      expect(pieces.join('')).toBe(decodePlaylist(body, undefined));
      expect(pieces.length).toBeGreaterThanOrEqual(3);
      expect(counting.pauses).toBeGreaterThanOrEqual(pieces.length - 1);
    }
  });
});
