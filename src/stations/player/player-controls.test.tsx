import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import type { PlaybackStateRecord } from '../../playback/playback-state-record';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../../playback/player-state';
import { idlePlaybackEnvironment, stations } from '../../test-support/playback';
import { PanelAnimation } from '../list/panel-animation';
import { canSkip, PlayerControls } from './player-controls';
import { RadioPlayerController } from '../radio-player-controller';
import { Station } from '../../playback/station';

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

  it('acts on a tap as the finger lifts, once, and on a press that is no tap at its click', () => {
    const controller = renderControls();
    const playPressed = vi.spyOn(controller, 'playPressed').mockResolvedValue();
    act(() => controller.update({ stations: queue }));
    const at = (event: Event, timeStamp: number) => {
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(button('Play'), event);
    };
    const touch = (type: 'pointerDown' | 'pointerUp', x: number, timeStamp: number) =>
      at(
        createEvent[type](button('Play'), {
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: 20,
        }),
        timeStamp,
      );
    const click = (timeStamp: number) => at(createEvent.click(button('Play')), timeStamp);

    // Each step, and the presses counted after it.
    const steps: [string, () => void, number][] = [
      ['a touch', () => touch('pointerDown', 20, 0), 0],
      ['lifts: a tap, before its click', () => touch('pointerUp', 21, 100), 1],
      ['the click of that tap', () => click(140), 1],
      ['a touch', () => touch('pointerDown', 20, 290), 1],
      ['lifts far away', () => touch('pointerUp', 60, 300), 1],
      ['its click decides', () => click(310), 2],
      ['a touch', () => touch('pointerDown', 20, 400), 2],
      ['lifts late: a long press', () => touch('pointerUp', 20, 1200), 2],
    ];
    for (const [what, step, presses] of steps) {
      step();
      expect(playPressed, what).toHaveBeenCalledTimes(presses);
    }

    // The touch end of a tap that acted is cancelled: the browser sends no click for it.
    touch('pointerDown', 20, 2000);
    touch('pointerUp', 20, 2050);
    const end = createEvent.touchEnd(button('Play'), { cancelable: true });
    Object.defineProperty(end, 'timeStamp', { value: 2051 });
    expect(fireEvent(button('Play'), end)).toBe(false);
    expect(playPressed).toHaveBeenCalledTimes(3);
    click(2500);
    expect(playPressed, 'a later click is a press of its own').toHaveBeenCalledTimes(4);
  });
});
