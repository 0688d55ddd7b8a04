import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, expect, it } from 'vitest';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import type { PlaybackStateRecord } from '../../playback/playback-state-record';
import {
  ESCAPING_TITLE,
  ESCAPING_TITLE_SHOWN,
  isolateOf,
  OVERRIDING_TITLE,
} from '../../test-support/bidi';
import { idlePlaybackEnvironment, stations } from '../../test-support/playback';
import { Station } from '../../playback/station';
import { NowPlaying } from './now-playing';
import { RadioPlayerController } from '../radio-player-controller';

afterEach(cleanup);

it.each([
  ['active and reconnecting', true, true, 'Reconnecting…'],
  ['active, playing normally', true, false, ''],
  ['another module’s service reconnecting', false, true, ''],
])('%s: the status line reads %j', (_, isActive, reconnecting, text) => {
  const controller = new RadioPlayerController(
    '/radio',
    new CurrentRouteTracker(),
    idlePlaybackEnvironment(),
  );
  render(<NowPlaying controller={controller} />);
  const [station] = stations(1);
  act(() =>
    controller.update({
      isActive,
      currentStation: station,
      selectedStation: station,
      playbackState: { processingState: 'loading', reconnecting } as PlaybackStateRecord,
    }),
  );
  expect(screen.getByRole('status').textContent).toBe(text);
  expect(screen.getByText(station!.title)).toBeTruthy();
});

it('redraws for what it shows, not for every playback event while a station plays', () => {
  const controller = new RadioPlayerController(
    '/radio',
    new CurrentRouteTracker(),
    idlePlaybackEnvironment(),
  );
  let draws = 0;
  render(
    <Profiler id="now-playing" onRender={() => draws++}>
      <NowPlaying controller={controller} />
    </Profiler>,
  );
  const [station] = stations(1);
  const at = (updatePosition: number, reconnecting = false) =>
    ({ processingState: 'ready', reconnecting, updatePosition }) as PlaybackStateRecord;
  act(() => controller.update({ isActive: true, currentStation: station, playbackState: at(0) }));
  const drawn = draws;

  act(() => controller.update({ playbackState: at(1000) }));
  act(() => controller.update({ playbackState: at(2000) }));
  expect(draws).toBe(drawn);

  act(() => controller.update({ playbackState: at(3000, true) }));
  expect(draws).toBe(drawn + 1);
  expect(screen.getByRole('status').textContent).toBe('Reconnecting…');
});

it.each([
  ['playing', true],
  ['chosen', false],
])('names the %s one of two rows with the same stream', (_, isActive) => {
  const controller = new RadioPlayerController(
    '/radio',
    new CurrentRouteTracker(),
    idlePlaybackEnvironment(),
  );
  render(<NowPlaying controller={controller} />);
  const [first, second] = ['Morning Show', 'Evening Show'].map(
    (title) => new Station({ id: 'http://s/same', title }),
  );
  const showing = (station: Station, index: number) =>
    controller.update({
      isActive,
      currentStation: station,
      currentIndex: index,
      selectedStation: station,
      selectedIndex: index,
    });
  act(() => showing(first!, 0));
  act(() => showing(second!, 1));
  expect(screen.getByText('Evening Show')).toBeTruthy();
});

it('isolates the station title and the song title, each in its own line', () => {
  const controller = new RadioPlayerController(
    '/radio',
    new CurrentRouteTracker(),
    idlePlaybackEnvironment(),
  );
  render(<NowPlaying controller={controller} />);
  const station = new Station({
    id: 'http://s/0',
    title: OVERRIDING_TITLE,
    artist: ESCAPING_TITLE,
  });
  act(() => controller.update({ isActive: true, currentStation: station }));
  const lines = [OVERRIDING_TITLE, ESCAPING_TITLE_SHOWN].map((text) =>
    isolateOf(document.body, text)?.getAttribute('data-now-playing'),
  );
  expect(lines).toEqual(['title', 'artist']);
});
