import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformPlayerError } from '../../audio-engine';
import { FakeNetworkStatus } from '../../fakes/fake-network-status';
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED } from './retry-policy';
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

  it('keeps a station whose source restarts: a 404 after it played is a drop', async () => {
    const { engine, media, errors, log } = setup({ probe: 404 });
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    // The source goes away: the connection closes, and the mount answers 404 until it is back.
    for (let i = 0; i < 4; i++) {
      media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(errors).toEqual([]);
    expect(log.filter((line) => line.startsWith('Retry'))).toHaveLength(4);
    media.becomeReady();
    media.advance(1.5);
    await settle();
    expect(log.at(-1)).toMatch(/^Recovered/);
    expect([errors, engine.playing, media.loads.length]).toEqual([[], true, 5]);
  });

  it('gives a stream that cannot be decoded before its first sound one fresh try', async () => {
    const { engine, media, errors } = setup();
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_DECODE);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect([errors.length, media.loads.length]).toEqual([0, 2]);
    media.fail(MEDIA_ERR_DECODE);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([errors.length, media.loads.length]).toEqual([1, 2]);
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

  it.each([
    // A host that answers with an error is given room; one that does not answer costs nothing.
    ['an answered one with back-off', 503 as const, [250, 500, 1000], 1000, 503],
    [
      'an unanswered one every 0.25 s',
      'unreachable' as const,
      [250, 250, 250],
      250,
      MEDIA_ERR_NETWORK,
    ],
  ])('retries %s for 12 s, then reports it once', async (_, probe, first, then, code) => {
    const { engine, media, errors, log } = setup({ probe });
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
    expect(delays.slice(0, 3)).toEqual(first);
    expect(delays.slice(3).every((delay) => delay === then)).toBe(true);
    const gaveUpAfter = Date.now() - firstFailureAt;
    expect(gaveUpAfter).toBeGreaterThanOrEqual(12_000);
    expect(gaveUpAfter).toBeLessThan(13_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({
      code,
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

  it('reloads on the network’s return only for a failure that waited for it', async () => {
    const network = new FakeNetworkStatus();
    const { engine, media, log } = setup({ network });
    await engine.setSources(LIST);
    await engine.play();
    media.becomeReady();
    media.fail(MEDIA_ERR_NETWORK);
    await settle();
    expect(log.at(-1)).toMatch(/^Retry 1 in 250 ms/);
    // The connection flickers while the retry waits: its return is no reason to load now.
    network.set(false);
    network.set(true);
    await settle();
    expect(media.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(media.loads).toHaveLength(2);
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
    const { engine, media, log } = setup({ network });
    await engine.setSources(LIST);
    await engine.play();
    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(100);
    // The failure waits for the network, and then the listener pauses.
    expect(log.at(-1)).toMatch(/^Waiting for the network/);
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

describe('a connection that stops delivering while its buffer plays', () => {
  /** A live stream that played for a second with its data arriving, then with none. */
  async function cutStream(options: { live?: boolean; kind?: 'progressive' | 'hls' } = {}) {
    const context = setup();
    const { engine, media } = context;
    const name = options.kind === 'hls' ? 'a.m3u8' : 'a';
    await engine.setSources([source(name, options.kind)]);
    await engine.play();
    await settle();
    media.becomeReady(options.live ?? true);
    for (let i = 0; i < 4; i++) {
      media.advance(0.25);
      await vi.advanceTimersByTimeAsync(250);
    }
    const playOn = async (ms: number) => {
      for (let i = 0; i < ms / 250; i++) {
        media.playOn(0.25);
        await vi.advanceTimersByTimeAsync(250);
      }
    };
    const spare = () => context.elements[1];
    const heardReconnecting = () => context.events.some((event) => event.reconnecting);
    return { ...context, playOn, spare, heardReconnecting };
  }

  it('reconnects on a second element within about a second, while the sound goes on', async () => {
    const { engine, media, log, playOn, spare, heardReconnecting } = await cutStream();
    await playOn(750);
    expect(spare()).toBeUndefined();
    await playOn(750);
    expect(log).toEqual([
      expect.stringMatching(/^Retry 1 in 0 ms .*No data arrived .*the buffer plays on/),
    ]);
    expect(spare()!.loads).toEqual(['https://radio.test/a']);
    expect([media.src, media.paused, spare()!.plays]).toEqual(['https://radio.test/a', false, 0]);
    expect([engine.processingState, engine.playbackEvent.reconnecting]).toEqual(['ready', false]);
    expect(heardReconnecting()).toBe(false);
  });

  it('switches to the new connection just before the old buffer runs out, unheard', async () => {
    const { engine, media, log, playOn, spare, heardReconnecting, events } = await cutStream();
    await playOn(1500);
    spare()!.becomeReady();
    const statesFrom = events.length;
    // The old element still holds about three seconds: it plays them first.
    await playOn(2500);
    expect([media.src, spare()!.plays]).toEqual(['https://radio.test/a', 0]);
    await playOn(1000);
    expect(log.at(-1)).toMatch(/^Switched to the new connection/);
    expect([media.src, spare()!.plays]).toEqual(['', 1]);
    spare()!.fire('playing');
    for (let i = 0; i < 6; i++) {
      spare()!.advance(0.25);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(log.at(-1)).toMatch(/^Recovered/);
    expect(events.slice(statesFrom).map((event) => event.processingState)).not.toContain('loading');
    expect([engine.processingState, engine.playing, heardReconnecting()]).toEqual([
      'ready',
      true,
      false,
    ]);
  });

  it('says it reconnects once the old buffer has run out before the new connection is ready', async () => {
    const { engine, media, playOn, spare, heardReconnecting } = await cutStream();
    await playOn(1500);
    media.fire('waiting');
    await settle();
    // The standby takes over as the load that plays, still loading.
    expect([engine.processingState, engine.playbackEvent.reconnecting]).toEqual(['loading', true]);
    expect([media.src, spare()!.src, spare()!.plays]).toEqual(['', 'https://radio.test/a', 1]);
    spare()!.becomeReady();
    expect([engine.processingState, engine.playbackEvent.reconnecting]).toEqual(['ready', false]);
    expect(heardReconnecting()).toBe(true);
  });

  it('keeps retrying behind the sound, and keeps the old connection when its data comes back', async () => {
    const { engine, media, log, playOn, spare, errors } = await cutStream();
    await playOn(1500);
    spare()!.fail(MEDIA_ERR_NETWORK);
    await settle();
    expect(log.at(-1)).toMatch(/^Retry 2 in 250 ms .*unreachable .*the buffer plays on/);
    expect(spare()!.src).toBe('');
    await playOn(250);
    expect(spare()!.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
    media.advance(0.25);
    await vi.advanceTimersByTimeAsync(250);
    expect(log.at(-1)).toMatch(/^The connection of https:\/\/radio.test\/a is back/);
    expect([spare()!.src, media.src, engine.processingState, errors]).toEqual([
      '',
      'https://radio.test/a',
      'ready',
      [],
    ]);
    // Its next loss counts as a first failure again.
    await playOn(1500);
    expect(log.at(-1)).toMatch(/^Retry 1 in 0 ms/);
  });

  it('gives the station up once the window has passed, though the buffer still plays', async () => {
    const { engine, errors, playOn, spare } = setupLongBuffer(await cutStream());
    await playOn(1500);
    for (let i = 0; i < 60 && errors.length === 0; i++) {
      spare()?.fail(MEDIA_ERR_NETWORK);
      await playOn(250);
    }
    expect(errors).toHaveLength(1);
    expect([engine.playing, engine.processingState]).toEqual([false, 'idle']);
  });

  it('drops the reconnect on pause, and loads afresh on the next play', async () => {
    const { engine, media, playOn, spare, log } = await cutStream();
    await playOn(1500);
    await engine.pause();
    expect([media.src, spare()!.src, engine.processingState]).toEqual(['', '', 'ready']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.filter((line) => line.startsWith('Retry'))).toHaveLength(1);
    await engine.play();
    expect(media.loads).toEqual(['https://radio.test/a', 'https://radio.test/a']);
  });

  it.each([
    ['a stream of known length', { live: false }, 0],
    ['a live stream whose data still arrives', { live: true, fed: true }, 0],
    ['a live stream with no data', { live: true }, 1],
  ])('%s: a reconnect behind the sound %#', async (_, options, spares) => {
    const { media, elements } = await cutStream({ live: options.live });
    for (let i = 0; i < 12; i++) {
      if ('fed' in options) media.advance(0.25);
      else media.playOn(0.25);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(elements.length - 1).toBe(spares);
  });

  it('starts it for hls.js at its first failed load, before the library gives up', async () => {
    const { hls, spare, engine } = await cutStream({ kind: 'hls' });
    hls[0]!.error({ type: 'networkError', details: 'fragLoadError', fatal: false });
    await settle();
    await settle();
    expect([hls.length, hls[0]!.destroyed, spare() !== undefined]).toEqual([2, false, true]);
    expect(engine.processingState).toBe('ready');
  });
});

/** Three times the buffer the fake element holds, so that the window ends before it. */
function setupLongBuffer<C extends { media: { bufferedEnd: number } }>(context: C): C {
  context.media.bufferedEnd += 15;
  return context;
}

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
