import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  parseInfoLine,
  parseInfoLineWithExpression,
  PlaylistFormatError,
  PlaylistParser,
  type PlaylistEntry,
} from './playlist-parser';

const parse = (text: string) => new PlaylistParser().parse(text);
const pairs = (entries: PlaylistEntry[]) => entries.map((entry) => [entry.title, entry.link]);

describe('header', () => {
  const withHeader = (first: string) => parse(`${first}\n#EXTINF:-1,A\nhttp://a\n`);

  it.each(['#EXTM3U', '#EXTM3U x-tvg-url="http://guide"', '#M3U'])('accepts %j', async (first) => {
    await expect(withHeader(first)).resolves.toHaveLength(1);
  });

  it.each(['#extm3u', ' #EXTM3U', '\uFEFF#EXTM3U', '   ', '<html>'])(
    'rejects %j',
    async (first) => {
      await expect(withHeader(first)).rejects.toEqual(new PlaylistFormatError('header', first));
    },
  );

  it('skips empty lines before the header, and a header alone gives no entries', async () => {
    await expect(parse('\n\r\n\r#EXTM3U\n')).resolves.toEqual([]);
    await expect(parse('')).resolves.toEqual([]);
  });

  it('writes its failure in the logged text form', () => {
    expect(String(new PlaylistFormatError('header', '<html>'))).toBe(
      'Invalid Header found\nValue: [<html>]\n',
    );
    expect(String(new PlaylistFormatError('other', 'x'))).toBe('Value: [x]\n');
  });
});

describe('lines', () => {
  it('breaks at LF, CR and CR LF, also mixed, and skips empty lines only', async () => {
    const text = '#EXTM3U\r\n#EXTINF:-1,One\rhttp://one\n\n\r\n#EXTINF:-1,Two\r\n\r\nhttp://two';
    expect(pairs(await parse(text))).toEqual([
      ['One', 'http://one'],
      ['Two', 'http://two'],
    ]);
  });

  it('pairs lines by position: a blank line or an options line becomes the link', async () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1,Spaced',
      '   ',
      '#EXTINF:-1,Opted',
      '#EXTVLCOPT:http-user-agent=x',
      'http://opted',
      '#EXTINF:-1,Next',
      'http://next',
    ].join('\n');
    // The stream line after the options line is read as an info line, and so on: the last info
    // line has no stream line and is dropped.
    expect(pairs(await parse(text))).toEqual([
      ['Spaced', '   '],
      ['Opted', '#EXTVLCOPT:http-user-agent=x'],
      ['', '#EXTINF:-1,Next'],
    ]);
  });

  it('keeps the link as read and the title after the first comma untrimmed', async () => {
    const [entry] = await parse(
      '#EXTM3U\n#EXTINF:-1 tvg-logo="l" group-title="G", News, 24h \n  http://a  ',
    );
    expect(entry).toEqual({
      title: ' News, 24h ',
      attributes: new Map([
        ['tvg-logo', 'l'],
        ['group-title', 'G'],
      ]),
      link: '  http://a  ',
    });
  });
});

describe('info lines', () => {
  it.each([
    ['#EXTINF:-1 a="1" a="2",T', 'T', [['a', '2']]],
    ['#EXTINF:-1 name with space="v",T', 'T', [['name with space', 'v']]],
    ['#EXTINF:-1,Title a="b"', 'Title a="b"', []],
    ['#EXTINF:-1 a,b="c"', '', [['a,b', 'c']]],
    ['#EXTINF:-1 v="x,y",T', 'T', [['v', 'x,y']]],
    ['#EXTINF:-1 open="no end,T', 'T', []],
    ['#EXTINF:-1 no comma', '', []],
    ['#EXTINF:-1,', '', []],
  ])('%j gives title %j and attributes %j', (line, title, attributes) => {
    expect(parseInfoLine(line)).toEqual({
      title,
      attributes: new Map(attributes as [string, string][]),
    });
  });

  it('gives exactly the results of the info-line expression', () => {
    const alphabet = fc.constantFrom(' ', ' ', '"', '"', '=', '=', ',', 'a', 'b', '-', 'é', '\t');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((chars) => chars.join('')),
        (line) => {
          expect(parseInfoLine(line)).toEqual(parseInfoLineWithExpression(line));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('follows the expression where its "." stops at U+2028', async () => {
    const line = '#EXTINF:-1 a="x\u2028y" b="z",T\u2028U';
    const [entry] = await parse(`#EXTM3U\n${line}\nhttp://a`);
    expect(entry).toMatchObject({ title: 'T', attributes: new Map([['b', 'z']]) });
  });
});
