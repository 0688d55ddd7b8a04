import { describe, expect, it } from 'vitest';
import {
  decodePlaylist,
  decodingSliceEnd,
  DecodingError,
  lookUpCharset,
  playlistDecoder,
  type KnownCharset,
} from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const CAFE = bytes(0x43, 0x61, 0x66, 0xe9); // "Caf" and 0xE9

describe('lookUpCharset', () => {
  it.each([
    ['ISO-8859-1', 'iso-8859-1'],
    ['Latin1', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['UTF8', 'utf-8'],
    ['windows-1252', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (name, expected) => {
    expect(lookUpCharset(name)).toBe(expected);
  });
});

describe('decodePlaylist', () => {
  it.each<[KnownCharset | undefined, string]>([
    ['iso-8859-1', 'Café'],
    [undefined, 'Caf\uFFFD'],
  ])('reads byte 0xE9 with charset %j as %j', (charset, expected) => {
    expect(decodePlaylist(CAFE, charset)).toBe(expected);
  });

  it.each<KnownCharset>(['utf-8', 'us-ascii'])('rejects byte 0xE9 under charset %j', (charset) => {
    expect(() => decodePlaylist(CAFE, charset)).toThrow(DecodingError);
  });

  it('maps every byte of 0x80–0x9F to the control character of the same number in ISO-8859-1', () => {
    const c1 = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const text = decodePlaylist(c1, 'iso-8859-1');
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...c1]);
    expect(text).not.toContain('€');
  });

  it.each([
    ['0x80 alone', bytes(0x80), '\u0080'],
    ['0x80 between letters', bytes(0x41, 0x80, 0x42), 'A\u0080B'],
    ['0x9F alone', bytes(0x9f), '\u009f'],
    ['0x80 after a Latin-1 letter', bytes(0xe9, 0x80), 'é\u0080'],
  ])('reads %s in ISO-8859-1 as its control character, not as windows-1252', (_, body, text) => {
    expect(decodePlaylist(body, 'iso-8859-1')).toBe(text);
  });

  it('rejects any byte from 0x80 in US-ASCII, also when it would be valid UTF-8', () => {
    expect(decodePlaylist(bytes(0x23, 0x41, 0x7f), 'us-ascii')).toBe('#A\u007f');
    expect(() => decodePlaylist(bytes(0xc3, 0xa9), 'us-ascii')).toThrow(DecodingError);
  });

  it('keeps a byte-order mark so that the header check sees it', () => {
    const withBom = bytes(0xef, 0xbb, 0xbf, 0x23);
    expect(decodePlaylist(withBom, 'utf-8')).toBe('\uFEFF#');
    expect(decodePlaylist(withBom, undefined)).toBe('\uFEFF#');
  });
});

/** Bodies whose decoding depends on how they are cut: split characters, a BOM, C1 bytes. */
const BODIES: [string, Uint8Array][] = [
  ['empty', bytes()],
  ['ASCII lines', new TextEncoder().encode('#EXTM3U\r\n#EXTINF:-1,A\nhttp://a\n')],
  ['a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x23, 0x0a, 0x41)],
  ['UTF-8 of two, three and four bytes', new TextEncoder().encode('é\n€ 🎵\nÿ')],
  ['a cut-off UTF-8 sequence at the end', bytes(0x41, 0x0a, 0xe2, 0x82)],
  ['a stray continuation byte', bytes(0x41, 0x80, 0x0a, 0x42)],
  ['Latin-1 with C1 bytes', bytes(0x43, 0x61, 0x66, 0xe9, 0x0a, 0x80, 0x85, 0x9f, 0xff)],
];
const CHARSETS: (KnownCharset | undefined)[] = [undefined, 'utf-8', 'us-ascii', 'iso-8859-1'];

/** The whole-body decode's text, or its error's class. */
function oneShot(body: Uint8Array, charset: KnownCharset | undefined) {
  try {
    return decodePlaylist(body, charset);
  } catch (error) {
    return (error as Error).constructor;
  }
}

/** The same bytes through one decoder, cut at `cuts`. */
function piecewise(body: Uint8Array, charset: KnownCharset | undefined, cuts: number[]) {
  const decoder = playlistDecoder(charset);
  try {
    let text = '';
    let start = 0;
    for (const cut of [...cuts, body.length]) {
      text += decoder.decode(body.subarray(start, cut));
      start = cut;
    }
    return text + decoder.end();
  } catch (error) {
    return (error as Error).constructor;
  }
}

describe('playlistDecoder', () => {
  const cases = BODIES.flatMap(([name, body]) =>
    CHARSETS.map((charset) => [name, charset, body] as const),
  );

  it.each(cases)('decodes %s (%j) cut anywhere as the whole body', (_name, charset, body) => {
    const expected = oneShot(body, charset);
    for (let cut = 0; cut <= body.length; cut++) {
      expect(piecewise(body, charset, [cut])).toBe(expected);
    }
    const everyByte = Array.from({ length: body.length }, (_, i) => i);
    expect(piecewise(body, charset, everyByte)).toBe(expected);
  });

  it('fails at the piece that holds a bad byte, or at the end for a cut-off character', () => {
    const strict = playlistDecoder('utf-8');
    expect(strict.decode(new TextEncoder().encode('#EXTM3U\n'))).toBe('#EXTM3U\n');
    expect(() => strict.decode(bytes(0x41, 0xff))).toThrow(DecodingError);

    const cutOff = playlistDecoder('utf-8');
    expect(cutOff.decode(bytes(0x41, 0xe2, 0x82))).toBe('A');
    expect(() => cutOff.end()).toThrow(DecodingError);
  });
});

describe('decodingSliceEnd', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  /** The slices from the start to the end of `body`. */
  function slices(body: Uint8Array, maxBytes: number): string[] {
    const found: string[] = [];
    for (let start = 0; start < body.length;) {
      const end = decodingSliceEnd(body, start, maxBytes);
      expect(end).toBeGreaterThan(start);
      expect(end - start).toBeLessThanOrEqual(maxBytes);
      found.push(new TextDecoder().decode(body.subarray(start, end)));
      start = end;
    }
    return found;
  }

  it('ends ASCII slices after a line feed, and gives a line with other bytes its own', () => {
    const body = encode('#EXTM3U\nhttp://a\n#EXTINF:-1,Café\nhttp://b\nhttp://c\n');
    expect(slices(body, 1024)).toEqual([
      '#EXTM3U\nhttp://a\n',
      '#EXTINF:-1,Café\n',
      'http://b\nhttp://c\n',
    ]);
    expect(slices(body, 12)).toEqual([
      '#EXTM3U\n',
      'http://a\n',
      '#EXTINF:-1,C',
      'afé\n',
      'http://b\n',
      'http://c\n',
    ]);
  });

  it('keeps lines with other bytes together when they lie close', () => {
    const body = encode('é\nA\nü\nB\n');
    expect(slices(body, 1024)).toEqual(['é\nA\nü\n', 'B\n']);
    const apart = encode(`é\n${'A'.repeat(5000)}\nü\n`);
    expect(slices(apart, 1 << 20).map((slice) => slice.length)).toEqual([2, 5001, 2]);
  });

  it('cuts a line without a line feed at the limit, at any alignment of the buffer', () => {
    const buffer = new Uint8Array(64).fill(0x41);
    buffer[40] = 0xc3;
    buffer[41] = 0xa9;
    for (let offset = 0; offset < 4; offset++) {
      const body = buffer.subarray(offset, 60);
      const ends: number[] = [];
      for (let start = 0; start < body.length; start = ends.at(-1)!) {
        ends.push(decodingSliceEnd(body, start, 16));
      }
      expect(ends.at(-1)).toBe(body.length);
      expect(ends.every((end, i) => end - (ends[i - 1] ?? 0) <= 16)).toBe(true);
    }
  });
});
