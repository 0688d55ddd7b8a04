import { describe, expect, it, vi } from 'vitest';
import { PlatformPlayerError, type AudioSource } from '../platform/audio-engine';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { Station } from './station';
import { ESCAPING_TITLE, OVERRIDING_TITLE } from '../test-support/bidi';
import { settle, stations } from '../test-support/playback';
import { AudioService } from './audio-service';
import { START_QUIET_MS } from './background-task';
import { DEFAULT_PLAYBACK_STATE } from './base-audio-handler';
import { audioServiceConfig } from './audio-service-config';
import type { ErrorMessage } from './player-state';
import { RadioAudioHandler, type DroppedStation } from './radio-audio-handler';
import { sourceKindOf } from './source-kind';

async function handlerWith(list: readonly Station[], initialIndex?: number) {
  const engine = new FakeAudioEngine<Station>();
  const handler = new RadioAudioHandler(engine, initialIndex, list);
  await handler.initialized;
  return { engine, handler };
}

const labels = (handler: RadioAudioHandler) =>
  handler.playbackState.value.controls.map((control) => control.label);

describe('RadioAudioHandler', () => {
  it('publishes the queue and the current station, mapping indices through the shuffle', async () => {
    const list = stations(4);
    const { engine, handler } = await handlerWith(list);
    expect(handler.queue.value).toEqual(list);
    expect(handler.mediaItem.value?.id).toBe(list[0]?.id);

    await engine.setShuffleModeEnabled(true);
    engine.setShuffleIndices([3, 0, 1, 2]);
    engine.emitCurrentIndex(2);
    expect(handler.mediaItem.value?.id).toBe(handler.queue.value[1]?.id);

    engine.calls.length = 0;
    await handler.skipToQueueItem(2);
    expect(engine.calls).toEqual(['seek(0, 1)']);
    await handler.skipToQueueItem(4);
    await handler.skipToQueueItem(-1);
    expect(engine.calls).toEqual(['seek(0, 1)']);
  });

  it('shows play while paused and pause while playing, with the compact controls 0, 1 and 3', async () => {
    const { engine, handler } = await handlerWith(stations(2));
    expect(labels(handler)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    expect(handler.playbackState.value).toMatchObject({
      androidCompactActionIndices: [0, 1, 3],
      systemActions: new Set(['seek']),
      processingState: 'ready',
      playing: false,
      queueIndex: 0,
    });

    await handler.play();
    engine.emitPlaybackEvent();
    expect(labels(handler)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('asks the engine to play in the same step as it sets the sources, before anything waits', () => {
    const engine = new FakeAudioEngine<Station>();
    new RadioAudioHandler(engine, 1, stations(3), { play: true });
    expect(engine.calls).toEqual(['setSources(3, 1)', 'play']);
  });

  it('plays the index a retry could set when the first set failed, not before', async () => {
    const engine = new FakeAudioEngine<Station>();
    engine.failSetSourcesAt(2);
    const handler = new RadioAudioHandler(engine, 2, stations(3), { play: true });
    expect(engine.calls).toEqual(['setSources(3, 2)']);
    await handler.initialized;
    expect(engine.calls).toEqual(['setSources(3, 2)', 'setSources(3, 0)', 'play']);
    expect(engine.playing).toBe(true);
  });

  it('started to play, publishes the engine’s state only behind queued tasks, hearing errors meanwhile', async () => {
    const tasks: (() => void)[] = [];
    vi.stubGlobal('scheduler', {
      postTask: (action: () => void) => {
        tasks.push(action);
        return Promise.resolve();
      },
    });
    try {
      const engine = new FakeAudioEngine<Station>();
      const list = stations(3);
      const handler = new RadioAudioHandler(engine, 0, list, { play: true });
      await settle();
      expect(engine.playing).toBe(true);
      expect(handler.playbackState.value).toBe(DEFAULT_PLAYBACK_STATE);
      expect(handler.mediaItem.value).toBeUndefined();

      engine.emitError(new PlatformPlayerError(404, 'Not found'));
      await settle();
      expect(handler.queue.value.map((station) => station.id)).toEqual([list[1]?.id, list[2]?.id]);

      tasks.splice(0).forEach((task) => task());
      await handler.initialized;
      expect(handler.mediaItem.value?.id).toBe(list[1]?.id);
      expect(handler.playbackState.value.processingState).toBe('ready');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('started to play, publishes nothing until the stream sounds, fails or a short while passes', async () => {
    vi.useFakeTimers();
    try {
      const starts = async () => {
        const engine = new FakeAudioEngine<Station>({ stateAfterLoad: 'loading' });
        const handler = new RadioAudioHandler(engine, 0, stations(2), { play: true });
        await vi.advanceTimersByTimeAsync(START_QUIET_MS - 1);
        expect(handler.playbackState.value).toBe(DEFAULT_PLAYBACK_STATE);
        expect(handler.mediaItem.value).toBeUndefined();
        return { engine, handler };
      };

      const sounding = await starts();
      sounding.engine.setProcessingState('ready');
      await settle();
      expect(sounding.handler.playbackState.value).toMatchObject({
        processingState: 'ready',
        playing: true,
      });

      const failing = await starts();
      failing.engine.emitError(new PlatformPlayerError(404, 'Not found'));
      await settle();
      expect(failing.handler.mediaItem.value).toBeDefined();

      const slow = await starts();
      await vi.advanceTimersByTimeAsync(1);
      expect(slow.handler.playbackState.value.processingState).toBe('loading');
      expect(slow.handler.mediaItem.value).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the engine the stations themselves as its sources, their kind by stream URL', async () => {
    const list = [
      new Station({ id: 'https://radio.example/live.mp3', title: 'Plain' }),
      new Station({ id: 'https://radio.example/hls/index.m3u8?token=1', title: 'HLS' }),
      new Station({ id: 'https://radio.example/dash/stream.mpd', title: 'DASH' }),
    ];
    const engine = new FakeAudioEngine<Station>();
    const sequences: (readonly AudioSource<Station>[])[] = [];
    engine.sequenceStates.subscribe((state) => state && sequences.push(state.sequence));
    const handler = new RadioAudioHandler(engine, 0, list);
    await handler.initialized;

    // No copy of the list, however long: the engine holds the very same array.
    expect(sequences.at(-1)).toBe(list);
    expect(handler.queue.value).toBe(list);
    expect(list.map((station) => [station.uri, station.kind, station.tag])).toEqual([
      ['https://radio.example/live.mp3', 'progressive', list[0]],
      ['https://radio.example/hls/index.m3u8?token=1', 'hls', list[1]],
      ['https://radio.example/dash/stream.mpd', 'dash', list[2]],
    ]);
  });

  it('retries setting the sources at indices 0 to 5 without reporting an error', async () => {
    const engine = new FakeAudioEngine<Station>();
    engine.failSetSourcesAt(0, 1, 2, 3, 4, 5, 6, 7, 8);
    const errors: ErrorMessage[] = [];
    const handler = new RadioAudioHandler(engine, 7, stations(9));
    handler.handlerErrors.subscribe((error) => errors.push(error));
    await handler.initialized;

    expect(engine.calls.filter((call) => call.startsWith('setSources'))).toEqual([
      'setSources(9, 7)',
      ...[0, 1, 2, 3, 4, 5].map((index) => `setSources(9, ${index})`),
    ]);
    expect(errors).toEqual([]);
  });

  it('stops retrying at the first index that works, and makes no retry for an empty list', async () => {
    const engine = new FakeAudioEngine<Station>();
    engine.failSetSourcesAt(3, 0);
    const handler = new RadioAudioHandler(engine, 3, stations(5));
    await handler.initialized;
    expect(engine.calls.filter((call) => call.startsWith('setSources'))).toEqual([
      'setSources(5, 3)',
      'setSources(5, 0)',
      'setSources(5, 1)',
    ]);

    const empty = await handlerWith([]);
    expect(empty.engine.calls.filter((call) => call.startsWith('setSources'))).toHaveLength(1);
    expect(empty.handler.queue.value).toEqual([]);
  });

  it('drops a station the player rejects, pauses, and ignores a second error meanwhile', async () => {
    const list = stations(3);
    const { engine, handler } = await handlerWith(list, 1);
    await handler.play();
    const dropped: DroppedStation[] = [];
    handler.stationDropped.subscribe((event) => dropped.push(event));

    const failure = new PlatformPlayerError(404, 'Not found');
    engine.emitError(failure);
    engine.emitError(new PlatformPlayerError(500, 'Second'));
    await settle();

    expect(handler.queue.value.map((station) => station.id)).toEqual([list[0]?.id, list[2]?.id]);
    expect(engine.sources).toHaveLength(2);
    expect(dropped).toEqual([{ station: list[1], index: 1 }]);
    expect(engine.playing).toBe(false);

    engine.emitError(new Error('not a player error'));
    await settle();
    expect(handler.queue.value).toHaveLength(2);
    expect(dropped).toHaveLength(1);
  });

  it('drops the current station of a shuffled order, and only that one', async () => {
    const list = stations(4);
    const { engine, handler } = await handlerWith(list, 1);
    await engine.setShuffleModeEnabled(true);
    // Station 1 plays first, then 2, 3 and 0.
    engine.setShuffleIndices([3, 0, 1, 2]);
    engine.emitCurrentIndex(1);
    expect(handler.mediaItem.value?.id).toBe(list[1]?.id);
    const dropped: DroppedStation[] = [];
    handler.stationDropped.subscribe((event) => dropped.push(event));

    engine.emitError(new PlatformPlayerError(404, 'Not found'));
    await settle();

    expect(engine.sources.map((source) => source.tag.id)).toEqual(
      [0, 2, 3].map((i) => list[i]?.id),
    );
    expect(handler.queue.value.map((station) => station.id)).toEqual(
      [2, 3, 0].map((i) => list[i]?.id),
    );
    expect(dropped).toEqual([{ station: list[1], index: 1 }]);
  });

  it('names the station that takes the place of a dropped current one', async () => {
    const list = stations(3);
    const { engine, handler } = await handlerWith(list, 0);
    await handler.play();
    expect(handler.mediaItem.value?.id).toBe(list[0]?.id);

    engine.emitError(new PlatformPlayerError(404, 'Not found'));
    await settle();

    // The index is still 0, but the station there is another one.
    expect(engine.playbackEvent.currentIndex).toBe(0);
    expect(handler.mediaItem.value?.id).toBe(list[1]?.id);
  });

  it('keeps the current station’s artwork when the list changes around it', async () => {
    const list = stations(3);
    const { engine, handler } = await handlerWith(list, 1);
    await handler.customAction('loadBackgroundImage', { path: '/tmp/music.png' });
    await engine.removeSourceAt(2);
    expect(handler.mediaItem.value).toMatchObject({ id: list[1]?.id, artUri: '/tmp/music.png' });
  });

  it('sets the artwork of the current station only once the engine has an index', async () => {
    const engine = new FakeAudioEngine<Station>();
    let release = () => {};
    const setSources = engine.setSources.bind(engine);
    engine.setSources = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return setSources(...args);
    };
    const handler = new RadioAudioHandler(engine, undefined, stations(2));
    await handler.customAction('loadBackgroundImage', { path: '/tmp/music.png' });
    expect(handler.mediaItem.value).toBeUndefined();
    expect(handler.queue.value.every((station) => station.artUri === undefined)).toBe(true);

    release();
    await handler.initialized;
    await handler.customAction('loadBackgroundImage', { path: '/tmp/music.png' });
    expect(handler.mediaItem.value?.artUri).toBe('/tmp/music.png');
    expect(handler.queue.value[0]?.artUri).toBe('/tmp/music.png');
    expect(handler.queue.value[1]?.artUri).toBeUndefined();
  });

  it('reads a repeat group back as repeat all, and wraps next only then', async () => {
    const { engine, handler } = await handlerWith(stations(2), 1);
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(1);

    await handler.setRepeatMode('group');
    await settle();
    engine.emitPlaybackEvent();
    expect(handler.playbackState.value.repeatMode).toBe('all');
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(0);
  });

  it.each([
    ['http://host/live/index.M3U8', 'hls'],
    ['http://host/manifest.mpd?token=1', 'dash'],
    ['http://host/play?format=m3u8', 'progressive'],
    ['http://host/player#stream.m3u8', 'hls'],
    ['http://host/stream.mp3', 'progressive'],
    ['not a url.mpd', 'dash'],
    ['', 'progressive'],
  ])('plays %s as %s', (uri, kind) => {
    expect(sourceKindOf(uri)).toBe(kind);
  });
});

describe('RadioAudioHandler stream titles', () => {
  async function playingHandler(list: readonly Station[]) {
    const session = new FakeMediaSession();
    const engine = new FakeAudioEngine<Station>();
    const handler = await new AudioService(session).start(
      () => new RadioAudioHandler(engine, 0, list),
      audioServiceConfig('com.example.radio'),
    );
    await handler.initialized;
    return { session, engine, handler };
  }

  it('shows the title as the current station’s artist, in the session too, leaving the queue be', async () => {
    const list = stations(3);
    const { session, engine, handler } = await playingHandler(list);
    const queue = handler.queue.value;

    engine.emitStreamTitle('Artist - First Song');
    expect(handler.mediaItem.value).toMatchObject({
      id: list[0]?.id,
      artist: 'Artist - First Song',
    });
    expect(session.metadata.at(-1)).toMatchObject({
      title: 'Station 0',
      artist: 'Artist - First Song',
    });
    engine.emitStreamTitle('Artist - Second Song');
    expect(session.metadata.at(-1)?.artist).toBe('Artist - Second Song');

    // No copy of the list per title, and its stations never carry one.
    expect(handler.queue.value).toBe(queue);
    expect(queue.every((station) => station.artist === undefined)).toBe(true);

    engine.emitStreamTitle(undefined);
    expect(handler.mediaItem.value?.artist).toBeUndefined();
    expect(session.metadata.at(-1)?.artist).toBeUndefined();
  });

  it('clears the title at once when another station plays, and shows the new one’s', async () => {
    const list = stations(3);
    const { engine, handler } = await playingHandler(list);
    engine.emitStreamTitle('Old Song');
    const items: (string | undefined)[] = [];
    handler.mediaItem.subscribe((item) => items.push(`${item?.title}|${item?.artist ?? ''}`));

    await handler.skipToNext();
    expect(handler.mediaItem.value).toMatchObject({ id: list[1]?.id });
    expect(handler.mediaItem.value?.artist).toBeUndefined();
    engine.emitStreamTitle('New Song');
    // Never the old title beside the new station.
    expect(items).toEqual(['Station 0|Old Song', 'Station 1|', 'Station 1|New Song']);
  });

  it('gives the session its titles without the controls that reorder text', async () => {
    const station = new Station({
      id: 'http://s/0',
      title: OVERRIDING_TITLE,
      album: '\u2067Radio',
    });
    const { session, engine } = await playingHandler([station]);
    engine.emitStreamTitle(ESCAPING_TITLE);
    expect(session.metadata.at(-1)).toMatchObject({
      title: 'Live on air',
      album: 'Radio',
      artist: 'Hits today',
    });
    expect(JSON.stringify(session.metadata)).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('keeps the title when the artwork arrives, and the artwork when a title does', async () => {
    const list = stations(2);
    const { session, engine, handler } = await playingHandler(list);
    engine.emitStreamTitle('Song');
    await handler.customAction('loadBackgroundImage', { path: '/tmp/music.png' });
    expect(handler.mediaItem.value).toMatchObject({ artist: 'Song', artUri: '/tmp/music.png' });
    expect(handler.queue.value[0]?.artist).toBeUndefined();

    engine.emitStreamTitle('Next Song');
    expect(session.metadata.at(-1)).toMatchObject({
      artist: 'Next Song',
      artworkUri: '/tmp/music.png',
    });
  });
});

describe('AudioService', () => {
  it('shows the handler in the media session and routes its commands', async () => {
    const session = new FakeMediaSession();
    const engine = new FakeAudioEngine<Station>();
    const handler = await new AudioService(session).start(
      () => new RadioAudioHandler(engine, 0, stations(2)),
      audioServiceConfig('com.example.radio'),
    );
    await handler.initialized;
    expect(session.config?.androidNotificationChannelId).toBe('com.example.radio');
    expect(session.metadata.at(-1)).toMatchObject({ title: 'Station 0' });

    session.send({ action: 'playPause' });
    await settle();
    engine.emitPlaybackEvent();
    expect(engine.playing).toBe(true);
    expect(session.playbackStates.at(-1)).toMatchObject({
      state: 'playing',
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      compactIndices: [0, 1, 3],
      seekable: true,
    });
    session.send({ action: 'playPause' });
    session.send({ action: 'skipToNext' });
    await settle();
    expect(engine.playing).toBe(false);
    expect(engine.currentIndex).toBe(1);

    session.send({ action: 'stop' });
    await settle();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.active).toBe(false);
    expect(session.listenerCount).toBe(0);
  });

  it('hands a new session no values until the handler publishes its own', async () => {
    vi.useFakeTimers();
    try {
      const session = new FakeMediaSession();
      const engine = new FakeAudioEngine<Station>({ stateAfterLoad: 'loading' });
      const handler = await new AudioService(session).start(
        () => new RadioAudioHandler(engine, 0, stations(2), { play: true }),
        audioServiceConfig('com.example.radio'),
      );
      await settle();
      expect(session.playbackStates).toEqual([]);
      expect(session.metadata).toEqual([]);

      engine.setProcessingState('ready');
      await handler.initialized;
      expect(session.playbackStates.at(-1)).toMatchObject({ state: 'playing' });
      expect(session.metadata.at(-1)).toMatchObject({ title: 'Station 0' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the session of a newer handler when an older one stops after it started', async () => {
    const session = new FakeMediaSession();
    const service = new AudioService(session);
    const config = audioServiceConfig('com.example.radio');
    const older = await service.start(
      () => new RadioAudioHandler(new FakeAudioEngine<Station>(), 0, stations(2)),
      config,
    );
    const newer = await service.start(
      () => new RadioAudioHandler(new FakeAudioEngine<Station>(), 0, stations(2), { play: true }),
      config,
    );
    // The other module's handler is stopped once the new one plays.
    await older.stop();
    await newer.initialized;
    expect(session.active).toBe(true);
    expect(session.playbackStates.at(-1)).toMatchObject({ state: 'playing' });

    await newer.stop();
    expect(session.active).toBe(false);
  });

  it('fails to start when the platform cannot start a session, building no handler', async () => {
    const session = new FakeMediaSession();
    session.startError = new Error('no service');
    let built = 0;
    await expect(
      new AudioService(session).start(() => {
        built++;
        return new RadioAudioHandler(new FakeAudioEngine<Station>(), 0, []);
      }, audioServiceConfig('a.b.c')),
    ).rejects.toThrow('no service');
    expect(built).toBe(0);
  });
});
