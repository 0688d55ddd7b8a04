import { describe, expect, it } from 'vitest';
import { isolatable, withoutBidiControls } from './bidi-text';

describe('withoutBidiControls', () => {
  it.each([
    ['plain text unchanged', 'Jazz FM – Live', 'Jazz FM – Live'],
    ['right-to-left text unchanged', 'راديو', 'راديو'],
    ['marks kept: they reorder nothing', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
    ['every embedding and override gone', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate gone', '\u2066a\u2067b\u2068c\u2069d', 'abcd'],
  ])('leaves %s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});

describe('isolatable', () => {
  it.each([
    ['plain text unchanged', 'Jazz FM', 'Jazz FM'],
    ['an override unchanged: the element ends it', 'a\u202Eb', 'a\u202Eb'],
    [
      'pairs of its own kept, nested too',
      '\u2067a\u2068b\u2069c\u2069',
      '\u2067a\u2068b\u2069c\u2069',
    ],
    ['a closer before any opener dropped', '\u2069\u202Eb', '\u202Eb'],
    ['closers beyond its openers dropped', '\u2066a\u2069\u2069b\u2069', '\u2066a\u2069b'],
  ])('leaves %s', (_case, text, shown) => {
    expect(isolatable(text)).toBe(shown);
  });
});
