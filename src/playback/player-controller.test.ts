import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../navigation/current-route-tracker';
import { ARTWORK_BYTES, fakePlayback, settle, stations } from '../test-support/playback';
import type { FakeAudioEngineOptions } from '../platform/fakes/fake-audio-engine';
import { PlayerController, START_FAILED_MESSAGE, START_HOLD_MS } from './player-controller';
import { PlatformPlayerError } from '../platform/audio-engine';
import { ActivePlayerStatus, type PlayerState } from './player-state';
import { Station } from './station';

const ONE = '/radio-one';
const TWO = '/radio-two';

function setUp(engineOptions?: FakeAudioEngineOptions) {
  const playback = fakePlayback(engineOptions);
  const tracker = new CurrentRouteTracker();
  const controllerFor = (route: string) =>
    new PlayerController(route, tracker, playback.environment);
  return { ...playback, tracker, controllerFor };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PlayerController', () => {
  it('starts at the chosen station, showing it before the handler answers', async () => {
    const { controllerFor, engines, tracker } = setUp();
    const controller = controllerFor(ONE);
    const list = stations(4);
    controller.update({ stations: list });
    await controller.selectStation(2);

    const started = controller.playPressed(ONE, list);
    expect(controller.state.currentStation?.id).toBe(list[2]?.id);
    expect(controller.state.isActive).toBe(true);
    expect(tracker.state.activePlayerRoute).toBe(ONE);
    await started;
    await settle();

    expect(engines[0]?.calls.slice(0, 2)).toEqual(['setSources(4, 2)', 'play']);
    expect(controller.state).toMatchObject({ playing: true, currentIndex: 2, queue: list });
    expect(controller.state.playbackState?.processingState).toBe('ready');
  });

  it('starts on the engine built ahead, and builds the next one once the start is over', async () => {
    vi.useFakeTimers();
    const { controllerFor, engines, environment } = setUp();
    environment.prepareEngine();
    environment.prepareEngine();
    expect(engines).toHaveLength(1);

    await controllerFor(ONE).startPlayback(ONE, stations(2), 0);
    expect(environment.holder.handler?.engine).toBe(engines[0]);
    expect(engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(engines).toHaveLength(2);
    expect(engines[1]?.calls).toEqual([]);
  });

  it('gives the notification the built-in artwork through a temporary file', async () => {
    const { controllerFor, files, mediaSession, environment } = setUp();
    const controller = controllerFor(ONE);
    await controller.startPlayback(ONE, stations(2), 0);
    // Loaded in a task of its own once the stream sounds.
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
    expect(files.files.get('/fake/cache/music.png')).toEqual(ARTWORK_BYTES);
    // Stations are equal by id, so the state itself does not change for the artwork.
    expect(environment.holder.handler?.mediaItem.value?.artUri).toBe('/fake/cache/music.png');
    expect(mediaSession.metadata.at(-1)?.artworkUri).toBe('/fake/cache/music.png');
  });

  it('makes the other module inactive and disposes its handler when a second module plays', async () => {
    const { controllerFor, engines, environment } = setUp();
    const one = controllerFor(ONE);
    const two = controllerFor(TWO);
    await one.startPlayback(ONE, stations(2), 0);
    await two.startPlayback(TWO, stations(3, 'http://other/'), 0);
    await settle();

    expect(one.state.isActive).toBe(false);
    expect(two.state.isActive).toBe(true);
    expect(engines[0]?.isDisposed).toBe(true);
    expect(environment.holder.handler?.engine).toBe(engines[1]);
  });

  it('takes no late value from a handler it has replaced', async () => {
    const { controllerFor, environment } = setUp();
    const controller = controllerFor(ONE);
    const list = stations(3);
    await controller.startPlayback(ONE, list, 0);
    await settle();
    const replaced = environment.holder.handler!;
    await controller.startPlayback(ONE, list, 2);
    await settle();
    const before = controller.state;

    replaced.mediaItem.next(list[1]);
    replaced.playbackState.next({ ...replaced.playbackState.value, playing: false });
    replaced.queue.next([list[1]!]);
    await settle();
    expect(controller.state).toBe(before);
    expect(controller.state).toMatchObject({ currentIndex: 2, playing: true });
  });

  it('restarts from the first station after a stop from the notification', async () => {
    const { controllerFor, engines, mediaSession } = setUp();
    const controller = controllerFor(ONE);
    const list = stations(3);
    controller.update({ stations: list });
    await controller.startPlayback(ONE, list, 2);
    await settle();

    mediaSession.send({ action: 'stop' });
    await settle();
    expect(controller.state.playbackState?.processingState).toBe('idle');

    await controller.playPressed(ONE, list);
    await settle();
    expect(engines).toHaveLength(2);
    expect(engines[1]?.calls[0]).toBe('setSources(3, 0)');
    expect(controller.state.currentStation?.id).toBe(list[0]?.id);
  });

  it('attaches at once to its running service when its screen is opened again', async () => {
    const { controllerFor, engines } = setUp();
    const first = controllerFor(ONE);
    await first.startPlayback(ONE, stations(2), 1);
    await settle();
    first.close();

    const again = controllerFor(ONE);
    expect(again.state.isActive).toBe(true);
    await settle();
    expect(engines).toHaveLength(1);
    expect(again.state).toMatchObject({ playing: true, currentIndex: 1 });
  });

  it('tells of a stream that failed during its start and leaves it paused, playing no other', async () => {
    const { controllerFor, engines } = setUp({ stateAfterLoad: 'loading' });
    const controller = controllerFor(ONE);
    const list = stations(3);
    const dropped: string[] = [];
    controller.stationDropped.subscribe(({ station }) => dropped.push(station.id));
    const started = controller.startPlayback(ONE, list, 2);
    await settle();
    engines[0]!.emitError(new PlatformPlayerError(404, 'Not found'));
    await started;
    await settle();

    expect(dropped).toEqual([list[2]?.id]);
    expect(engines[0]?.calls.slice(-2)).toEqual(['removeSourceAt(2)', 'pause']);
    expect(engines[0]?.playing).toBe(false);
    expect(controller.state.playing).toBe(false);
  });

  it('reports a service that cannot start, and starts nothing', async () => {
    const { controllerFor, mediaSession, environment, engines } = setUp();
    mediaSession.startError = new Error('no foreground service');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = controllerFor(ONE);

    await controller.startPlayback(ONE, stations(2), 0);

    expect(controller.state.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.error).toEqual(START_FAILED_MESSAGE);
    expect(log).toHaveBeenCalledWith('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    expect(environment.holder.handler).toBeUndefined();
    expect(engines).toHaveLength(0);
  });

  it('shows a handler error on the state', async () => {
    const { controllerFor, environment } = setUp();
    const controller = controllerFor(ONE);
    await controller.startPlayback(ONE, stations(2), 0);
    const handler = environment.holder.handler!;
    const error = {
      title: 'Player Error',
      message: 'An error has occurred while trying to set Audios Source...',
    };

    handler.handlerErrors.next(error);

    expect(controller.state).toMatchObject({ status: ActivePlayerStatus.error, error });
  });

  it('passes on the stations its handler drops, and none of a handler it replaced', async () => {
    const { controllerFor, engines, environment } = setUp();
    const controller = controllerFor(ONE);
    const dropped: string[] = [];
    controller.stationDropped.subscribe(({ station, index }) =>
      dropped.push(`${station.title} at ${index}`),
    );
    await controller.startPlayback(ONE, stations(3), 1);
    const replaced = environment.holder.handler!;
    engines[0]!.emitError(new PlatformPlayerError(404, 'Not found'));
    await settle();

    await controller.startPlayback(ONE, stations(2, 'http://other/'), 0);
    replaced.stationDropped.next({
      station: new Station({ id: 'http://late/', title: 'Late' }),
      index: 9,
    });
    engines[1]!.emitError(new PlatformPlayerError(404, 'Not found'));
    await settle();

    expect(dropped).toEqual(['Station 1 at 1', 'Station 0 at 0']);
  });

  it('leaves the state alone for an empty list, and for an index outside the stations', async () => {
    const { controllerFor, engines } = setUp();
    const controller = controllerFor(ONE);
    const before = controller.state;
    await controller.startPlayback(ONE, [], undefined);
    await expect(controller.selectStation(0)).rejects.toThrow(RangeError);
    expect(controller.state).toBe(before);
    expect(engines).toHaveLength(0);
  });

  it('follows the stream title without searching or copying the queue', async () => {
    const { controllerFor, engines, environment } = setUp();
    const controller = controllerFor(ONE);
    const list = stations(3);
    await controller.startPlayback(ONE, list, 1);
    await settle();
    const queue = controller.state.queue;
    const search = vi.spyOn(queue as Station[], 'findIndex');

    engines[0]!.emitStreamTitle('Artist - Song');
    expect(controller.state.currentStation).toMatchObject({
      id: list[1]?.id,
      artist: 'Artist - Song',
    });
    expect(controller.state).toMatchObject({
      queue,
      currentIndex: 1,
      streamTitle: 'Artist - Song',
    });
    expect(search).not.toHaveBeenCalled();

    // Another station is placed afresh, and shows no title until its stream names one.
    await environment.holder.handler!.skipToNext();
    expect(controller.state.currentIndex).toBe(2);
    expect(controller.state.currentStation?.artist).toBeUndefined();
  });

  it('makes the chosen one of two rows with the same stream current, by its place', async () => {
    const { controllerFor, environment } = setUp();
    const controller = controllerFor(ONE);
    const list = [
      new Station({ id: 'http://s/same', title: 'Morning Show' }),
      new Station({ id: 'http://s/other', title: 'Other' }),
      new Station({ id: 'http://s/same', title: 'Evening Show' }),
    ];
    await controller.startPlayback(ONE, list, 2);
    await settle();
    expect(controller.state.currentIndex).toBe(2);
    expect(controller.state.currentStation?.title).toBe('Evening Show');
    await environment.holder.handler!.skipToQueueItem(0);
    await settle();
    expect([controller.state.currentIndex, controller.state.currentStation?.title]).toEqual([
      0,
      'Morning Show',
    ]);
  });

  it('gives a current station missing from the queue the index -1', async () => {
    const { controllerFor, environment } = setUp();
    const controller = controllerFor(ONE);
    await controller.startPlayback(ONE, stations(2), 0);
    const handler = environment.holder.handler!;
    handler.mediaItem.next(stations(1, 'http://elsewhere/')[0]);
    expect(controller.state.currentIndex).toBe(-1);
  });

  describe('while a tap starts playback, what the screen hears', () => {
    /** Starts playback with a listener in place; returns what it has heard so far. */
    async function start(options: { engine?: FakeAudioEngineOptions; startError?: Error } = {}) {
      vi.useFakeTimers();
      const { controllerFor, mediaSession, engines, files } = setUp(options.engine);
      if (options.startError) mediaSession.startError = options.startError;
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const controller = controllerFor(ONE);
      const list = stations(3);
      controller.update({ stations: list });
      const heard: PlayerState[] = [];
      controller.subscribe((state) => heard.push(state));
      const started = controller.playPressed(ONE, list);
      await settle();
      return { controller, heard, engines, files, started };
    }

    it.each([
      ['a stream that sounds', {}, { playing: true }],
      ['a service that cannot start', { startError: new Error('no service') }, { status: 'error' }],
    ])(
      '%s: nothing during the start, then the state once, as soon as it is known',
      async (_, given, shown) => {
        const { controller, heard, started } = await start(given);
        expect(heard).toEqual([]);
        // Well before the hold would end by itself.
        await vi.advanceTimersByTimeAsync(START_HOLD_MS - 1);
        await started;
        expect(heard).toEqual([controller.state]);
        expect(controller.state).toMatchObject({ isActive: true, ...shown });

        // Once told, it hears every change at once again.
        controller.update({ position: 5 });
        expect(heard).toHaveLength(2);
      },
    );

    it('a stream slow to sound: the loading state once the hold has passed', async () => {
      const { controller, heard } = await start({ engine: { stateAfterLoad: 'loading' } });
      await vi.advanceTimersByTimeAsync(START_HOLD_MS - 1);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The hold ends; the screen hears in the task that queues.
      expect(heard).toEqual([]);
      await vi.advanceTimersToNextTimerAsync();
      expect(heard).toEqual([controller.state]);
      expect(controller.state.playbackState?.processingState).toBe('loading');
    });

    it('a session slow to start: nothing until the handler has published', async () => {
      vi.useFakeTimers();
      const { controllerFor, mediaSession, engines } = setUp({ stateAfterLoad: 'loading' });
      const start = mediaSession.start.bind(mediaSession);
      vi.spyOn(mediaSession, 'start').mockImplementation(async (config) => {
        await new Promise((resolve) => setTimeout(resolve, 80));
        await start(config);
      });
      const controller = controllerFor(ONE);
      const heard: PlayerState[] = [];
      controller.subscribe((state) => heard.push(state));
      void controller.playPressed(ONE, stations(3));

      // Past the tap's own quiet time, within the handler's.
      await vi.advanceTimersByTimeAsync(150);
      expect(engines).toHaveLength(1);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(40);
      await vi.advanceTimersToNextTimerAsync();
      expect(heard).toHaveLength(1);
      expect(heard[0]?.playbackState?.processingState).toBe('loading');
    });

    it('the artwork is loaded only once the stream sounds', async () => {
      const { engines, files } = await start({ engine: { stateAfterLoad: 'loading' } });
      await vi.advanceTimersByTimeAsync(START_HOLD_MS);
      expect(files.files.size).toBe(0);
      engines[0]!.setProcessingState('ready');
      await vi.advanceTimersToNextTimerAsync();
      await settle();
      expect(files.files.get('/fake/cache/music.png')).toEqual(ARTWORK_BYTES);
    });
  });
});
