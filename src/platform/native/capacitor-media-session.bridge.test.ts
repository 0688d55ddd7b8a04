// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  bootNativeBridge,
  settleBridge,
  shutDownNativeBridge,
  type NativePlatform,
} from '../../test-support/native-bridge';
import { MediaSessionStandIn } from '../../test-support/native-plugins/media-session';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionPlaybackState,
} from '../media-session';

const CONFIG = { androidNotificationChannelId: 'radio' } as MediaSessionConfig;

function state(overrides: Partial<MediaSessionPlaybackState>): MediaSessionPlaybackState {
  return {
    state: 'playing',
    controls: ['skipToPrevious', 'pause', 'skipToNext'],
    compactIndices: [0, 1, 2],
    seekable: false,
    positionMs: 0,
    speed: 1,
    ...overrides,
  };
}

async function bootSession(platform: NativePlatform) {
  const native = new MediaSessionStandIn(platform);
  const side = bootNativeBridge(platform, [native.plugin]);
  const { CapacitorMediaSession } = await import('./capacitor-media-session');
  const session = new CapacitorMediaSession(undefined, (uri) => uri);
  const commands: MediaSessionCommand[] = [];
  session.addCommandListener((command) => commands.push(command));
  await session.start(CONFIG);
  await settleBridge();
  return { native, side, session, commands };
}

afterEach(() => shutDownNativeBridge());

describe.each<NativePlatform>(['android', 'ios'])(
  'CapacitorMediaSession over the real bridge on %s',
  (platform) => {
    it('delivers each lock-screen command once, however often the state changes', async () => {
      const { native, side, session, commands } = await bootSession(platform);
      // Playing, paused and playing again: the stop and skip actions come and go.
      await session.setPlaybackState(state({ state: 'playing' }));
      await session.setPlaybackState(state({ state: 'paused', controls: ['play', 'stop'] }));
      await session.setPlaybackState(state({ state: 'playing' }));
      await settleBridge();

      for (const action of ['pause', 'play', 'nexttrack', 'previoustrack']) {
        native.press(side, action);
      }
      await settleBridge();

      expect(commands).toEqual([
        { action: 'pause' },
        { action: 'play' },
        { action: 'skipToNext' },
        { action: 'skipToPrevious' },
      ]);
    });

    it('sends metadata and the playback state through the plugin', async () => {
      const { native, session } = await bootSession(platform);
      await session.setMetadata({ title: 'Jazz FM', artist: 'Live' });
      await session.setPlaybackState(state({ state: 'paused' }));
      await settleBridge();
      expect(native.metadata).toMatchObject({ title: 'Jazz FM', artist: 'Live', album: '' });
      expect(native.playbackState).toBe('paused');
    });

    it('ignores a command for an action it has withdrawn', async () => {
      const { native, side, session, commands } = await bootSession(platform);
      await session.setPlaybackState(state({ state: 'playing' }));
      await session.setPlaybackState(state({ state: 'paused', controls: ['play'] }));
      await settleBridge();
      native.press(side, 'nexttrack');
      await settleBridge();
      expect(commands).toEqual([]);
    });
  },
);

describe('CapacitorMediaSession on iOS', () => {
  it('adds each remote-command target once, since nothing can remove one', async () => {
    const { native, session } = await bootSession('ios');
    for (let i = 0; i < 3; i += 1) {
      await session.setPlaybackState(state({ state: 'playing' }));
      await session.setPlaybackState(state({ state: 'paused', controls: ['play'] }));
    }
    await session.stop();
    await session.start(CONFIG);
    await session.setPlaybackState(state({ state: 'playing' }));
    await settleBridge();
    expect([...native.iosTargets.values()].every((targets) => targets === 1)).toBe(true);
    expect([...native.iosTargets.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack'].sort(),
    );
  });
});

describe('CapacitorMediaSession on Android', () => {
  it('withdraws an action by its handler, so the notification drops its button', async () => {
    const { native, session } = await bootSession('android');
    await session.setPlaybackState(state({ state: 'playing' }));
    await settleBridge();
    expect(native.androidOffered()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
    await session.setPlaybackState(state({ state: 'paused', controls: ['play'] }));
    await settleBridge();
    expect(native.androidOffered()).toEqual(['pause', 'play']);
  });
});
