import { describe, expect, it } from 'vitest';
import { id3Title, titleLine, type Id3Title } from './id3-title';

function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** A frame; `flags` are its status and format bytes, and `body` holds what the format adds. */
function frame(
  version: 3 | 4,
  id: string,
  body: number[],
  flags: [number, number] = [0, 0],
): number[] {
  const size =
    version === 4
      ? syncsafe(body.length)
      : [
          body.length >>> 24,
          (body.length >> 16) & 0xff,
          (body.length >> 8) & 0xff,
          body.length & 0xff,
        ];
  return [...Array.from(id, (c) => c.charCodeAt(0)), ...size, ...flags, ...body];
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

/** A tag over content as given (extended header, frames, padding), with a footer if it says so. */
function tagOf(version: 3 | 4, flags: number, content: number[]): number[] {
  const head = [version, 0, flags, ...syncsafe(content.length)];
  const footer = flags & 0x10 ? [0x33, 0x44, 0x49, ...head] : []; // "3DI"
  return [0x49, 0x44, 0x33, ...head, ...content, ...footer];
}

/** Unsynchronisation: a 0x00 after each 0xFF that the end, a 0x00 or a byte of 0xE0 up follows. */
function unsynchronised(bytes: number[]): number[] {
  return bytes.flatMap((byte, i) => {
    const next = bytes[i + 1];
    return byte === 0xff && (next === undefined || next === 0 || next >= 0xe0) ? [0xff, 0] : [byte];
  });
}

const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const codeUnits = (text: string) =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const le = (text: string) => codeUnits(text).flatMap((unit) => [unit & 0xff, unit >> 8]);
const be = (text: string) => codeUnits(text).flatMap((unit) => [unit >> 8, unit & 0xff]);
const LE_BOM = [0xff, 0xfe];
const BE_BOM = [0xfe, 0xff];
const UTF8_BOM = [0xef, 0xbb, 0xbf];
/** Binary bytes, 0xFF among them, as in private frames and pictures. */
const binary = (length: number) => Array.from({ length }, (_, i) => (i * 37) & 0xff);
const PADDING = [0, 0, 0, 0];

/** Extended headers: 2.3's size, flags and padding size (and CRC); 2.4's size and flag bytes. */
const EXTENDED_23 = [...be32(6), 0, 0, ...be32(4)];
const EXTENDED_23_CRC = [...be32(10), 0x80, 0, ...be32(0), ...be32(0xdeadbeef)];
const EXTENDED_24 = [...syncsafe(6), 1, 0];
/** 2.4's flag data, each after its length: a CRC (five syncsafe bytes) and the restrictions. */
const CRC_24 = [5, 0x0f, 0x7f, 0x7f, 0x7f, 0x7f];
const EXTENDED_24_CRC_RESTRICTED = [...syncsafe(14), 1, 0x30, ...CRC_24, 1, 0];

/** HLS's timestamp frame, and two frames of 128 bytes or more, whose sizes need all four bytes. */
const TIMESTAMP = [...latin1('com.apple.streaming.transportStreamTimestamp'), 0, ...binary(8)];
const BIG_PRIV = [...latin1('com.example.ad-marker'), 0, ...binary(200)];
const BIG_TXXX = [3, ...utf8('comment'), 0, ...utf8('x'.repeat(300))];
/** "ÿ" in UTF-16 little-endian is FF 00 after the mark FF FE: both are unsynchronised. */
const UNSYNCED_TITLE = [1, ...LE_BOM, ...le('Ÿÿ Radio ÿ')];

describe('id3Title over real-shaped tags', () => {
  type Case = [string, number[], Id3Title];

  describe.each<[string, Case[]]>([
    [
      'frame sizes',
      [
        [
          '2.4: a private frame of 200 bytes ahead of the title',
          tag(
            4,
            frame(4, 'PRIV', TIMESTAMP),
            frame(4, 'PRIV', BIG_PRIV),
            frame(4, 'TIT2', [3, ...utf8('After')]),
          ),
          { title: 'After' },
        ],
        [
          '2.4: a TXXX frame of 300 bytes ahead of the title',
          tag(4, frame(4, 'TXXX', BIG_TXXX), frame(4, 'TIT2', [3, ...utf8('After')])),
          { title: 'After' },
        ],
        [
          '2.3: a private frame of 200 bytes ahead of the title',
          tag(3, frame(3, 'PRIV', BIG_PRIV), frame(3, 'TIT2', [0, ...latin1('After')])),
          { title: 'After' },
        ],
        [
          'a tag of 200 bytes or more ahead of a tag with the title',
          [
            ...tag(4, frame(4, 'PRIV', BIG_PRIV)),
            ...tag(4, frame(4, 'TIT2', [3, ...utf8('Second')])),
          ],
          { title: 'Second' },
        ],
      ],
    ],
    [
      'tag headers',
      [
        [
          '2.4: a footer, then a tag with the artist',
          [
            ...tagOf(4, 0x10, frame(4, 'TIT2', [3, ...utf8('Song')])),
            ...tag(4, frame(4, 'TPE1', [3, ...utf8('Band')])),
          ],
          { title: 'Song', artist: 'Band' },
        ],
        [
          '2.3: an extended header, its size not counting itself',
          tagOf(3, 0x40, [...EXTENDED_23, ...frame(3, 'TIT2', [0, ...latin1('Song')]), ...PADDING]),
          { title: 'Song' },
        ],
        [
          '2.3: an extended header with a CRC',
          tagOf(3, 0x40, [...EXTENDED_23_CRC, ...frame(3, 'TIT2', [0, ...latin1('Song')])]),
          { title: 'Song' },
        ],
        [
          '2.4: an extended header, its syncsafe size counting itself',
          tagOf(4, 0x40, [...EXTENDED_24, ...frame(4, 'TIT2', [3, ...utf8('Song')]), ...PADDING]),
          { title: 'Song' },
        ],
        [
          '2.4: an extended header with a CRC and restrictions',
          tagOf(4, 0x40, [
            ...EXTENDED_24_CRC_RESTRICTED,
            ...frame(4, 'TIT2', [3, ...utf8('Song')]),
          ]),
          { title: 'Song' },
        ],
      ],
    ],
    [
      'unsynchronisation',
      [
        [
          '2.3: of the whole tag, extended header included',
          tagOf(
            3,
            0xc0,
            unsynchronised([
              ...EXTENDED_23,
              ...frame(3, 'PRIV', BIG_PRIV),
              ...frame(3, 'TIT2', UNSYNCED_TITLE),
              ...frame(3, 'TPE1', [0, ...latin1('ÿ')]),
            ]),
          ),
          { title: 'Ÿÿ Radio ÿ', artist: 'ÿ' },
        ],
        [
          '2.4: of a frame',
          tag(4, frame(4, 'TIT2', unsynchronised(UNSYNCED_TITLE), [0, 0x02])),
          { title: 'Ÿÿ Radio ÿ' },
        ],
        [
          '2.4: of a frame with a data-length indicator',
          tag(
            4,
            frame(
              4,
              'TIT2',
              [...syncsafe(UNSYNCED_TITLE.length), ...unsynchronised(UNSYNCED_TITLE)],
              [0, 0x03],
            ),
          ),
          { title: 'Ÿÿ Radio ÿ' },
        ],
        [
          '2.4: of every frame, as the tag says, undone once',
          tagOf(4, 0x80, [
            ...frame(4, 'PRIV', unsynchronised(BIG_PRIV), [0, 0x02]),
            ...frame(4, 'TIT2', unsynchronised(UNSYNCED_TITLE), [0, 0x02]),
          ]),
          { title: 'Ÿÿ Radio ÿ' },
        ],
        [
          '2.4: of every frame, said by the tag alone',
          tagOf(4, 0x80, [
            ...frame(4, 'PRIV', unsynchronised(BIG_PRIV)),
            ...frame(4, 'TIT2', unsynchronised(UNSYNCED_TITLE)),
          ]),
          { title: 'Ÿÿ Radio ÿ' },
        ],
      ],
    ],
    [
      'frame flags',
      [
        [
          '2.4: a data-length indicator',
          tag(4, frame(4, 'TIT2', [...syncsafe(5), 3, ...utf8('Song')], [0, 0x01])),
          { title: 'Song' },
        ],
        [
          '2.4: a group',
          tag(4, frame(4, 'TIT2', [0x80, 2, ...be('Ärzte')], [0, 0x40])),
          { title: 'Ärzte' },
        ],
        [
          '2.4: a group and a data-length indicator',
          tag(4, frame(4, 'TIT2', [0x80, ...syncsafe(11), 2, ...be('Ärzte')], [0, 0x41])),
          { title: 'Ärzte' },
        ],
        [
          '2.3: a group',
          tag(3, frame(3, 'TIT2', [0x80, 1, ...LE_BOM, ...le('Ärzte')], [0, 0x20])),
          { title: 'Ärzte' },
        ],
        [
          '2.3: status flags, which do not change how the frame is read',
          tag(3, frame(3, 'TIT2', [0, ...latin1('Song')], [0xe0, 0])),
          { title: 'Song' },
        ],
        [
          '2.4: a compressed title, passed over',
          tag(
            4,
            frame(4, 'TIT2', [...syncsafe(5), 0x78, 0x9c, 0x63, 0x60, 0x00], [0, 0x09]),
            frame(4, 'TPE1', [3, ...utf8('Band')]),
          ),
          { artist: 'Band' },
        ],
        [
          '2.3: an encrypted title, passed over',
          tag(
            3,
            frame(3, 'TIT2', [0x81, 0x17, 0x2a, 0x55, 0x90], [0, 0x40]),
            frame(3, 'TPE1', [0, ...latin1('Band')]),
          ),
          { artist: 'Band' },
        ],
      ],
    ],
    [
      'text encodings',
      [
        [
          '0: Latin-1, with Windows-1252’s dash',
          tag(4, frame(4, 'TIT2', [0, ...latin1('Ärzte '), 0x96, ...latin1(' Live')])),
          { title: 'Ärzte – Live' },
        ],
        [
          '0: UTF-8 with its mark',
          tag(4, frame(4, 'TIT2', [0, ...UTF8_BOM, ...utf8('Ärzte')])),
          { title: 'Ärzte' },
        ],
        [
          '1: little-endian with its mark',
          tag(4, frame(4, 'TIT2', [1, ...LE_BOM, ...le('Ärzte Ā')])),
          { title: 'Ärzte Ā' },
        ],
        [
          '1: big-endian with its mark',
          tag(4, frame(4, 'TIT2', [1, ...BE_BOM, ...be('Ärzte Ā')])),
          { title: 'Ärzte Ā' },
        ],
        [
          '1: without a mark, taken as little-endian',
          tag(3, frame(3, 'TIT2', [1, ...le('Ärzte')])),
          { title: 'Ärzte' },
        ],
        [
          '1: several values, each with its mark, little-endian',
          tag(
            4,
            frame(4, 'TIT2', [1, ...LE_BOM, ...le('Radio Ādaži'), 0, 0, ...LE_BOM, ...le('Two')]),
          ),
          { title: 'Radio Ādaži' },
        ],
        [
          '1: several values, each with its mark, big-endian',
          tag(
            4,
            frame(4, 'TIT2', [1, ...BE_BOM, ...be('Radio Ādaži'), 0, 0, ...BE_BOM, ...be('Two')]),
          ),
          { title: 'Radio Ādaži' },
        ],
        [
          '1: a StreamTitle user text frame, big-endian',
          tag(
            4,
            frame(4, 'TXXX', [
              1,
              ...BE_BOM,
              ...be('StreamTitle'),
              0,
              0,
              ...BE_BOM,
              ...be('Ärzte - Ā'),
            ]),
          ),
          { streamTitle: 'Ärzte - Ā' },
        ],
        [
          '2: big-endian without a mark',
          tag(4, frame(4, 'TIT2', [2, ...be('Ärzte Ā')])),
          { title: 'Ärzte Ā' },
        ],
        [
          '2: big-endian with a mark',
          tag(4, frame(4, 'TIT2', [2, ...BE_BOM, ...be('Ärzte')])),
          { title: 'Ärzte' },
        ],
        [
          '2: a StreamTitle user text frame',
          tag(4, frame(4, 'TXXX', [2, ...be('StreamTitle'), 0, 0, ...be('Ärzte - Ā')])),
          { streamTitle: 'Ärzte - Ā' },
        ],
        ['3: UTF-8', tag(4, frame(4, 'TIT2', [3, ...utf8('Ärzte Ā'), 0])), { title: 'Ärzte Ā' }],
        [
          '3: UTF-8 with its mark',
          tag(4, frame(4, 'TIT2', [3, ...UTF8_BOM, ...utf8('Ärzte')])),
          { title: 'Ärzte' },
        ],
      ],
    ],
  ])('%s', (_group, cases) => {
    it.each(cases)('%s', (_name, data, expected) => {
      expect(id3Title(Uint8Array.from(data))).toEqual(expected);
    });
  });
});
