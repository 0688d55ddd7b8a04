import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PlatformPlayerError,
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type SourceKind,
} from '../../audio-engine';
import { FakeAudioEngine } from '../../fakes/fake-audio-engine';
import { FakeNetworkStatus } from '../../fakes/fake-network-status';
import { MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED } from './retry-policy';
import type { HlsClass, StreamLibraries } from './media-attachment';
import { WebAudioEngine } from './web-audio-engine';

/** A media element that does only what a test tells it, with the load algorithm's resets. */
class FakeMediaElement extends EventTarget {
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number } | null = null;
  bufferedEnd = 0;
  /** Every URL given to `src`, in order. */
  readonly loads: string[] = [];
  plays = 0;
  refusePlay = false;
  private source = '';

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.loads.push(url);
    this.reset();
  }

  get buffered() {
    const end = this.bufferedEnd;
    return end > 0
      ? { length: 1, start: () => 0, end: () => end }
      : { length: 0, start: () => 0, end: () => 0 };
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    this.reset();
  }

  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new DOMException('', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  canPlayType(type: string): CanPlayTypeResult {
    return type.startsWith('audio/') ? 'maybe' : '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  fail(code: number): void {
    this.error = { code };
    this.fire('error');
  }

  /** Metadata and enough data to play; a live stream has no duration. */
  becomeReady(live = true): void {
    this.duration = live ? Infinity : 30;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }

  advance(seconds: number): void {
    this.currentTime += seconds;
    this.bufferedEnd = this.currentTime + 5;
    this.fire('timeupdate');
  }

  /** The platform plays the element by itself, as after an interruption. */
  resumeBySystem(): void {
    this.paused = false;
    this.fire('play');
    if (this.readyState >= 3) this.fire('playing');
  }

  finish(): void {
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  private reset(): void {
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.duration = NaN;
    this.readyState = 0;
    this.error = null;
    this.bufferedEnd = 0;
  }
}

type Listener = (...args: unknown[]) => void;

/** hls.js as far as the engine reaches, with a way to raise its errors. */
function fakeHls() {
  const instances: {
    destroyed: boolean;
    error: (data: object) => void;
    metadata: (samples: object[]) => void;
  }[] = [];
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', FRAG_PARSING_METADATA: 'hlsFragParsingMetadata' };
    private readonly listeners = new Map<string, Listener>();
    destroyed = false;
    constructor() {
      instances.push(this);
    }
    on(event: string, listener: Listener): void {
      this.listeners.set(event, listener);
    }
    loadSource(): void {}
    attachMedia(): void {}
    recoverMediaError(): void {}
    destroy(): void {
      this.destroyed = true;
    }
    error(data: object): void {
      this.listeners.get('hlsError')?.('hlsError', { fatal: true, ...data });
    }
    metadata(samples: object[]): void {
      this.listeners.get('hlsFragParsingMetadata')?.('hlsFragParsingMetadata', { samples });
    }
  }
  return { Hls: FakeHls as unknown as HlsClass, instances };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const source = (name: string, kind: SourceKind = 'progressive'): AudioSource<string> => ({
  uri: `https://radio.test/${name}`,
  kind,
  tag: name,
});
const LIST = ['a', 'b', 'c'].map((name) => source(name));

interface Setup {
  probe?: number | 'unreachable';
  hls?: () => Promise<HlsClass>;
  network?: FakeNetworkStatus;
  /** The side requests for ICY titles; by default every host refuses them. */
  titleFetch?: typeof fetch;
}

function setup(options: Setup = {}) {
  const media = new FakeMediaElement();
  const log: string[] = [];
  const probes: string[] = [];
  const fetchFn = async (url: RequestInfo | URL): Promise<Response> => {
    probes.push(String(url));
    const probe = options.probe ?? 'unreachable';
    if (probe === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(null, { status: probe, headers: { 'Content-Type': 'audio/mpeg' } });
  };
  const hls = fakeHls();
  const libraries: StreamLibraries = {
    loadHls: options.hls ?? (async () => hls.Hls),
    loadDash: () => Promise.reject(new Error('not in these tests')),
  };
  const engine = new WebAudioEngine<string>({
    createElement: () => media as unknown as HTMLAudioElement,
    fetch: fetchFn,
    libraries,
    log: (line) => log.push(line),
    baseUrl: 'https://app.test/',
    random: () => 0,
    titleFetch: options.titleFetch ?? (() => Promise.reject(new TypeError('CORS refused'))),
    ...(options.network ? { network: options.network } : {}),
  });
  const errors: unknown[] = [];
  engine.errors.subscribe((error) => errors.push(error));
  const events: PlaybackEvent[] = [];
  engine.playbackEvents.subscribe((event) => events.push(event));
  return { media, engine, log, errors, probes, events, hls: hls.instances };
}

/** Lets pending promises and zero-delay timers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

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

describe('failures', () => {
  it('reports a 404 at once, without a retry, and stops the stream', async () => {
    const { engine, media, errors, probes } = setup({ probe: 404 });
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    await settle();
    expect(probes).toEqual(['https://radio.test/a']);
    expect(errors).toHaveLength(1);
    const error = errors[0] as PlatformPlayerError;
    expect(error).toBeInstanceOf(PlatformPlayerError);
    expect([error.code, error.details]).toEqual([
      404,
      { url: 'https://radio.test/a', kind: 'progressive', httpStatus: 404, attempts: 0 },
    ]);
    expect([engine.playing, engine.processingState, media.src, media.loads.length]).toEqual([
      false,
      'idle',
      '',
      1,
    ]);
  });

  it('fetches nothing for the station that follows a dropped one until play', async () => {
    const { engine, media, errors, probes } = setup({ probe: 404 });
    await engine.setSources(LIST);
    expect(media.loads).toEqual([]);
    await engine.play();
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    await settle();
    expect(errors).toHaveLength(1);
    // The handler drops the failed station; the next one waits for the user.
    await engine.removeSourceAt(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([media.loads, probes, errors.length]).toEqual([
      ['https://radio.test/a'],
      ['https://radio.test/a'],
      1,
    ]);
    await engine.play();
    expect(media.loads.at(-1)).toBe('https://radio.test/b');
  });

  it('counts no failure while paused, and loads afresh on the next play', async () => {
    const { engine, media, errors, log } = setup({ probe: 404 });
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    await engine.pause();
    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([errors, log]).toEqual([[], []]);
    await engine.play();
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
  });

  it('retries a transient failure with back-off for 12 s, then reports it once', async () => {
    const { engine, media, errors, log } = setup();
    await engine.setSources(LIST);
    await engine.play();
    const firstFailureAt = Date.now();
    const delays: number[] = [];
    for (;;) {
      media.fail(MEDIA_ERR_NETWORK);
      await settle();
      if (errors.length > 0) break;
      const delay = Number(/ in (\d+) ms/.exec(log.at(-1) ?? '')?.[1]);
      const loads = media.loads.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(media.loads).toHaveLength(loads);
      await vi.advanceTimersByTimeAsync(1);
      expect(media.loads).toHaveLength(loads + 1);
      expect([engine.playing, media.plays]).toEqual([true, loads + 1]);
      delays.push(delay);
    }
    expect(delays.slice(0, 3)).toEqual([250, 500, 1000]);
    expect(delays.slice(3).every((delay) => delay === 1000)).toBe(true);
    const gaveUpAfter = Date.now() - firstFailureAt;
    expect(gaveUpAfter).toBeGreaterThanOrEqual(12_000);
    expect(gaveUpAfter).toBeLessThan(13_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({
      code: MEDIA_ERR_NETWORK,
      details: { url: 'https://radio.test/a', attempts: delays.length },
    });
    expect(log.at(-1)).toMatch(/^Gave up on https:\/\/radio.test\/a/);
    expect([engine.playing, engine.processingState]).toEqual([false, 'idle']);
    const loads = media.loads.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(media.loads).toHaveLength(loads);
  });

  it('renews the budget once a reloaded stream plays again', async () => {
    const { engine, media, log } = setup();
    await engine.setSources(LIST);
    await engine.play();
    for (let i = 0; i < 2; i++) {
      media.fail(MEDIA_ERR_NETWORK);
      await vi.advanceTimersByTimeAsync(2000);
    }
    media.becomeReady();
    media.advance(1.5);
    media.fail(MEDIA_ERR_NETWORK);
    await settle();
    const retries = log.filter((line) => line.startsWith('Retry'));
    expect(retries.map((line) => /^Retry \d+/.exec(line)?.[0])).toEqual([
      'Retry 1',
      'Retry 2',
      'Retry 1',
    ]);
    expect(log).toContainEqual(expect.stringMatching(/^Recovered/));
  });

  it('keeps credentials out of the error and the query out of the log', async () => {
    const { engine, media, errors, log } = setup({ probe: 403 });
    await engine.setSources([
      { uri: 'https://user:secret@radio.test/live?token=abc', kind: 'progressive', tag: 'x' },
    ]);
    await engine.play();
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    await settle();
    expect((errors[0] as PlatformPlayerError).details).toMatchObject({
      url: 'https://radio.test/live?token=abc',
    });
    expect(log.join('\n')).not.toMatch(/secret|token/);
  });
});

describe('offline', () => {
  it('waits for the network instead of giving the station up, and resumes when it is back', async () => {
    const network = new FakeNetworkStatus();
    const { engine, media, errors, log } = setup({ network });
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    network.set(false);
    media.fail(MEDIA_ERR_NETWORK);
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(errors).toEqual([]);
    expect(media.loads).toHaveLength(1);
    expect(log).toEqual([
      expect.stringMatching(/^Waiting for the network for https:\/\/radio.test\/a/),
    ]);
    expect([engine.playing, engine.processingState, engine.playbackEvent.reconnecting]).toEqual([
      true,
      'loading',
      true,
    ]);

    network.set(true);
    await settle();
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
    media.becomeReady();
    media.advance(1.5);
    expect(engine.playbackEvent.reconnecting).toBe(false);
  });

  it('counts only the failures while online towards giving up', async () => {
    const network = new FakeNetworkStatus();
    const { engine, media, errors } = setup({ network });
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(6000);
    network.set(false);
    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(60_000);
    network.set(true);
    // A fresh window after the outage: the 6 s before it do not count.
    for (let i = 0; i < 10; i++) {
      media.fail(MEDIA_ERR_NETWORK);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(errors).toEqual([]);
  });

  it('stays paused when the network returns after the listener paused', async () => {
    const network = new FakeNetworkStatus(false);
    const { engine, media } = setup({ network });
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_NETWORK);
    await settle();
    await engine.pause();
    network.set(true);
    await settle();
    expect(media.loads).toHaveLength(1);
  });
});

describe('the stall watchdog', () => {
  async function playingStream() {
    const context = setup();
    await context.engine.setSources(LIST);
    await context.engine.play();
    context.media.becomeReady();
    for (let i = 0; i < 4; i++) {
      context.media.advance(0.25);
      await vi.advanceTimersByTimeAsync(250);
    }
    return context;
  }

  it('reloads a stream that played and then makes no progress for 3 s', async () => {
    const { engine, media, log } = await playingStream();
    media.fire('waiting');
    expect(engine.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual([expect.stringMatching(/^Retry 1 .*no progress/)]);
    await vi.advanceTimersByTimeAsync(250);
    expect(media.loads).toHaveLength(2);
  });

  it('lets a stream whose playable data still grows buffer', async () => {
    const { media, log } = await playingStream();
    media.fire('waiting');
    for (let i = 0; i < 20; i++) {
      media.bufferedEnd += 0.2;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(log).toEqual([]);
  });

  it('takes download progress without playable data for no progress', async () => {
    // Headers and then nothing, or bytes that never decode: the download moves, the sound not.
    const { engine, media, log } = setup();
    await engine.setSources(LIST);
    await engine.play();
    for (let i = 0; i < 5; i++) {
      media.fire('progress');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual([expect.stringMatching(/^Retry 1 .*no progress/)]);
  });

  it('sleeps while paused or stopped', async () => {
    const { engine, media, log } = await playingStream();
    await engine.pause();
    await vi.advanceTimersByTimeAsync(30_000);
    await engine.play();
    await vi.advanceTimersByTimeAsync(2000);
    await engine.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([log, media.loads.length]).toEqual([[], 1]);
  });
});

describe('stale callbacks', () => {
  it('drops errors of an hls.js instance that was replaced', async () => {
    const { engine, hls, log, errors } = setup();
    await engine.setSources([source('a.m3u8', 'hls'), source('b')]);
    await engine.play();
    await engine.seekToNext();
    expect(hls[0]!.destroyed).toBe(true);
    hls[0]!.error({ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } });
    await settle();
    expect([log, errors]).toEqual([[], []]);
  });

  it('never attaches a source whose library arrives after another source took over', async () => {
    const library = deferred<HlsClass>();
    const { engine, media } = setup({ hls: () => library.promise });
    const { Hls, instances } = fakeHls();
    await engine.play();
    const first = engine.setSources([source('a.m3u8', 'hls')]);
    await engine.setSources([source('b')]);
    library.resolve(Hls);
    await first;
    expect([instances.length, media.src]).toEqual([0, 'https://radio.test/b']);
  });

  it('ignores the element while the next source is still being prepared', async () => {
    const library = deferred<HlsClass>();
    const { engine, media, probes, log } = setup({ hls: () => library.promise });
    await engine.setSources([source('a'), source('b.m3u8', 'hls')]);
    await engine.play();
    const next = engine.seekToNext();
    media.fail(MEDIA_ERR_NETWORK);
    media.fire('waiting');
    await settle();
    expect([probes, log, engine.processingState]).toEqual([[], [], 'loading']);
    library.resolve(fakeHls().Hls);
    await next;
  });

  it('handles a library error only once', async () => {
    const { engine, hls, log } = setup();
    await engine.setSources([source('a.m3u8', 'hls')]);
    await engine.play();
    hls[0]!.error({ type: 'networkError', details: 'fragLoadError', response: { code: 0 } });
    hls[0]!.error({ type: 'networkError', details: 'fragLoadError', response: { code: 0 } });
    await settle();
    expect(log).toHaveLength(1);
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

describe('stream titles', () => {
  /** An endless ICY answer whose first block names `title`. */
  function icyAnswer(title: string): Response {
    const text = new TextEncoder().encode(`StreamTitle='${title}';`);
    const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
    block[0] = (block.length - 1) / 16;
    block.set(text, 1);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(16));
        controller.enqueue(block);
      },
    });
    return new Response(body, { headers: { 'icy-metaint': '16' } });
  }

  /** An ID3v2.4 tag with one UTF-8 title frame. */
  function id3(title: string): Uint8Array {
    const text = [3, ...new TextEncoder().encode(title)];
    const frame = [0x54, 0x49, 0x54, 0x32, 0, 0, 0, text.length, 0, 0, ...text];
    return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, frame.length, ...frame]);
  }

  function titlesOf(engine: AudioEngine<string>): (string | undefined)[] {
    const titles: (string | undefined)[] = [];
    engine.streamTitles.subscribe((title) => titles.push(title));
    return titles;
  }

  it('asks an ICY stream once it plays, keeps the title through a reconnect, clears it for another station', async () => {
    const asked: string[] = [];
    const titleFetch = async (url: RequestInfo | URL) => {
      asked.push(String(url));
      return icyAnswer('Artist - Song');
    };
    const { media, engine } = setup({ titleFetch });
    const titles = titlesOf(engine);
    await engine.setSources(LIST);
    await engine.play();
    await settle();
    // Nothing goes out beside the stream before its sound has started.
    expect(asked).toEqual([]);

    media.becomeReady();
    await settle();
    expect(asked).toEqual(['https://radio.test/a']);
    expect(titles).toEqual([undefined, 'Artist - Song']);

    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(300);
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
    expect(titles.at(-1)).toBe('Artist - Song');

    await engine.seekToNext();
    expect(titles.at(-1)).toBeUndefined();
  });

  it('plays a stream whose host refuses the title request as before, without a title', async () => {
    const { media, engine } = setup();
    const titles = titlesOf(engine);
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    await settle();
    media.advance(5);
    expect([engine.playing, engine.processingState, titles]).toEqual([true, 'ready', [undefined]]);
  });

  it('shows each HLS ID3 title when the sound reaches it, and none from a replaced player', async () => {
    const { media, engine, hls } = setup();
    const titles = titlesOf(engine);
    await engine.setSources([source('live.m3u8', 'hls'), source('b')]);
    await engine.play();
    await settle();
    hls[0]!.metadata([
      { pts: 12, data: id3('Later Song') },
      { pts: 2, data: id3('First Song') },
    ]);
    expect(titles).toEqual([undefined]);

    media.advance(3);
    expect(titles).toEqual([undefined, 'First Song']);
    media.advance(10);
    expect(titles).toEqual([undefined, 'First Song', 'Later Song']);

    await engine.seekToNext();
    hls[0]!.metadata([{ pts: 0, data: id3('Stale Song') }]);
    media.advance(1);
    expect(titles).toEqual([undefined, 'First Song', 'Later Song', undefined]);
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
