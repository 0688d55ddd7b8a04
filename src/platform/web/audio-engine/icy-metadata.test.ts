import { describe, expect, it } from 'vitest';
import { IcyMetadataReader, parseMetaint, streamTitleOf } from './icy-metadata';
import { MAX_TITLE_LENGTH } from './title-text';
import { concatBytes } from '../../../lib/concat-bytes';

const METAINT = 8;

/** One metadata block as a server sends it: the length byte, the text, NUL padding. */
function block(text: Uint8Array | string): Uint8Array {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const length = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + length * 16);
  out[0] = length;
  out.set(bytes, 1);
  return out;
}

const audio = (fill: number) => new Uint8Array(METAINT).fill(fill);

/** Feeds `stream` cut at `cuts`, gathering the titles and the audio bytes that come out. */
function read(stream: Uint8Array, cuts: readonly number[]) {
  const reader = new IcyMetadataReader(METAINT);
  const titles: (string | undefined)[] = [];
  const sound: number[] = [];
  let from = 0;
  for (const to of [...cuts, stream.length]) {
    for (const text of reader.push(stream.subarray(from, to), (part) => sound.push(...part))) {
      titles.push(streamTitleOf(text));
    }
    from = to;
  }
  return { titles, sound, audioBytes: reader.audioBytes };
}

const LATIN1_CAFE = Uint8Array.from([
  ...new TextEncoder().encode("StreamTitle='Caf"),
  0xe9,
  ...new TextEncoder().encode(' Cr'),
  0xe8,
  ...new TextEncoder().encode("me';"),
]);

describe('IcyMetadataReader', () => {
  // Audio 1, a title, audio 2, an empty block (no change), audio 3, a Latin-1 title, audio 4.
  const stream = concatBytes([
    audio(1),
    block("StreamTitle='Artist - First';StreamUrl='https://example.com/a;b';"),
    audio(2),
    Uint8Array.of(0),
    audio(3),
    block(LATIN1_CAFE),
    audio(4),
  ]);
  const metaStart = METAINT;
  const firstBlockEnd = METAINT + 1 + 80;

  it.each([
    ['in one chunk', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['cut just before and after a length byte', [metaStart, metaStart + 1]],
    ['cut inside a block', [metaStart + 5, metaStart + 40]],
    ['cut at a block’s end and inside the empty block’s audio', [firstBlockEnd, firstBlockEnd + 3]],
    ['cut around the zero-length byte', [firstBlockEnd + METAINT, firstBlockEnd + METAINT + 1]],
  ])('finds each title and passes the audio alone, %s', (_name, cuts) => {
    const { titles, sound, audioBytes } = read(stream, cuts);
    expect(titles).toEqual(['Artist - First', 'Café Crème']);
    expect(sound).toEqual([...audio(1), ...audio(2), ...audio(3), ...audio(4)]);
    expect(audioBytes).toBe(4 * METAINT);
  });

  it('reads a UTF-8 title as UTF-8, never as Latin-1', () => {
    const { titles } = read(
      concatBytes([audio(0), block("StreamTitle='Café Crème – Ünïcödé 日本';")]),
      [],
    );
    expect(titles).toEqual(['Café Crème – Ünïcödé 日本']);
  });

  it('gives an empty title for an empty StreamTitle, and none for a block without one', () => {
    const { titles } = read(
      concatBytes([audio(0), block("StreamTitle='';"), audio(0), block("StreamUrl='x';")]),
      [],
    );
    expect(titles).toEqual(['', undefined]);
  });
});

describe('streamTitleOf', () => {
  it.each([
    ["StreamTitle='Guns N' Roses - Sweet Child';", "Guns N' Roses - Sweet Child"],
    ["StreamTitle='Rock 'n' Roll; Live';StreamUrl='';", "Rock 'n' Roll; Live"],
    ["StreamTitle='Pat'; Mat';", "Pat'; Mat"],
    ["StreamTitle='A;B=C';StreamUrl='http://x/?a=1;b=2';", 'A;B=C'],
    ["StreamUrl='u';StreamTitle='Second Key';", 'Second Key'],
    ["streamtitle='Lower Case';", 'Lower Case'],
    ["StreamTitle='No Closing Semicolon'", 'No Closing Semicolon'],
    ["StreamTitle='Cut Short", 'Cut Short'],
    ["StreamTitle='  Spaced\r\n Out  ';", 'Spaced Out'],
    ["StreamTitle='';", ''],
    ["StreamUrl='only';", undefined],
    ["MyStreamTitle='Not It';", undefined],
  ])('reads %j as %j', (text, title) => {
    expect(streamTitleOf(text)).toBe(title);
  });

  it('caps a long title without splitting a character', () => {
    const title = streamTitleOf(`StreamTitle='${'😀'.repeat(MAX_TITLE_LENGTH + 10)}';`)!;
    expect(Array.from(title)).toHaveLength(MAX_TITLE_LENGTH + 1);
    expect(title.endsWith('😀…')).toBe(true);
  });
});

describe('parseMetaint', () => {
  it.each([
    ['16000', 16000],
    [' 8192 ', 8192],
    ['0', undefined],
    ['-1', undefined],
    ['16k', undefined],
    ['1e4', undefined],
    ['99999999', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (header, value) => {
    expect(parseMetaint(header)).toBe(value);
  });
});
