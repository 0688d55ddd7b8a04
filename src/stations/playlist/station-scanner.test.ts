import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlaylistFormatError, PlaylistParser } from './playlist-parser';
import { groupedStations } from './station-grouping';
import { LineScanner, scanStations, StationScanner, type StationSink } from './station-scanner';
import type { Station } from '../../playback/station';

async function byParsing(text: string): Promise<Station[] | PlaylistFormatError> {
  try {
    return await groupedStations(await new PlaylistParser().parse(text));
  } catch (error) {
    return error as PlaylistFormatError;
  }
}

/** The text handed to one scanner in pieces, cut at `cuts` (positions into the text). */
async function byPieces(text: string, cuts: number[]): Promise<Station[] | PlaylistFormatError> {
  const scanner = new StationScanner();
  try {
    let start = 0;
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      await scanner.push(text.slice(start, cut));
      start = cut;
    }
    await scanner.push(text.slice(start));
    return await scanner.finish();
  } catch (error) {
    return error as PlaylistFormatError;
  }
}

async function byScanning(text: string): Promise<Station[] | PlaylistFormatError> {
  try {
    return await scanStations(text);
  } catch (error) {
    return error as PlaylistFormatError;
  }
}

const fields = (result: Station[] | PlaylistFormatError) =>
  result instanceof PlaylistFormatError
    ? result
    : result.map((s) => [s.id, s.title, s.album, s.playable]);

/** Pieces that playlists are made of, and that trip up a line reader. */
const piece = fc.constantFrom(
  '#EXTM3U',
  '#M3U',
  '#EXTINF:-1',
  ' group-title="',
  'group-title',
  ' tvg-logo="',
  '="',
  '"',
  ' ',
  ',',
  'A',
  'é',
  '\u00a0',
  '\n',
  '\r',
  '\r\n',
  'http://s/1',
  '\u2028',
  '\u2029',
  // Tag lines, read as nothing wherever they stand, when they start a line.
  '#EXTVLCOPT:http-user-agent=x',
  '#KODIPROP:inputstream=inputstream.adaptive',
  '#EXTGRP:News',
  '#EXT-X-APP',
  '#',
  '\n#EXTVLCOPT:x',
  '\n#EXTINF:-1,B',
);

describe('scanStations', () => {
  it('gives the same stations, or the same error, as parsing and grouping', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join('')),
        fc.boolean(),
        async (body, withHeader) => {
          const text = withHeader ? `#EXTM3U\n${body}` : body;
          expect(fields(await byScanning(text))).toEqual(fields(await byParsing(text)));
        },
      ),
      { numRuns: 4000 },
    );
  });

  it('reads a text handed over in pieces cut anywhere as the whole text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .array(piece, { maxLength: 60 })
          .map((pieces) => pieces.join(''))
          .chain((body) =>
            fc.tuple(fc.constant(body), fc.array(fc.nat({ max: body.length }), { maxLength: 8 })),
          ),
        fc.boolean(),
        async ([body, cuts], withHeader) => {
          const text = withHeader ? `#EXTM3U\n${body}` : body;
          const offset = text.length - body.length;
          const pieces = cuts.map((cut) => cut + offset);
          expect(fields(await byPieces(text, pieces))).toEqual(fields(await byScanning(text)));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('skips tag lines, and drops an info line that another follows', async () => {
    const text = [
      '#EXTM3U x-tvg-url="http://guide.example/epg.xml"',
      '#EXTINF:-1 tvg-id="news24.uk" group-title="News",News 24',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      '#EXTVLCOPT:http-referrer=http://news.example/',
      'http://streams.example/news24.m3u8',
      '#EXTINF:-1 group-title="Music",Off Air',
      '#EXTINF:-1 group-title="Music",Jazz FM',
      '#KODIPROP:inputstream=inputstream.adaptive',
      '#KODIPROP:inputstream.adaptive.manifest_type=hls',
      'http://streams.example/jazz.m3u8',
      '#EXTGRP:News',
      '#EXTINF:-1 group-title="News",World Report',
      'http://streams.example/world.aac',
    ].join('\r\n');
    const stations = (await scanStations(text)).map((s) => [s.id, s.title]);
    expect(stations).toEqual([
      ['http://streams.example/news24.m3u8', 'News 24'],
      ['http://streams.example/world.aac', 'World Report'],
      ['http://streams.example/jazz.m3u8', 'Jazz FM'],
    ]);
  });

  it('keeps a line that comes in many pieces whole, as the header check shows', async () => {
    const text = '<html><body>Not found</body></html>\n#EXTM3U\n';
    const oneByOne = [...text].map((_, i) => i);
    const failure = await byPieces(text, oneByOne);
    expect(failure).toBeInstanceOf(PlaylistFormatError);
    expect(failure).toEqual(await byScanning(text));
    expect((failure as PlaylistFormatError).message).toContain(
      '<html><body>Not found</body></html>',
    );
  });
});

describe('LineScanner', () => {
  /** Ids, titles and groups in file order, read by scanners that each take up the last one's state. */
  async function byParts(parts: readonly string[]): Promise<string[][] | PlaylistFormatError> {
    const read: string[][] = [];
    const sink: StationSink = { add: (id, title, group) => void read.push([id, title, group]) };
    let scanner: LineScanner | undefined;
    try {
      for (const part of parts) {
        scanner = new LineScanner(sink, undefined, scanner?.state);
        await scanner.push(part);
        await scanner.end();
      }
      return read;
    } catch (error) {
      return error as PlaylistFormatError;
    }
  }

  it('takes a scan up from the state the text before a line break left it in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join('')),
        fc.array(fc.nat(), { maxLength: 4 }),
        async (text, picks) => {
          const breaks = [...text.matchAll(/[\r\n]/g)].map((match) => match.index + 1);
          const cuts = [...new Set(picks.map((pick) => breaks[pick % breaks.length]!))]
            .filter((cut) => cut !== undefined)
            .sort((a, b) => a - b);
          const parts = [...cuts, text.length].map((cut, i) => text.slice(cuts[i - 1] ?? 0, cut));
          expect(await byParts(parts)).toEqual(await byParts([text]));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a link', ['#EXTINF:-1 group-title="News",Daily\r\n', 'http://daily\n']],
    [
      'tag lines and then a link',
      ['#EXTINF:-1 group-title="News",Daily\n', '#EXTVLCOPT:x\n', '#KODIPROP:y\nhttp://daily'],
    ],
    [
      'an info line that replaces it',
      ['#EXTINF:-1,Lost\n#EXTVLCOPT:x\n', '#EXTINF:-1 group-title="News",Daily\nhttp://daily'],
    ],
  ])('carries an info line over to the next part, which holds %s', async (_, parts) => {
    expect(await byParts(['#EXTM3U\n', ...parts])).toEqual([['http://daily', 'Daily', 'News']]);
  });
});
