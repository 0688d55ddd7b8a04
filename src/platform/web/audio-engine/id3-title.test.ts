import { describe, expect, it } from 'vitest';
import { id3Title, titleLine } from './id3-title';

function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

function frame(version: 3 | 4, id: string, body: number[]): number[] {
  const size =
    version === 4
      ? syncsafe(body.length)
      : [
          body.length >>> 24,
          (body.length >> 16) & 0xff,
          (body.length >> 8) & 0xff,
          body.length & 0xff,
        ];
  return [...Array.from(id, (c) => c.charCodeAt(0)), ...size, 0, 0, ...body];
}

function tag(version: 3 | 4, ...frames: number[][]): number[] {
  const body = [...frames.flat(), 0, 0, 0, 0]; // and some padding
  return [0x49, 0x44, 0x33, version, 0, 0, ...syncsafe(body.length), ...body];
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const utf16le = (text: string) => [
  0xff,
  0xfe,
  ...Array.from(text).flatMap((c) => [c.charCodeAt(0), 0]),
];
const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('id3Title', () => {
  it.each([
    [
      'title and artist in UTF-8 (2.4)',
      tag(
        4,
        frame(4, 'TIT2', [3, ...utf8('Clair de Lune')]),
        frame(4, 'TPE1', [3, ...utf8('Debussy')]),
      ),
      'Debussy - Clair de Lune',
    ],
    [
      'a title in UTF-16 with its byte-order mark (2.3)',
      tag(3, frame(3, 'TIT2', [1, ...utf16le('Été')])),
      'Été',
    ],
    [
      'a Latin-1 title (2.3)',
      tag(3, frame(3, 'TPE1', [0, ...latin1('Björk')]), frame(3, 'TIT2', [0, ...latin1('Jóga')])),
      'Björk - Jóga',
    ],
    [
      'UTF-8 written under the Latin-1 encoding',
      tag(3, frame(3, 'TIT2', [0, ...utf8('Café')])),
      'Café',
    ],
    [
      'a StreamTitle line in a text frame',
      tag(4, frame(4, 'TIT2', [3, ...utf8("StreamTitle='Artist - Song; Live';")])),
      'Artist - Song; Live',
    ],
    [
      'a StreamTitle user text frame',
      tag(4, frame(4, 'TXXX', [3, ...utf8('StreamTitle'), 0, ...utf8('Band - Tune')])),
      'Band - Tune',
    ],
    [
      'the first of several values, after a frame it does not read',
      tag(
        4,
        frame(4, 'PRIV', utf8('com.apple.streaming')),
        frame(4, 'TIT2', [3, ...utf8('One\0Two')]),
      ),
      'One',
    ],
    ['an empty title, which clears the line', tag(4, frame(4, 'TIT2', [3])), ''],
  ])('reads %s', (_name, data, line) => {
    const found = id3Title(Uint8Array.from(data));
    expect(found).toBeDefined();
    expect(titleLine(found!)).toBe(line);
  });

  it('reads tags that follow one another', () => {
    const data = [
      ...tag(4, frame(4, 'PRIV', [1, 2, 3])),
      ...tag(4, frame(4, 'TIT2', [3, ...utf8('Second')])),
    ];
    expect(id3Title(Uint8Array.from(data))).toEqual({ title: 'Second' });
  });

  it.each([
    ['no tag at all', utf8('not a tag')],
    ['a tag without title frames', tag(4, frame(4, 'PRIV', [1, 2, 3]))],
    ['a truncated tag', tag(4, frame(4, 'TIT2', [3, ...utf8('Cut')])).slice(0, 12)],
  ])('answers nothing for %s', (_name, data) => {
    expect(id3Title(Uint8Array.from(data))).toBeUndefined();
  });
});
