import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlaylistFormatError, PlaylistParser } from './playlist-parser';
import { groupedStations } from './station-grouping';
import { scanStations } from './station-scanner';
import type { Station } from './station';

async function byParsing(text: string): Promise<Station[] | PlaylistFormatError> {
  try {
    return await groupedStations(await new PlaylistParser().parse(text));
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
});
