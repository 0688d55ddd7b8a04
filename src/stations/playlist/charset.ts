/** The charsets a playlist may name, by their IANA names and aliases (compared without case). */
export type KnownCharset = 'us-ascii' | 'iso-8859-1' | 'utf-8';

const ALIASES: Record<KnownCharset, readonly string[]> = {
  'us-ascii': [
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ],
  'iso-8859-1': [
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'utf-8': ['utf-8', 'csutf8', 'utf8'],
};

const BY_NAME = new Map<string, KnownCharset>(
  Object.entries(ALIASES).flatMap(([charset, names]) =>
    names.map((name) => [name, charset as KnownCharset] as const),
  ),
);

export function lookUpCharset(name: string | undefined): KnownCharset | undefined {
  return name === undefined ? undefined : BY_NAME.get(name.trim().toLowerCase());
}

/** Bytes that are not valid in the charset the server named. */
export class DecodingError extends Error {
  override name = 'DecodingError';

  constructor(readonly charset: KnownCharset) {
    super(`The playlist is not valid ${charset.toUpperCase()}`);
  }
}

// The decoder must keep a byte-order mark: it belongs to the text and fails the header check.
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder('windows-1252');

/**
 * Browsers decode "iso-8859-1" as windows-1252, which turns 0x80–0x9F into other characters
 * (0x80 into "€"). Decoding those 32 bytes once tells which characters to map back.
 */
const C1_REPLACEMENTS: ReadonlyMap<string, string> = (() => {
  const bytes = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
  const decoded = windows1252.decode(bytes);
  const map = new Map<string, string>();
  for (let i = 0; i < 32; i++) {
    const char = decoded[i] ?? '';
    const original = String.fromCharCode(0x80 + i);
    if (char !== original) map.set(char, original);
  }
  return map;
})();

const C1_PATTERN =
  C1_REPLACEMENTS.size === 0
    ? undefined
    : new RegExp(
        `[${[...C1_REPLACEMENTS.keys()].map((c) => `\\u{${c.codePointAt(0)!.toString(16)}}`).join('')}]`,
        'gu',
      );

function hasC1Bytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80 && byte <= 0x9f) return true;
  }
  return false;
}

function decodeLatin1(bytes: Uint8Array): string {
  const text = windows1252.decode(bytes);
  if (!C1_PATTERN || !hasC1Bytes(bytes)) return text;
  return text.replace(C1_PATTERN, (char) => C1_REPLACEMENTS.get(char) ?? char);
}

/**
 * Decodes a playlist body. Without a known charset the bytes are read as UTF-8 with malformed
 * sequences replaced; a named charset is decoded strictly (ISO-8859-1 cannot fail).
 */
export function decodePlaylist(bytes: Uint8Array, charset: KnownCharset | undefined): string {
  switch (charset) {
    case undefined:
      return lenientUtf8.decode(bytes);
    case 'utf-8':
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new DecodingError(charset);
      }
    case 'us-ascii': {
      // A strict UTF-8 decode is as long as the input only when every byte is below 0x80.
      let text: string;
      try {
        text = strictUtf8.decode(bytes);
      } catch {
        throw new DecodingError(charset);
      }
      if (text.length !== bytes.length) throw new DecodingError(charset);
      return text;
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/**
 * A playlist body decoded piece by piece as it arrives. The pieces joined are exactly the text
 * `decodePlaylist` gives for all the bytes at once, and a decode that would fail fails here too:
 * at the piece that shows it, or at `end()` for a UTF-8 sequence cut off by the body's end.
 */
export interface PlaylistDecoder {
  /** The text of these bytes; a character split between pieces comes with the later one. */
  decode(bytes: Uint8Array): string;
  /** What is left once the body is complete. */
  end(): string;
}

export function playlistDecoder(charset: KnownCharset | undefined): PlaylistDecoder {
  switch (charset) {
    case undefined:
    case 'utf-8': {
      // One decoder per body: it carries the bytes of a character split between pieces.
      const strict = charset === 'utf-8';
      const decoder = new TextDecoder('utf-8', { fatal: strict, ignoreBOM: true });
      const run = (decode: () => string) => {
        try {
          return decode();
        } catch (error) {
          if (strict) throw new DecodingError('utf-8');
          throw error;
        }
      };
      return {
        decode: (bytes) => run(() => decoder.decode(bytes, { stream: true })),
        end: () => run(() => decoder.decode()),
      };
    }
    case 'us-ascii':
    case 'iso-8859-1':
      // One byte is one character: any cut between pieces is a cut between characters.
      return { decode: (bytes) => decodePlaylist(bytes, charset), end: () => '' };
  }
}

const LINE_FEED = 0x0a;
/** Non-ASCII lines closer than this to each other are decoded together. */
const MERGE_GAP_BYTES = 4096;

/**
 * Where the decoding slice that starts at `start` should end: at most `maxBytes` on, after a
 * line feed where there is one, with lines that hold bytes from 0x80 on in slices of their own
 * unless they lie close together. Any cut gives the same text (a UTF-8 decoder carries a split
 * character over; the other charsets have one byte per character); these cuts are for speed:
 * ASCII decodes fast into text of one byte per character, and the text of one slice ends with
 * whole lines, so that nothing needs joining. One character from U+0100 on in a slice would
 * make all of its text two bytes per character.
 */
export function decodingSliceEnd(bytes: Uint8Array, start: number, maxBytes: number): number {
  const limit = Math.min(bytes.length, start + maxBytes);
  const high = firstHighByte(bytes, start, limit);
  if (high === limit)
    return limit === bytes.length ? limit : afterLastLineFeed(bytes, start, limit);
  const lineStart = bytes.lastIndexOf(LINE_FEED, high) + 1;
  // The ASCII lines before the first line with a high byte.
  if (lineStart > start) return lineStart;
  let end = lineEnd(bytes, high, limit);
  for (;;) {
    const next = firstHighByte(bytes, end, Math.min(limit, end + MERGE_GAP_BYTES));
    if (next === Math.min(limit, end + MERGE_GAP_BYTES)) return end;
    end = lineEnd(bytes, next, limit);
  }
}

/** Just after the last line feed in [start, limit), or `limit` when there is none. */
function afterLastLineFeed(bytes: Uint8Array, start: number, limit: number): number {
  const feed = bytes.lastIndexOf(LINE_FEED, limit - 1);
  return feed >= start ? feed + 1 : limit;
}

/** Just after the line feed that ends the line holding `at`, or `limit`. */
function lineEnd(bytes: Uint8Array, at: number, limit: number): number {
  const feed = bytes.indexOf(LINE_FEED, at);
  return feed === -1 || feed >= limit ? limit : feed + 1;
}

/** The first byte from 0x80 in [from, to), or `to`. Reads four bytes at a time where aligned. */
function firstHighByte(bytes: Uint8Array, from: number, to: number): number {
  let at = from;
  while (at < to && (bytes.byteOffset + at) % 4 !== 0) {
    if (bytes[at]! >= 0x80) return at;
    at++;
  }
  if (at === to) return to;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, (to - at) >> 2);
  for (let word = 0; word < words.length; word++) {
    if ((words[word]! & 0x80808080) !== 0) {
      at += word * 4;
      while (bytes[at]! < 0x80) at++;
      return at;
    }
  }
  for (at += words.length * 4; at < to; at++) if (bytes[at]! >= 0x80) return at;
  return to;
}
