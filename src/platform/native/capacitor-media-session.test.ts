import type {
  ActionHandler,
  MetadataOptions,
  PositionStateOptions,
} from '@capgo/capacitor-media-session';
import { describe, expect, it } from 'vitest';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionPlaybackState,
} from '../media-session';
import {
  CapacitorMediaSession,
  type ArtworkUrl,
  type SessionPlugin,
} from './capacitor-media-session';

const CONFIG = { androidNotificationChannelId: 'radio' } as MediaSessionConfig;

/** Records the calls in order, as the bridge would deliver them. */
class FakePlugin implements SessionPlugin {
  readonly calls: string[] = [];
  readonly metadata: MetadataOptions[] = [];
  readonly positions: PositionStateOptions[] = [];
  readonly handlers = new Map<string, ActionHandler>();
  playbackState = 'none';

  async setMetadata(options: MetadataOptions): Promise<void> {
    this.calls.push('setMetadata');
    this.metadata.push(options);
  }

  async setPlaybackState({ playbackState }: { playbackState: 'none' | 'paused' | 'playing' }) {
    this.calls.push(`setPlaybackState ${playbackState}`);
    this.playbackState = playbackState;
  }

  async setActionHandler({ action }: { action: string }, handler: ActionHandler | null) {
    this.calls.push(`setActionHandler ${action} ${handler ? 'on' : 'off'}`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  async setPositionState(options: PositionStateOptions): Promise<void> {
    this.calls.push('setPositionState');
    this.positions.push(options);
  }

  trigger(action: string, seekTime?: number): void {
    this.handlers.get(action)?.({ action: action as 'play', seekTime });
  }
}

function state(overrides: Partial<MediaSessionPlaybackState> = {}): MediaSessionPlaybackState {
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

const webViewUrl: ArtworkUrl = (uri) =>
  uri.replace('file://', 'https://localhost/_capacitor_file_');

async function started(artworkUrl: ArtworkUrl = webViewUrl) {
  const plugin = new FakePlugin();
  const session = new CapacitorMediaSession(plugin, artworkUrl);
  const commands: MediaSessionCommand[] = [];
  session.addCommandListener((command) => commands.push(command));
  await session.start(CONFIG);
  return { plugin, session, commands };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('CapacitorMediaSession over a fake plugin', () => {
  it('sends no metadata, state or action at start, keeping the config', async () => {
    const { plugin, session } = await started();
    expect(plugin.metadata).toEqual([]);
    expect(plugin.playbackState).toBe('none');
    expect(plugin.calls).toEqual([]);
    expect(session.config).toBe(CONFIG);
  });

  it.each([
    [
      'a file, as the web view’s URL',
      { title: 'Jazz FM', artist: 'Live', artworkUri: 'file:///cache/art.png' },
      {
        title: 'Jazz FM',
        artist: 'Live',
        album: '',
        artwork: [
          {
            src: 'https://localhost/_capacitor_file_/cache/art.png',
            sizes: '512x512',
            type: 'image/png',
          },
        ],
      },
    ],
    [
      'no artwork',
      { title: 'Jazz FM', album: 'Radio' },
      { title: 'Jazz FM', artist: '', album: 'Radio', artwork: [] },
    ],
    ['nothing, as empty fields', undefined, { title: '', artist: '', album: '', artwork: [] }],
  ])('sends metadata with %s', async (_case, metadata, expected) => {
    const { plugin, session } = await started();
    await session.setMetadata(metadata);
    expect(plugin.metadata).toEqual([expected]);
  });

  it('sends metadata without artwork when the artwork cannot be made loadable', async () => {
    const { plugin, session } = await started(async () => {
      throw new Error('unreadable');
    });
    await session.setMetadata({ title: 'Jazz FM', artworkUri: 'file:///cache/art.png' });
    expect(plugin.metadata).toEqual([{ title: 'Jazz FM', artist: '', album: '', artwork: [] }]);
  });

  it('drops metadata whose artwork resolves after newer metadata', async () => {
    const slow = deferred<string>();
    const { plugin, session } = await started((uri) =>
      uri === 'file:///old.png' ? slow.promise : 'data:new',
    );
    const old = session.setMetadata({ title: 'Old', artworkUri: 'file:///old.png' });
    await session.setMetadata({ title: 'New', artworkUri: 'file:///new.png' });
    slow.resolve('data:old');
    await old;
    expect(plugin.metadata.map((sent) => sent.title)).toEqual(['New']);
  });

  it.each([
    [state({ state: 'paused', controls: ['play'] }), ['pause', 'play']],
    [state(), ['nexttrack', 'pause', 'play', 'previoustrack']],
    [state({ controls: ['pause', 'stop'], seekable: true }), ['pause', 'play', 'seekto', 'stop']],
  ])('sends %j as the playback state and the offered actions', async (playback, actions) => {
    const { plugin, session } = await started();
    await session.setPlaybackState(playback);
    expect(plugin.playbackState).toBe(playback.state);
    expect([...plugin.handlers.keys()].sort()).toEqual(actions);
  });

  it.each([
    ['play', undefined, { action: 'play' }],
    ['pause', undefined, { action: 'pause' }],
    ['stop', undefined, { action: 'stop' }],
    ['previoustrack', undefined, { action: 'skipToPrevious' }],
    ['nexttrack', undefined, { action: 'skipToNext' }],
    ['seekto', 61.25, { action: 'seek', positionMs: 61_250 }],
  ])('sends %s as its command', async (action, seekTime, command) => {
    const { plugin, session, commands } = await started();
    await session.setPlaybackState(
      state({ controls: ['skipToPrevious', 'stop', 'skipToNext'], seekable: true }),
    );
    plugin.trigger(action, seekTime);
    expect(commands).toEqual([command]);
  });

  it('offers seeking and sends the position only while the stream is seekable', async () => {
    const { plugin, session, commands } = await started();
    await session.setPlaybackState(state({ seekable: true, positionMs: 90_000, speed: 1 }));
    await session.setPlaybackState(state({ seekable: true, positionMs: 91_000, speed: 0 }));
    expect(plugin.positions).toEqual([
      { duration: Infinity, position: 90, playbackRate: 1 },
      { duration: Infinity, position: 91 },
    ]);

    await session.setPlaybackState(state({ seekable: false }));
    await session.setPlaybackState(state({ seekable: false }));
    plugin.trigger('seekto', 5);
    expect(plugin.handlers.has('seekto')).toBe(false);
    expect(plugin.positions.slice(2)).toEqual([{}]);
    expect(commands).toEqual([]);
  });

  it('offers each action once however often the state repeats', async () => {
    const { plugin, session } = await started();
    await Promise.all([session.setPlaybackState(state()), session.setPlaybackState(state())]);
    const offers = plugin.calls.filter((call) => call.endsWith(' on'));
    expect(offers.sort()).toEqual([
      'setActionHandler nexttrack on',
      'setActionHandler pause on',
      'setActionHandler play on',
      'setActionHandler previoustrack on',
    ]);
  });

  it('ends the session before clearing it on stop, and ignores what comes after', async () => {
    const { plugin, session } = await started();
    await session.setMetadata({ title: 'Jazz FM' });
    await session.setPlaybackState(state({ seekable: true }));
    plugin.calls.length = 0;

    await session.stop();
    expect(plugin.calls.slice(0, 3)).toEqual([
      'setPlaybackState none',
      'setPositionState',
      'setMetadata',
    ]);
    expect(plugin.metadata.at(-1)).toEqual({ title: '', artist: '', album: '', artwork: [] });
    expect(plugin.handlers.size).toBe(0);

    const sent = plugin.calls.length;
    await session.setMetadata({ title: 'Late' });
    await session.setPlaybackState(state());
    expect(plugin.calls.length).toBe(sent);
  });

  it('stops sending commands to a removed listener', async () => {
    const { plugin, session, commands } = await started();
    const removed: MediaSessionCommand[] = [];
    const handle = session.addCommandListener((command) => removed.push(command));
    await handle.remove();
    await session.setPlaybackState(state());
    plugin.trigger('play');
    expect(commands).toEqual([{ action: 'play' }]);
    expect(removed).toEqual([]);
  });

  it('still sends the playback state when the position cannot be set', async () => {
    const { plugin, session } = await started();
    plugin.setPositionState = async () => {
      throw new Error('duration is required');
    };
    await expect(session.setPlaybackState(state({ seekable: true }))).resolves.toBeUndefined();
    expect(plugin.playbackState).toBe('playing');
    expect(plugin.handlers.has('seekto')).toBe(true);
  });
});
