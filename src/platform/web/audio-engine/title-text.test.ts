import { describe, expect, it } from 'vitest';
import { cleanTitle, decodeUnlabelled } from './title-text';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUnlabelled', () => {
  it.each([
    ['valid UTF-8 as UTF-8', new TextEncoder().encode('Müller – 日本'), 'Müller – 日本'],
    ['Latin-1 letters as Latin-1', bytes(0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72), 'Müller'],
    // 0xC3 0x28 is no UTF-8 sequence: the whole text is Latin-1.
    ['a broken UTF-8 sequence as Latin-1', bytes(0xc3, 0x28), 'Ã('],
    ['Windows quotes and dashes', bytes(0x93, 0x48, 0x69, 0x94, 0x20, 0x96, 0x92), '“Hi” –’'],
    ['ASCII as it is', new TextEncoder().encode("Rock 'n' Roll"), "Rock 'n' Roll"],
  ])('reads %s', (_name, input, text) => {
    expect(decodeUnlabelled(input)).toBe(text);
  });
});

describe('cleanTitle', () => {
  it.each([
    ['  Artist -\tSong \n', 'Artist - Song'],
    ['\u0000\u0081\ufeffTitle\u0090', 'Title'],
    ['   ', ''],
  ])('makes %j %j', (text, title) => {
    expect(cleanTitle(text)).toBe(title);
  });
});
