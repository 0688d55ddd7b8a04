import { describe, expect, it } from 'vitest';
import { cuesTitle, dashEventTitle } from './media-titles';

describe('media titles', () => {
  it.each([
    [
      'text cues of other frames',
      [{ value: { key: 'PRIV', data: new ArrayBuffer(4) } }, { value: { key: 'TALB', data: 'x' } }],
      undefined,
    ],
    [
      'a StreamTitle user frame',
      [{ value: { key: 'TXXX', info: 'StreamTitle', data: 'A - B' } }],
      'A - B',
    ],
    [
      'an ICY line in a title frame',
      [{ value: { key: 'TIT2', data: "StreamTitle='C - D';" } }],
      'C - D',
    ],
    ['an empty title', [{ value: { key: 'TIT2', data: '' } }], ''],
  ])('reads %s', (_name, cues, title) => {
    expect(cuesTitle(cues)).toBe(title);
  });

  it.each([
    [
      'an ID3 tag',
      Uint8Array.from([
        0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 15, 0x54, 0x49, 0x54, 0x32, 0, 0, 0, 5, 0, 0, 3, 0x53,
        0x6f, 0x6e, 0x67,
      ]),
      'Song',
    ],
    ['an ICY line', "StreamTitle='A - B; C';", 'A - B; C'],
    ['plain text', '  Just Text ', 'Just Text'],
    ['nothing', undefined, undefined],
  ])('reads a DASH event carrying %s', (_name, messageData, title) => {
    expect(dashEventTitle({ event: { messageData } })).toBe(title);
  });
});
