import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import { installAppLog } from '../../lib/log';
import { TracksStatus } from '../../playback/player-state';
import { idlePlaybackEnvironment } from '../../test-support/playback';
import { DecodingError } from './charset';
import { PlaylistFormatError } from './playlist-parser';
import { PlaylistSource } from './playlist-source';
import { RadioPlayerController } from '../radio-player-controller';
import { StationRepository } from './station-repository';
import { concatBytes } from '../../lib/concat-bytes';

type Bytes = Uint8Array<ArrayBuffer>;

const SEED: Bytes = new TextEncoder().encode(
  '#EXTM3U x-tvg-url="g"\r\n#EXTINF:-1 tvg-logo="l" group-title="News",Één, "two"\nhttp://a/1.m3u8\r\n' +
    '#EXTINF:0 group-title="",B\n#EXTVLCOPT:x\n#KODIPROP:y=z\nhttp://b\n#EXTGRP:G\n' +
    '#EXTINF:-1,Lost\n#EXTINF:-1,C\nhttp://c\n#EXTINF:-1,Last\n',
);

/** Ways a download goes wrong: cut short, overwritten, given a BOM, a NUL, a huge line... */
const mutation = fc.oneof(
  fc.nat().map((n) => (bytes: Bytes) => bytes.slice(0, n % (bytes.length + 1))),
  fc
    .tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 16 }))
    .map(([at, noise]) => (bytes: Bytes) => {
      const copy = bytes.slice();
      copy.set(
        noise.slice(0, Math.max(0, copy.length - (at % (copy.length + 1)))),
        at % (copy.length + 1),
      );
      return copy;
    }),
  fc.constant((bytes: Bytes) => concatBytes([Uint8Array.of(0xef, 0xbb, 0xbf), bytes])),
  fc.nat().map((at) => (bytes: Bytes) => {
    const i = at % (bytes.length + 1);
    return concatBytes([bytes.slice(0, i), Uint8Array.of(0), bytes.slice(i)]);
  }),
  fc.constant((bytes: Bytes) => concatBytes([bytes, new Uint8Array(50_000).fill(0x41)])),
  fc.constant((bytes: Bytes) => bytes.slice(bytes.indexOf(0x0a) + 1)),
  fc.uint8Array({ maxLength: 64 }).map((random) => () => random),
);

const charset = fc.constantFrom(undefined, 'utf-8', 'us-ascii', 'iso-8859-1', 'x-unknown');

function answer(bytes: Bytes, name: string | undefined) {
  const headers =
    name === undefined ? undefined : { 'content-type': `audio/x-mpegurl; charset=${name}` };
  return async () => new Response(bytes, { headers });
}

describe('damaged playlists', () => {
  it('fail only with a format or a decoding error, and loading always ends in an outcome', async () => {
    installAppLog(() => {});
    const outcomes = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        charset,
        async (steps, name) => {
          const bytes = steps.reduce<Bytes>((current, step) => step(current), SEED);
          const source = new PlaylistSource('http://host/list.m3u');

          const fetched = await new StationRepository(source, answer(bytes, name))
            .fetchStations()
            .then(
              (stations) => ({ stations, error: undefined }),
              (error: unknown) => ({ stations: [], error }),
            );
          expect(
            fetched.error === undefined ||
              fetched.error instanceof PlaylistFormatError ||
              fetched.error instanceof DecodingError,
          ).toBe(true);
          fetched.stations.forEach((station) => expect(station.title).not.toBe(''));

          const controller = new RadioPlayerController(
            '/radio',
            new CurrentRouteTracker(),
            idlePlaybackEnvironment(),
          );
          controller.httpGet = answer(bytes, name);
          await controller.loadStations(source);
          expect([
            TracksStatus.tracksLoaded,
            TracksStatus.tracksEmpty,
            TracksStatus.tracksError,
          ]).toContain(controller.state.tracksStatus);
          outcomes.add(controller.state.tracksStatus);
        },
      ),
      { numRuns: 2000 },
    );
    // The mutations reach every outcome, so the property is not checking one path only.
    expect(outcomes.size).toBe(3);
  });
});
