/**
 * The song title in ID3v2 tags, as HLS carries them in timed metadata and DASH in events: the
 * title (TIT2) and artist (TPE1) frames, or an ICY-style `StreamTitle` in a text frame.
 */
import { streamTitleOf } from './icy-metadata';
import { cleanTitle, decodeLatin1, decodeUnlabelled } from './title-text';

/** What a tag says of the song; each part absent when the tag does not name it. */
export interface Id3Title {
  readonly title?: string;
  readonly artist?: string;
  /** A whole "artist - title" line, as ICY sends it. */
  readonly streamTitle?: string;
}

const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');
const utf8 = new TextDecoder('utf-8');

function syncsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f)
  );
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** Undoes unsynchronisation: every 0xFF 0x00 stands for 0xFF. */
function resynchronised(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[length++] = bytes[i]!;
    if (bytes[i] === 0xff && bytes[i + 1] === 0) i++;
  }
  return out.subarray(0, length);
}

/**
 * The values of a text frame in its declared encoding, NUL-separated. Encoding 0 says
 * ISO-8859-1, yet many taggers write UTF-8 under it, so there valid UTF-8 is taken as UTF-8.
 */
function frameText(body: Uint8Array): string {
  const encoding = body[0];
  const text = body.subarray(1);
  if (encoding === 1 || encoding === 2) {
    const bigEndian = encoding === 2 || (text[0] === 0xfe && text[1] === 0xff);
    // A byte-order mark may precede each value.
    return (bigEndian ? utf16be : utf16le).decode(text).replace(/\ufeff/g, '');
  }
  if (encoding === 3) return utf8.decode(text);
  return decodeUnlabelled(text);
}

/** The first value of a text frame. */
export function decodeTextFrame(body: Uint8Array): string {
  return frameText(body).split('\0')[0]!;
}

/** A TXXX frame: its description and its first value. */
function userText(body: Uint8Array): { description: string; value: string } {
  const [description = '', value = ''] = frameText(body).split('\0');
  return { description, value };
}

function put(
  found: { -readonly [K in keyof Id3Title]?: string },
  key: keyof Id3Title,
  text: string,
) {
  if (found[key] === undefined) found[key] = cleanTitle(text);
}

/**
 * Reads every ID3v2.3/2.4 tag in `data` (timed metadata may hold several back to back) and
 * answers what they say of the song, or undefined when no tag names any of it.
 */
export function id3Title(data: Uint8Array): Id3Title | undefined {
  const found: { -readonly [K in keyof Id3Title]?: string } = {};
  let at = 0;
  while (at + 10 <= data.length) {
    if (data[at] !== 0x49 || data[at + 1] !== 0x44 || data[at + 2] !== 0x33) break; // "ID3"
    const version = data[at + 3]!;
    const flags = data[at + 5]!;
    const size = syncsafe(data, at + 6);
    const end = Math.min(data.length, at + 10 + size);
    if (version === 3 || version === 4) {
      let tag = data.subarray(at + 10, end);
      if (flags & 0x80 && version === 3) tag = resynchronised(tag);
      readFrames(tag, version, flags, found);
    }
    at = end + (flags & 0x10 ? 10 : 0); // a footer follows a 2.4 tag that says so
  }
  return found.title === undefined && found.artist === undefined && found.streamTitle === undefined
    ? undefined
    : found;
}

function readFrames(
  tag: Uint8Array,
  version: number,
  flags: number,
  found: { -readonly [K in keyof Id3Title]?: string },
): void {
  let at = 0;
  if (flags & 0x40 && tag.length >= 4) {
    // The extended header: its size counts itself in 2.4, not in 2.3.
    at = version === 4 ? syncsafe(tag, 0) : uint32(tag, 0) + 4;
  }
  while (at + 10 <= tag.length) {
    const id = decodeLatin1(tag.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break; // padding
    const size = version === 4 ? syncsafe(tag, at + 4) : uint32(tag, at + 4);
    const frameFlags = tag[at + 9]!;
    let body = tag.subarray(at + 10, Math.min(tag.length, at + 10 + size));
    at += 10 + size;
    // Compressed or encrypted frames are not read; 2.4 marks them in the second flag byte.
    if (version === 4 ? frameFlags & 0x0c : frameFlags & 0xc0) continue;
    if (frameFlags & (version === 4 ? 0x40 : 0x20)) body = body.subarray(1); // group identity
    if (version === 4 && frameFlags & 0x01) body = body.subarray(4); // data length indicator
    // A 2.4 tag's flag says every frame is unsynchronised, whether or not the frame says so too.
    if (version === 4 && (frameFlags & 0x02 || flags & 0x80)) body = resynchronised(body);
    if (body.length === 0) continue;
    readFrame(id, body, found);
  }
}

function readFrame(
  id: string,
  body: Uint8Array,
  found: { -readonly [K in keyof Id3Title]?: string },
): void {
  if (id === 'TIT2' || id === 'TPE1') {
    const text = decodeTextFrame(body);
    const icy = streamTitleOf(text);
    if (icy !== undefined) put(found, 'streamTitle', icy);
    else put(found, id === 'TIT2' ? 'title' : 'artist', text);
    return;
  }
  if (id === 'TXXX') {
    const { description, value } = userText(body);
    if (/^(stream_?title|title)$/i.test(description)) {
      put(found, 'streamTitle', streamTitleOf(value) ?? value);
    }
    return;
  }
  if (id.startsWith('T')) {
    const icy = streamTitleOf(decodeTextFrame(body));
    if (icy !== undefined) put(found, 'streamTitle', icy);
  }
}

/** The line to show: the stream's own line, else "artist - title", else whichever there is. */
export function titleLine(tag: Id3Title): string {
  if (tag.streamTitle !== undefined) return tag.streamTitle;
  if (tag.artist && tag.title) return `${tag.artist} - ${tag.title}`;
  return tag.title ?? tag.artist ?? '';
}
