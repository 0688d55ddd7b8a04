import { describe, expect, it } from 'vitest';
import { audioServiceConfig } from '../../playback/audio-service-config';
import type { MediaSessionCommand, MediaSessionPlaybackState } from '../media-session';
import { CapacitorMediaSession } from './capacitor-media-session';
import type { RadioSessionCommandEvent, RadioSessionPlugin } from './radio-session-plugin';

const CONFIG = audioServiceConfig('com.example.radio');

/** The plugin as the web view sees it: the calls made of it, and its events fired by hand. */
class PluginDouble {
  readonly calls: { method: string; options?: unknown }[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  readonly plugin = {
    start: async (options: unknown) => void this.calls.push({ method: 'start', options }),
    setMetadata: async (options: unknown) =>
      void this.calls.push({ method: 'setMetadata', options }),
    setPlaybackState: async (options: unknown) =>
      void this.calls.push({ method: 'setPlaybackState', options }),
    stop: async () => void this.calls.push({ method: 'stop' }),
    addListener: async (event: string, listener: (event: unknown) => void) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
  } as unknown as RadioSessionPlugin;

  fire(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

function state(overrides: Partial<MediaSessionPlaybackState> = {}): MediaSessionPlaybackState {
  return {
    state: 'playing',
    reconnecting: false,
    silent: false,
    controls: [],
    compactIndices: [],
    seekable: false,
    positionMs: 0,
    speed: 1,
    ...overrides,
  };
}

async function startedSession(artworkPath: (uri: string) => string | undefined = (uri) => uri) {
  const native = new PluginDouble();
  const session = new CapacitorMediaSession(native.plugin, artworkPath);
  const commands: MediaSessionCommand[] = [];
  session.addCommandListener((command) => commands.push(command));
  await session.start(CONFIG);
  return { native, session, commands };
}

const ALL_CONTROLS = state({ controls: ['skipToPrevious', 'stop', 'skipToNext'], seekable: true });

describe('CapacitorMediaSession commands', () => {
  // The native side offers only what it was last told; a press can still arrive after the state
  // that took its button away has been sent, so the web view checks again.
  it.each<[string, MediaSessionPlaybackState | undefined, RadioSessionCommandEvent, unknown]>([
    ['play before any state', undefined, { action: 'play' }, undefined],
    ['the toggle before any state', undefined, { action: 'playPause' }, undefined],
    ['play', state(), { action: 'play' }, { action: 'play' }],
    ['pause', state(), { action: 'pause' }, { action: 'pause' }],
    ['the toggle', state(), { action: 'playPause' }, { action: 'playPause' }],
    ['next, not offered', state(), { action: 'next' }, undefined],
    ['previous, not offered', state(), { action: 'previous' }, undefined],
    ['stop, not offered', state(), { action: 'stop' }, undefined],
    ['a seek, not offered', state(), { action: 'seekTo', positionMs: 1000 }, undefined],
    ['next', ALL_CONTROLS, { action: 'next' }, { action: 'skipToNext' }],
    ['previous', ALL_CONTROLS, { action: 'previous' }, { action: 'skipToPrevious' }],
    ['stop', ALL_CONTROLS, { action: 'stop' }, { action: 'stop' }],
    [
      'a seek',
      ALL_CONTROLS,
      { action: 'seekTo', positionMs: 61_500 },
      { action: 'seek', positionMs: 61_500 },
    ],
    [
      'a seek to a fraction',
      ALL_CONTROLS,
      { action: 'seekTo', positionMs: 10.6 },
      { action: 'seek', positionMs: 11 },
    ],
    [
      'a seek before the start',
      ALL_CONTROLS,
      { action: 'seekTo', positionMs: -40 },
      { action: 'seek', positionMs: 0 },
    ],
    ['a seek without a time', ALL_CONTROLS, { action: 'seekTo' }, undefined],
    ['a seek to no number', ALL_CONTROLS, { action: 'seekTo', positionMs: Number.NaN }, undefined],
    [
      'a seek to the end of time',
      ALL_CONTROLS,
      { action: 'seekTo', positionMs: Infinity },
      undefined,
    ],
  ])('passes on %s as it should', async (_case, playback, event, command) => {
    const { native, session, commands } = await startedSession();
    if (playback) await session.setPlaybackState(playback);
    native.fire('command', event);
    expect(commands).toEqual(command === undefined ? [] : [command]);
  });

  it('takes back what a later state no longer offers', async () => {
    const { native, session, commands } = await startedSession();
    await session.setPlaybackState(ALL_CONTROLS);
    await session.setPlaybackState(state({ state: 'paused' }));
    native.fire('command', { action: 'next' });
    native.fire('command', { action: 'seekTo', positionMs: 1000 });
    expect(commands).toEqual([]);
  });

  it('offers nothing in a new session before its first state', async () => {
    const { native, session, commands } = await startedSession();
    await session.setPlaybackState(ALL_CONTROLS);
    await session.stop();
    await session.start(CONFIG);
    native.fire('command', { action: 'next' });
    expect(commands).toEqual([]);
  });

  it.each([
    ['a press', 'command', { action: 'play' }],
    ['the service’s end', 'serviceEnded', { reason: 'system' }],
    ['an interruption’s end', 'interruption', { type: 'ended', shouldResume: true }],
  ])('passes on nothing once stopped: not %s', async (_case, event, data) => {
    const { native, session, commands } = await startedSession();
    await session.setPlaybackState(state());
    native.fire('interruption', { type: 'began' });
    await session.stop();
    commands.length = 0;
    native.fire(event, data);
    expect(commands).toEqual([]);
  });

  it('hears the plugin once for all sessions, and tells only the listeners still there', async () => {
    const { native, session, commands } = await startedSession();
    const removed: MediaSessionCommand[] = [];
    const handle = session.addCommandListener((command) => removed.push(command));
    await handle.remove();
    await session.stop();
    await session.start(CONFIG);
    await session.setPlaybackState(state());
    native.fire('command', { action: 'pause' });
    expect(commands).toEqual([{ action: 'pause' }]);
    expect(removed).toEqual([]);
  });
});

describe('CapacitorMediaSession calls', () => {
  it('stops the plugin once, and not before a start', async () => {
    const native = new PluginDouble();
    const session = new CapacitorMediaSession(native.plugin, (uri) => uri);
    await session.stop();
    expect(native.methods()).toEqual([]);
    await session.start(CONFIG);
    expect(session.config).toBe(CONFIG);
    await session.stop();
    await session.stop();
    expect(native.methods().filter((method) => method === 'stop')).toEqual(['stop']);
    expect(session.config).toBeUndefined();
  });

  it.each<[string, Parameters<CapacitorMediaSession['setMetadata']>[0], unknown]>([
    ['no metadata as empty texts', undefined, { title: '', artist: '', album: '' }],
    ['a title alone', { title: 'Jazz FM' }, { title: 'Jazz FM', artist: '', album: '' }],
    [
      'artwork at a device path',
      { title: 'Jazz FM', artist: 'Live', album: 'Radio', artworkUri: 'file:///art.png' },
      { title: 'Jazz FM', artist: 'Live', album: 'Radio', artworkPath: '/art.png' },
    ],
    [
      'artwork with no device path as none',
      { title: 'Jazz FM', artworkUri: 'https://cdn.example/art.png' },
      { title: 'Jazz FM', artist: '', album: '' },
    ],
  ])('sends %s', async (_case, metadata, sent) => {
    const { native, session } = await startedSession((uri) =>
      uri.startsWith('file://') ? uri.slice('file://'.length) : undefined,
    );
    await session.setMetadata(metadata);
    expect(native.calls.at(-1)).toEqual({ method: 'setMetadata', options: sent });
  });
});
