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
