// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { audioServiceConfig } from '../../playback/audio-service-config';
import { AudioService } from '../../playback/audio-service';
import { RadioAudioHandler } from '../../playback/radio-audio-handler';
import type { Station } from '../../playback/station';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
  type NativeSide,
} from '../../test-support/native-bridge';
import { RadioSessionStandIn } from '../../test-support/native-plugins/radio-session';
import { stations } from '../../test-support/playback';
import { PlatformPlayerError } from '../audio-engine';
import { FakeAudioEngine } from '../fakes/fake-audio-engine';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionPlaybackState,
} from '../media-session';

const CONFIG = audioServiceConfig('com.example.radio');

function state(overrides: Partial<MediaSessionPlaybackState>): MediaSessionPlaybackState {
  return {
    state: 'playing',
    reconnecting: false,
    silent: false,
    controls: ['skipToPrevious', 'pause', 'skipToNext'],
    compactIndices: [0, 1, 2],
    seekable: true,
    positionMs: 0,
    speed: 1,
    ...overrides,
  };
}

async function boot(platform: NativePlatform) {
  const native = new RadioSessionStandIn(platform);
  const side = bootNativeBridge(platform, [native.plugin]);
  const { CapacitorMediaSession } = await import('./capacitor-media-session');
  return { native, side, session: new CapacitorMediaSession() };
}

async function bootSession(platform: NativePlatform, config: MediaSessionConfig = CONFIG) {
  const booted = await boot(platform);
  const commands: MediaSessionCommand[] = [];
  booted.session.addCommandListener((command) => commands.push(command));
  await booted.session.start(config);
  await settleBridge();
  return { ...booted, commands };
}

/** The app's whole playback path over the bridge: service, handler, a fake engine. */
async function bootPlayback(platform: NativePlatform) {
  const { native, side, session } = await boot(platform);
  const engine = new FakeAudioEngine<Station>();
  const handler = await new AudioService(session).start(
    () => new RadioAudioHandler(engine, 0, stations(3), { play: true }),
    CONFIG,
  );
  await handler.initialized;
  await settleBridge();
  return { native, side, engine, handler };
}

/** What the web view's side sent since `from`: method names in order. */
const sentSince = (side: NativeSide, from: number) =>
  side.calls.slice(from).map((call) => call.methodName);

afterEach(() => shutDownNativeBridge());

describe.each<NativePlatform>(['android', 'ios'])(
  'the media session over the bridge on %s',
  (platform) => {
    it('passes on the commands of offered actions only, seeks in milliseconds', async () => {
      const { native, side, session, commands } = await bootSession(platform);
      await session.setPlaybackState(state({ state: 'playing' }));
      await settleBridge();
      for (const action of ['pause', 'next', 'previous', 'playPause']) native.press(side, action);
      native.press(side, 'seekTo', 61_500);
      await settleBridge();
      await session.setPlaybackState(
        state({ state: 'paused', controls: ['play'], seekable: false }),
      );
      await settleBridge();
      native.press(side, 'next');
      native.press(side, 'seekTo', 1000);
      native.press(side, 'play');
      await settleBridge();
      expect(commands).toEqual([
        { action: 'pause' },
        { action: 'skipToNext' },
        { action: 'skipToPrevious' },
        { action: 'playPause' },
        { action: 'seek', positionMs: 61_500 },
        { action: 'play' },
      ]);
    });

    it('sends the metadata with the artwork as a device path, and nothing once stopped', async () => {
      const { native, session } = await bootSession(platform);
      await session.setMetadata({
        title: 'Jazz FM',
        artist: 'Live',
        artworkUri: 'file:///data/cache/music%20art.png',
      });
      await settleBridge();
      expect(native.metadata).toEqual({
        title: 'Jazz FM',
        artist: 'Live',
        album: '',
        artworkPath: '/data/cache/music art.png',
      });
      await session.stop();
      await session.setMetadata({ title: 'Late' });
      await session.setPlaybackState(state({}));
      await settleBridge();
      expect(native.metadata.title).toBe('Jazz FM');
      expect(native.playbackState).toBeUndefined();
    });
  },
);

describe('the playback service on Android', () => {
  it('starts in the user tap with the channel and icon of the settings', async () => {
    const { native } = await bootPlayback('android');
    expect(native.service).toEqual({
      channelId: 'com.example.radio',
      channelName: CONFIG.androidNotificationChannelName,
      smallIcon: 'mipmap/ic_launcher',
    });
    expect(native.playbackState).toMatchObject({ playing: true });
  });

  it('keeps the service, paused, when a station fails in the background', async () => {
    const { native, side, engine, handler } = await bootPlayback('android');
    const dropped: string[] = [];
    handler.stationDropped.subscribe(({ station }) => dropped.push(station.title));
    native.appVisible = false;
    const from = side.calls.length;

    // As the web engine gives a stream up: idle, then the error.
    engine.setProcessingState('idle');
    engine.emitError(new PlatformPlayerError(404, 'Not found'));
    await settleBridge(60);

    expect(dropped).toEqual(['Station 0']);
    const sent = sentSince(side, from);
    expect(sent).toContain('setPlaybackState');
    expect(sent).not.toContain('stop');
    expect(sent).not.toContain('start');
    expect(native.refusedStarts).toEqual([]);
    expect(native.service).toBeDefined();
    expect(native.playbackState).toMatchObject({ playing: false });
    expect(native.locksHeld).toBe(false);

    // The listener's tap on the notification's Play reaches the running service.
    native.press(side, 'play');
    await settleBridge(60);
    expect(engine.playing).toBe(true);
    expect(native.locksHeld).toBe(true);
    expect(native.refusedStarts).toEqual([]);
  });

  it('holds the wake and Wi-Fi locks while playing or reconnecting, and releases them otherwise', async () => {
    const { native, session } = await bootSession('android');
    const cases: [Partial<MediaSessionPlaybackState>, boolean][] = [
      [{ state: 'playing' }, true],
      [{ state: 'playing', reconnecting: true }, true],
      // Loading before the first sound: silent, and still kept awake for it.
      [{ state: 'playing', silent: true }, true],
      [{ state: 'paused' }, false],
      [{ state: 'playing' }, true],
    ];
    for (const [overrides, held] of cases) {
      await session.setPlaybackState(state(overrides));
      await settleBridge();
      expect(native.locksHeld, JSON.stringify(overrides)).toBe(held);
    }
    await session.stop();
    await settleBridge();
    expect(native.locksHeld).toBe(false);
    expect(native.service).toBeUndefined();
  });

  it('pauses when the headphones are unplugged, and does not resume', async () => {
    const { native, side, engine } = await bootPlayback('android');
    native.unplugHeadphones(side);
    await settleBridge(60);
    expect(engine.playing).toBe(false);
    expect(native.playbackState).toMatchObject({ playing: false });
    expect(native.noisyReceiver).toBe(false);
    native.unplugHeadphones(side);
    await settleBridge(60);
    expect(engine.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('stops playback cleanly when the app is swiped from the recent apps', async () => {
    const { native, side, engine } = await bootPlayback('android');
    native.swipeFromRecents(side);
    await settleBridge(60);
    expect(engine.calls).toContain('stop');
    expect(native.service).toBeUndefined();
    expect(native.locksHeld).toBe(false);
  });

  it('fails the start, playing nothing, when the system refuses the service', async () => {
    const { native, session } = await boot('android');
    native.appVisible = false;
    const engine = new FakeAudioEngine<Station>();
    await expect(
      new AudioService(session).start(() => new RadioAudioHandler(engine, 0, stations(2)), CONFIG),
    ).rejects.toMatchObject({ code: 'START_NOT_ALLOWED' });
    expect(engine.calls).toEqual([]);
    await session.setPlaybackState(state({}));
    await settleBridge();
    expect(native.playbackState).toBeUndefined();
  });
});

describe('the audio session on iOS', () => {
  it('sets the playback category and adds each remote-command target once', async () => {
    const { native, session } = await bootSession('ios');
    expect(native.audioSession).toEqual({ category: 'playback', mode: 'default', active: true });
    await session.stop();
    await session.start(CONFIG);
    await session.stop();
    await session.start(CONFIG);
    await settleBridge();
    expect([...native.iosTargets.values()].every((targets) => targets === 1)).toBe(true);
  });

  type Step =
    ['interruption', 'began' | 'ended', boolean] | ['route', string] | ['user', 'play' | 'pause'];
  it.each<[string, Step[], boolean]>([
    [
      'a call pauses and its end resumes',
      [
        ['interruption', 'began', false],
        ['interruption', 'ended', true],
      ],
      true,
    ],
    [
      'an end that may not resume leaves it paused',
      [
        ['interruption', 'began', false],
        ['interruption', 'ended', false],
      ],
      false,
    ],
    [
      'a listener who had paused stays paused',
      [
        ['user', 'pause'],
        ['interruption', 'began', false],
        ['interruption', 'ended', true],
      ],
      false,
    ],
    [
      'a listener who paused during the call stays paused',
      [
        ['interruption', 'began', false],
        ['user', 'play'],
        ['user', 'pause'],
        ['interruption', 'ended', true],
      ],
      false,
    ],
    [
      'headphones unplugged pause, for good',
      [
        ['route', 'oldDeviceUnavailable'],
        ['interruption', 'ended', true],
      ],
      false,
    ],
    ['new headphones change nothing', [['route', 'newDeviceAvailable']], true],
  ])('%s', async (_name, steps, playingAfter) => {
    const { native, side, engine, handler } = await bootPlayback('ios');
    for (const step of steps) {
      if (step[0] === 'interruption') native.interrupt(side, step[1], step[2]);
      else if (step[0] === 'route') native.routeChange(side, step[1]);
      else await handler[step[1]]();
      await settleBridge(60);
    }
    expect(engine.playing).toBe(playingAfter);
    expect(native.playbackState).toMatchObject({ playing: playingAfter });
  });

  it('holds a background task while a stream reconnects, and only then', async () => {
    const { native, session } = await bootSession('ios');
    const cases: [Partial<MediaSessionPlaybackState>, boolean][] = [
      [{ state: 'playing' }, false],
      [{ state: 'playing', reconnecting: true }, true],
      [{ state: 'playing' }, false],
      [{ state: 'playing', reconnecting: true }, true],
      [{ state: 'paused', reconnecting: true }, false],
    ];
    for (const [overrides, held] of cases) {
      await session.setPlaybackState(state(overrides));
      await settleBridge();
      expect(native.backgroundTask, JSON.stringify(overrides)).toBe(held);
    }
  });
});
