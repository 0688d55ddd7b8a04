// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionPlaybackState,
} from '../media-session';
import { WebMediaSession } from './web-media-session';

const CONFIG = { androidNotificationChannelId: 'radio' } as MediaSessionConfig;

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/** The part of `navigator.mediaSession` the adapter uses; jsdom has none. */
class FakeBrowserSession {
  metadata: FakeMetadata | null = null;
  playbackState: 'none' | MediaSessionPlaybackState['state'] = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  /** Actions this browser does not know: setting them throws, as browsers do. */
  unknown = new Set<string>();
  positionFails = false;

  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    if (this.unknown.has(action)) throw new TypeError(`${action} is not a valid action`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    if (this.positionFails) throw new TypeError('not supported');
    this.positions.push(state);
  }

  trigger(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action: action as MediaSessionAction, ...details });
  }
}

function state(overrides: Partial<MediaSessionPlaybackState> = {}): MediaSessionPlaybackState {
  return {
    state: 'playing',
    controls: ['skipToPrevious', 'pause', 'skipToNext'],
    compactIndices: [0, 1, 2],
    seekable: false,
    reconnecting: false,
    silent: false,
    positionMs: 0,
    speed: 1,
    ...overrides,
  };
}

let browser: FakeBrowserSession;

beforeEach(() => {
  browser = new FakeBrowserSession();
  Object.defineProperty(navigator, 'mediaSession', { value: browser, configurable: true });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
});

afterEach(() => {
  delete (navigator as { mediaSession?: unknown }).mediaSession;
  vi.unstubAllGlobals();
});

async function started(resolve: (uri: string) => string | undefined = (uri) => uri) {
  const session = new WebMediaSession(resolve);
  const commands: MediaSessionCommand[] = [];
  session.addCommandListener((command) => commands.push(command));
  await session.start(CONFIG);
  return { session, commands };
}

describe('WebMediaSession', () => {
  it('shows nothing at start, keeping the config', async () => {
    const { session } = await started();
    expect(browser.metadata).toBeNull();
    expect(browser.playbackState).toBe('none');
    expect(browser.handlers.size).toBe(0);
    expect(session.config).toBe(CONFIG);
  });

  it.each([
    ['a stored file', '/tmp/art.png', [{ src: 'blob:a', sizes: '512x512', type: 'image/png' }]],
    ['a file the page cannot show', '/tmp/missing.png', []],
    ['no artwork', undefined, []],
  ])('shows the metadata with %s', async (_case, artworkUri, artwork) => {
    const { session } = await started((uri) => (uri === '/tmp/art.png' ? 'blob:a' : undefined));
    await session.setMetadata({
      title: 'Jazz FM',
      artist: 'Live',
      ...(artworkUri && { artworkUri }),
    });
    expect(browser.metadata?.init).toEqual({
      title: 'Jazz FM',
      artist: 'Live',
      album: '',
      artwork,
    });

    await session.setMetadata(undefined);
    expect(browser.metadata).toBeNull();
  });

  it.each([
    [state({ state: 'paused', controls: ['play'] }), ['pause', 'play']],
    [state(), ['nexttrack', 'pause', 'play', 'previoustrack']],
    [
      state({ controls: ['skipToPrevious', 'pause', 'stop'], seekable: true }),
      ['pause', 'play', 'previoustrack', 'seekto', 'stop'],
    ],
  ])('shows %j through the playback state and the offered actions', async (playback, actions) => {
    const { session } = await started();
    await session.setPlaybackState(playback);
    expect(browser.playbackState).toBe(playback.state);
    expect([...browser.handlers.keys()].sort()).toEqual(actions);
  });

  it('shows a silent start or reconnect as paused, still offering pause, and playing once heard', async () => {
    const { session, commands } = await started();
    await session.setPlaybackState(state({ silent: true }));
    expect(browser.playbackState).toBe('paused');
    browser.trigger('pause');
    expect(commands).toEqual([{ action: 'pause' }]);

    await session.setPlaybackState(state({ silent: true, reconnecting: true }));
    expect(browser.playbackState).toBe('paused');
    await session.setPlaybackState(state());
    expect(browser.playbackState).toBe('playing');
  });

  it.each([
    ['play', {}, { action: 'play' }],
    ['pause', {}, { action: 'pause' }],
    ['stop', {}, { action: 'stop' }],
    ['previoustrack', {}, { action: 'skipToPrevious' }],
    ['nexttrack', {}, { action: 'skipToNext' }],
    ['seekto', { seekTime: 12.5 }, { action: 'seek', positionMs: 12_500 }],
  ])('sends %s as its command', async (action, details, command) => {
    const { session, commands } = await started();
    await session.setPlaybackState(
      state({ controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'], seekable: true }),
    );
    browser.trigger(action, details);
    expect(commands).toEqual([command]);
  });

  it('offers seeking and its position only while the stream is seekable', async () => {
    const { session, commands } = await started();
    await session.setPlaybackState(state({ seekable: true, positionMs: 4000, speed: 1 }));
    expect(browser.positions).toEqual([{ duration: Infinity, position: 4, playbackRate: 1 }]);

    await session.setPlaybackState(state({ seekable: false }));
    browser.trigger('seekto', { seekTime: 1 });
    expect(browser.handlers.has('seekto')).toBe(false);
    expect(browser.positions).toEqual([expect.anything(), undefined]);
    expect(commands).toEqual([]);
  });

  it('clears the session on stop and ignores what comes after', async () => {
    const { session } = await started();
    await session.setMetadata({ title: 'Jazz FM' });
    await session.setPlaybackState(state({ seekable: true }));

    await session.stop();
    expect(browser.metadata).toBeNull();
    expect(browser.playbackState).toBe('none');
    expect(browser.handlers.size).toBe(0);
    expect(browser.positions.at(-1)).toBeUndefined();

    await session.setMetadata({ title: 'Late' });
    await session.setPlaybackState(state());
    expect(browser.metadata).toBeNull();
    expect(browser.playbackState).toBe('none');
    expect(browser.handlers.size).toBe(0);
  });

  it('stops sending commands to a removed listener', async () => {
    const { session, commands } = await started();
    const removed: MediaSessionCommand[] = [];
    const handle = session.addCommandListener((command) => removed.push(command));
    await handle.remove();
    await handle.remove();
    await session.setPlaybackState(state());
    browser.trigger('pause');
    expect(commands).toEqual([{ action: 'pause' }]);
    expect(removed).toEqual([]);
  });

  it('goes on where the browser lacks actions or the position state', async () => {
    browser.unknown = new Set(['stop', 'seekto']);
    browser.positionFails = true;
    const { session } = await started();
    await session.setPlaybackState(state({ controls: ['pause', 'stop'], seekable: true }));
    expect(browser.playbackState).toBe('playing');
    expect([...browser.handlers.keys()].sort()).toEqual(['pause', 'play']);
  });

  it('does nothing and throws nothing without the Media Session API', async () => {
    delete (navigator as { mediaSession?: unknown }).mediaSession;
    const { session } = await started();
    await expect(session.setMetadata({ title: 'Jazz FM' })).resolves.toBeUndefined();
    await expect(session.setPlaybackState(state({ seekable: true }))).resolves.toBeUndefined();
    await expect(session.stop()).resolves.toBeUndefined();
    expect(browser.handlers.size).toBe(0);
  });
});
