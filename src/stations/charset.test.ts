import { describe, expect, it } from 'vitest';
import { decodePlaylist, DecodingError, lookUpCharset, type KnownCharset } from './charset';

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
  it.each<[KnownCharset | undefined, string | typeof DecodingError]>([
    ['iso-8859-1', 'Café'],
    [undefined, 'Caf\uFFFD'],
    ['utf-8', DecodingError],
    ['us-ascii', DecodingError],
  ])('reads byte 0xE9 with charset %j as %j', (charset, expected) => {
    if (typeof expected === 'string') expect(decodePlaylist(CAFE, charset)).toBe(expected);
    else expect(() => decodePlaylist(CAFE, charset)).toThrow(expected);
  });

  it('maps every byte of 0x80–0x9F to the control character of the same number in ISO-8859-1', () => {
    const c1 = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const text = decodePlaylist(c1, 'iso-8859-1');
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...c1]);
    expect(text).not.toContain('€');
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
