/**
 * The text of a title that a stream sends in its own bytes (ICY blocks, ID3 frames), made fit to
 * show: decoded, controls and surrounding space dropped, length capped.
 */

/** Longer titles are cut; what a screen or a lock screen shows is shorter still. */
export const MAX_TITLE_LENGTH = 256;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Windows-1252 for 0x80–0x9F. Encoders that send Latin-1 titles are mostly on Windows and use
 * these for quotes and dashes, while the C1 controls ISO-8859-1 has there are never meant as
 * text; the five bytes Windows-1252 leaves undefined stay controls and are dropped below.
 */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Single-byte text: Latin-1, with Windows-1252's characters in 0x80–0x9F. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : byte);
  }
  return text;
}

/**
 * Bytes in an unnamed charset: UTF-8 when they are valid UTF-8 (Latin-1 text with letters beyond
 * ASCII almost never is), otherwise Latin-1.
 */
export function decodeUnlabelled(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

// Controls (line breaks included), the byte-order mark and NULs of padding.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\ufeff]+/g;

/**
 * A title as it is shown: controls become spaces, runs of space one, the ends trimmed, and the
 * length capped without splitting a character.
 */
export function cleanTitle(text: string): string {
  const clean = text.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (clean.length <= MAX_TITLE_LENGTH) return clean;
  const cut = Array.from(clean).slice(0, MAX_TITLE_LENGTH).join('');
  return cut.length < clean.length ? `${cut.trimEnd()}…` : cut;
}
