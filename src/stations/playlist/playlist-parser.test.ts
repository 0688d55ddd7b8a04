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

  it.each([
    '#extm3u',
    ' #EXTM3U',
    '\uFEFF#EXTM3U',
    '   ',
    '<html>',
    '#EXTVLCOPT:x',
    '#EXTINF:-1,A',
  ])('rejects %j', async (first) => {
    await expect(withHeader(first)).rejects.toEqual(new PlaylistFormatError('header', first));
  });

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

/** The pairing rule read line by line, as plainly as it is stated: titles and links. */
function byRule(text: string): string[][] | PlaylistFormatError {
  const [header, ...rest] = text.split(/[\r\n]/).filter((line) => line !== '');
  if (header === undefined) return [];
  if (!header.startsWith('#EXTM3U') && !header.startsWith('#M3U')) {
    return new PlaylistFormatError('header', header);
  }
  const read: string[][] = [];
  let info: string | undefined;
  for (const line of rest) {
    if (line.startsWith('#EXTINF')) info = line;
    else if (line.startsWith('#')) continue;
    else if (info === undefined) info = line;
    else {
      read.push([parseInfoLine(info).title, line]);
      info = undefined;
    }
  }
  return read;
}

describe('lines', () => {
  it('breaks at LF, CR and CR LF, also mixed, and skips empty lines only', async () => {
    const text = '#EXTM3U\r\n#EXTINF:-1,One\rhttp://one\n\n\r\n#EXTINF:-1,Two\r\n\r\nhttp://two';
    expect(pairs(await parse(text))).toEqual([
      ['One', 'http://one'],
      ['Two', 'http://two'],
    ]);
  });

  it.each<[string, string[], string[][]]>([
    ['a line of blanks is a link by position', ['#EXTINF:-1,Spaced', '   '], [['Spaced', '   ']]],
    [
      'tag lines between an info line and its link are skipped',
      ['#EXTINF:-1,A', '#EXTVLCOPT:http-user-agent=x', '#KODIPROP:k=v', '#', 'http://a'],
      [['A', 'http://a']],
    ],
    [
      'tag lines before an info line are skipped',
      ['#EXTGRP:News', '#EXT-X-APP', '#EXTINF:-1,A', 'http://a'],
      [['A', 'http://a']],
    ],
    [
      'an info line replaces one without a link',
      ['#EXTINF:-1,Lost', '#EXTINF:-1,Kept', 'http://kept'],
      [['Kept', 'http://kept']],
    ],
    [
      'an info line replaces one without a link across tag lines',
      ['#EXTINF:-1,Lost', '#EXTVLCOPT:x', '#EXTINF:-1,Kept', 'http://kept'],
      [['Kept', 'http://kept']],
    ],
    [
      'any other line is an info line by position',
      ['http://first', 'http://second', 'junk', '#EXTINF:-1,A', 'http://a'],
      [
        ['', 'http://second'],
        ['A', 'http://a'],
      ],
    ],
    [
      'a later header is a tag line, " #" starts no tag line and "#extinf" no info line',
      ['#EXTM3U', '#EXTINF:-1,A', ' #EXTGRP:x', '#EXTINF:-1,B', '#extinf:-1,C', 'http://b'],
      [
        ['A', ' #EXTGRP:x'],
        ['B', 'http://b'],
      ],
    ],
    ['an info line whose link never comes is dropped', ['#EXTINF:-1,A', '#EXTVLCOPT:x'], []],
  ])('pairs info lines and links: %s', async (_, lines, expected) => {
    expect(pairs(await parse(['#EXTM3U', ...lines].join('\n')))).toEqual(expected);
    expect(pairs(await parse(['#EXTM3U', ...lines].join('\r\n\r\n')))).toEqual(expected);
  });

  it('pairs as a line-by-line reading of the rule does', async () => {
    const anyLine = fc.constantFrom(
      '#EXTINF:-1,A',
      '#EXTINF:-1 group-title="G",B',
      '#EXTINF:-1',
      '#EXTVLCOPT:http-user-agent=x',
      '#KODIPROP:inputstream=inputstream.adaptive',
      '#EXTGRP:News',
      '#EXT-X-APP',
      '#',
      '#extinf:-1,c',
      ' #EXTGRP:d',
      '#EXTM3U',
      'http://s/1',
      'x,T',
      '   ',
      '',
    );
    const anyBreak = fc.constantFrom('\n', '\r', '\r\n');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(anyBreak, anyLine), { maxLength: 30 }),
        fc.constantFrom('#EXTM3U', '#M3U', '#EXTVLCOPT:x', ''),
        async (body, first) => {
          const text = first + body.map(([end, line]) => end + line).join('');
          const outcome = await parse(text).then(pairs, (error: unknown) => error);
          expect(outcome).toEqual(byRule(text));
        },
      ),
      { numRuns: 3000 },
    );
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
