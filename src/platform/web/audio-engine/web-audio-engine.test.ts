import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type LoopMode,
} from '../../audio-engine';
import { FakeAudioEngine } from '../../fakes/fake-audio-engine';
import { MEDIA_ERR_SRC_NOT_SUPPORTED } from './retry-policy';
import type { HlsClass } from './media-attachment';
import {
  LIST,
  deferred,
  fakeHls,
  settle,
  setup,
  source,
} from '../../../test-support/web-audio-engine';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('plays once a source whose library is still loading is ready', async () => {
    const library = deferred<HlsClass>();
    const { media, engine, hls } = setup({ hls: () => library.promise });
    const { Hls, instances } = fakeHls();
    const setting = engine.setSources([source('live.m3u8', 'hls')]);
    await engine.play();
    expect([engine.playing, engine.processingState, media.plays]).toEqual([true, 'loading', 0]);

    library.resolve(Hls);
    await setting;
    expect([instances.length, hls.length, media.plays]).toEqual([1, 0, 1]);
    media.becomeReady();
    expect(engine.processingState).toBe('ready');
  });

  it('plays a progressive source when play comes first', async () => {
    const { media, engine } = setup();
    const playing = engine.play();
    await engine.setSources(LIST, { initialIndex: 1 });
    await playing;
    expect([media.src, media.plays, engine.playbackEvent.currentIndex]).toEqual([
      'https://radio.test/b',
      1,
      1,
    ]);
    expect(media.loads).toHaveLength(1);
  });

  it('hands a progressive source to the element within setSources, before anything is awaited', () => {
    const { engine, media } = setup();
    void engine.setSources(LIST);
    void engine.play();
    expect([media.src, media.plays]).toEqual(['https://radio.test/a', 1]);
  });

  it.each([
    ['an unparsable URL', [{ uri: 'http://[::1', kind: 'progressive', tag: 'x' }], 0],
    ['an unknown kind', [{ uri: 'https://radio.test/x', kind: 'rtmp', tag: 'x' }], 0],
    ['an index past the end', LIST, 3],
  ])('rejects setSources for %s, and stops', async (_, sources, initialIndex) => {
    const { engine, media, errors } = setup();
    await engine.play();
    await expect(
      engine.setSources(sources as AudioSource<string>[], { initialIndex }),
    ).rejects.toBeInstanceOf(SourceLoadError);
    expect([engine.playing, engine.processingState, media.plays, errors]).toEqual([
      false,
      'idle',
      0,
      [],
    ]);
  });

  it('resolves setSources for a stream that is unreachable, and retries it', async () => {
    const { engine, media, log, errors } = setup();
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    await settle();
    expect(log).toEqual([expect.stringMatching(/^Retry 1 in 250 ms for https:\/\/radio.test\/a/)]);
    expect([engine.processingState, engine.playbackEvent.reconnecting, errors]).toEqual([
      'loading',
      true,
      [],
    ]);
  });

  it('stops playing when the browser refuses to start without a gesture', async () => {
    const { engine, media, errors } = setup();
    media.refusePlay = true;
    await engine.setSources(LIST);
    await engine.play();
    await settle();
    expect([engine.playing, errors]).toEqual([false, []]);
  });
});

describe('the list', () => {
  it('moves on at the end of a source, and completes after the last with loop off', async () => {
    const { engine, media } = setup();
    const indexes: (number | undefined)[] = [];
    engine.currentIndexes.subscribe((index) => indexes.push(index));
    await engine.setSources(LIST, { initialIndex: 1 });
    await engine.play();
    media.becomeReady(false);
    media.finish();
    await settle();
    expect([indexes, media.src, engine.playing]).toEqual([
      [undefined, 1, 2],
      'https://radio.test/c',
      true,
    ]);
    media.becomeReady(false);
    media.finish();
    await settle();
    expect([engine.processingState, engine.playbackEvent.currentIndex]).toEqual(['completed', 2]);
  });

  it('restarts the source at its end with loop one', async () => {
    const { engine, media } = setup();
    await engine.setSources(LIST);
    await engine.play();
    await engine.setLoopMode('one');
    media.becomeReady(false);
    media.finish();
    await settle();
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
  });

  it('reconnects a live stream that ends instead of moving on', async () => {
    const { engine, media, log } = setup();
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady(true);
    media.finish();
    await settle();
    expect([engine.playbackEvent.currentIndex, log]).toEqual([
      0,
      [expect.stringMatching(/^Retry 1 .*live stream ended/)],
    ]);
  });

  it.each([
    [1, 0, 0, 'b'],
    [2, 2, 1, 'b'],
    [1, 1, 1, 'c'],
  ])(
    'on %i, removing %i stands on %i (%s) and keeps playing',
    async (current, removed, after, tag) => {
      const { engine, media } = setup();
      await engine.setSources(LIST, { initialIndex: current });
      await engine.play();
      await engine.removeSourceAt(removed);
      expect([engine.playbackEvent.currentIndex, engine.playing]).toEqual([after, true]);
      expect(media.src).toBe(`https://radio.test/${tag}`);
    },
  );

  it('seeks within a source that has a duration once it is loaded', async () => {
    const { engine, media } = setup();
    await engine.setSources(LIST);
    await engine.play();
    await engine.seek(12_000, 2);
    expect(media.src).toBe('https://radio.test/c');
    media.becomeReady(false);
    expect(engine.position).toBe(12_000);
    await engine.seek(3000);
    expect(media.currentTime).toBe(3);
  });
});

describe('publishing', () => {
  it('mirrors a pause that came from outside the engine', async () => {
    const { engine, media } = setup();
    const playing: boolean[] = [];
    engine.playingStates.subscribe((value) => playing.push(value));
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    media.pause();
    expect(playing).toEqual([false, true, false]);
  });

  it('mirrors a play that the platform started after an interruption', async () => {
    const { engine, media } = setup();
    const playing: boolean[] = [];
    engine.playingStates.subscribe((value) => playing.push(value));
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    media.pause();
    media.resumeBySystem();
    expect(playing).toEqual([false, true, false, true]);
    expect(engine.playing).toBe(true);
    // The watchdog runs again: a resumed stream that stalls is still noticed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.processingState).not.toBe('ready');
  });

  it('does not take its own interrupted start for a platform play', async () => {
    const { engine, media } = setup();
    await engine.setSources(LIST);
    await engine.play();
    await engine.pause();
    media.fire('play'); // the element's queued event of the start just cancelled
    expect(engine.playing).toBe(false);
  });

  it('publishes one playback event per command, playing included', async () => {
    const { engine, events } = setup();
    await engine.setSources(LIST, { initialIndex: 2 });
    // Checked and waiting for `play`: nothing is fetched before it.
    expect(events.slice(1)).toEqual([
      expect.objectContaining({ processingState: 'ready', currentIndex: 2 }),
    ]);
    await engine.play();
    expect(events).toHaveLength(3);
    await engine.pause();
    expect(events).toHaveLength(4);
  });

  it('publishes positions at a modest rate, state changes at once', async () => {
    const { engine, media, events } = setup();
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    const before = events.length;
    for (let i = 0; i < 12; i++) {
      media.advance(0.25);
      await vi.advanceTimersByTimeAsync(250);
    }
    const positions = events.slice(before).map((e) => e.updatePosition);
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.length).toBeLessThanOrEqual(4);
    media.fire('waiting');
    expect(events.at(-1)?.processingState).toBe('loading');
  });

  it('releases everything on dispose and ignores calls afterwards', async () => {
    const { engine, media, hls } = setup();
    await engine.setSources([source('a.m3u8', 'hls')]);
    await engine.play();
    const completed: string[] = [];
    engine.playbackEvents.subscribe({ complete: () => completed.push('playback') });
    engine.errors.subscribe({ complete: () => completed.push('errors') });
    engine.playingStates.subscribe({ complete: () => completed.push('playing') });
    await engine.dispose();
    expect([hls[0]!.destroyed, media.src, completed]).toEqual([
      true,
      '',
      ['playback', 'errors', 'playing'],
    ]);
    const plays = media.plays;
    await engine.play();
    await engine.setSources(LIST);
    await engine.dispose();
    expect([media.plays, media.loads]).toEqual([plays, []]);
  });
});

/** The same moves through both engines, which share the play-order code. */
describe('the fake engine and the web engine', () => {
  type Step = 'next' | 'previous';
  const walk: Step[] = ['next', 'next', 'next', 'previous', 'previous', 'previous', 'previous'];

  async function indexesAfter(engine: AudioEngine<string>, loop: LoopMode, shuffled: boolean) {
    await engine.setSources(LIST);
    await engine.setLoopMode(loop);
    await engine.setShuffleModeEnabled(shuffled);
    const seen: (number | undefined)[] = [];
    for (const step of walk) {
      await (step === 'next' ? engine.seekToNext() : engine.seekToPrevious());
      seen.push(engine.playbackEvent.currentIndex);
    }
    return seen;
  }

  it.each<[LoopMode, boolean, number[]]>([
    ['off', false, [1, 2, 2, 1, 0, 0, 0]],
    ['all', false, [1, 2, 0, 2, 1, 0, 2]],
    ['one', false, [0, 0, 0, 0, 0, 0, 0]],
    // random() = 0 draws the order a, c, b.
    ['off', true, [2, 1, 1, 2, 0, 0, 0]],
    ['all', true, [2, 1, 0, 1, 2, 0, 1]],
  ])('walk alike with loop %s, shuffle %s', async (loop, shuffled, expected) => {
    const web = await indexesAfter(setup().engine, loop, shuffled);
    const fake = await indexesAfter(
      new FakeAudioEngine<string>({ random: () => 0 }),
      loop,
      shuffled,
    );
    expect(web).toEqual(expected);
    expect(fake).toEqual(expected);
  });
});
