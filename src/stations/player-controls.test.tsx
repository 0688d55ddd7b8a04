import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../navigation/current-route-tracker';
import type { PlaybackStateRecord } from '../playback/playback-state-record';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../playback/player-state';
import { idlePlaybackEnvironment, stations } from '../test-support/playback';
import { PanelAnimation } from './panel-animation';
import { canSkip, PlayerControls } from './player-controls';
import { RadioPlayerController } from './radio-player-controller';
import { Station } from '../playback/station';

const ROUTE = '/radio';
const [a, b, c] = stations(3);
const queue = [a!, b!, c!];
// Equal to the first station by id, though its other fields differ.
const aAgain = new Station({ id: a!.id, title: 'Renamed' });

afterEach(cleanup);

describe('canSkip', () => {
  const state = (changes: Partial<PlayerState>): PlayerState => ({
    ...INITIAL_PLAYER_STATE,
    isActive: true,
    queue,
    ...changes,
  });
  it.each([
    ['inactive', state({ isActive: false, currentStation: b }), false, false],
    ['no current station', state({}), false, false],
    ['empty queue', state({ queue: [], currentStation: b }), false, false],
    ['first of the queue', state({ currentStation: aAgain }), false, true],
    ['middle of the queue', state({ currentStation: b }), true, true],
    ['last of the queue', state({ currentStation: c }), true, false],
    ['a queue of one', state({ queue: [b!], currentStation: b }), false, false],
  ])('%s: previous %s, next %s', (_, given, previous, next) => {
    expect([canSkip(given, 'previous'), canSkip(given, 'next')]).toEqual([previous, next]);
  });
});

describe('PlayerControls', () => {
  function renderControls() {
    const controller = new RadioPlayerController(
      ROUTE,
      new CurrentRouteTracker(),
      idlePlaybackEnvironment(),
    );
    render(
      <PlayerControls
        controller={controller}
        playback={idlePlaybackEnvironment()}
        route={ROUTE}
        animation={new PanelAnimation(200)}
      />,
    );
    return controller;
  }
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  const ring = () => document.querySelector('[data-ring]')?.getAttribute('data-ring');
  const playbackState = (processingState: 'loading' | 'buffering' | 'ready') =>
    ({ processingState, playing: false }) as PlaybackStateRecord;

  it('follows the state: skip buttons, play or pause, and the ring', () => {
    const controller = renderControls();
    expect([button('Previous').disabled, button('Next').disabled]).toEqual([true, true]);
    expect(ring()).toBe('full');

    act(() => controller.update({ isActive: true, queue, currentStation: b }));
    expect([button('Previous').disabled, button('Next').disabled]).toEqual([false, false]);
    expect(ring()).toBe('spinning');
    expect(button('Play')).toBeTruthy();

    act(() => controller.update({ playbackState: playbackState('ready'), playing: true }));
    expect(ring()).toBe('full');
    expect(button('Pause')).toBeTruthy();

    act(() => controller.update({ playbackState: playbackState('loading'), isActive: false }));
    expect(ring()).toBe('full');
    expect(button('Play')).toBeTruthy();
  });

  it.each([
    ['loading', 'spinning'],
    ['buffering', 'spinning'],
    ['ready', 'full'],
  ] as const)('while the stream is %s the ring is %s', (processing, shown) => {
    const controller = renderControls();
    act(() =>
      controller.update({
        isActive: true,
        playing: true,
        playbackState: playbackState(processing),
      }),
    );
    expect(ring()).toBe(shown);
  });

  it('redraws for a change of play, pause or the ring, not for every playback event', () => {
    const controller = new RadioPlayerController(
      ROUTE,
      new CurrentRouteTracker(),
      idlePlaybackEnvironment(),
    );
    let draws = 0;
    render(
      <Profiler id="controls" onRender={() => draws++}>
        <PlayerControls
          controller={controller}
          playback={idlePlaybackEnvironment()}
          route={ROUTE}
          animation={new PanelAnimation(200)}
        />
      </Profiler>,
    );
    const at = (processingState: 'loading' | 'ready', updatePosition: number) =>
      ({ processingState, playing: true, updatePosition }) as PlaybackStateRecord;
    act(() =>
      controller.update({
        isActive: true,
        queue,
        currentStation: b,
        playbackState: at('ready', 0),
      }),
    );
    act(() => controller.update({ playing: true }));
    const drawn = draws;

    act(() => controller.update({ playbackState: at('ready', 1000) }));
    act(() => controller.update({ playbackState: at('ready', 2000) }));
    expect(draws).toBe(drawn);

    act(() => controller.update({ playbackState: at('loading', 3000) }));
    expect(draws).toBe(drawn + 1);
    expect(ring()).toBe('spinning');
  });

  it('pauses while playing, and otherwise asks to play the loaded stations', () => {
    const controller = renderControls();
    const playPressed = vi.spyOn(controller, 'playPressed').mockResolvedValue();
    const pause = vi.spyOn(controller, 'pause');
    act(() => controller.update({ stations: queue }));

    fireEvent.click(button('Play'));
    expect(playPressed).toHaveBeenCalledWith(ROUTE, queue);

    act(() => controller.update({ isActive: true, playing: true }));
    fireEvent.click(button('Pause'));
    expect(pause).toHaveBeenCalledOnce();
    expect(playPressed).toHaveBeenCalledExactlyOnceWith(ROUTE, queue);
  });
});
