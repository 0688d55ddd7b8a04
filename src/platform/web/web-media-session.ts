import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionControl,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '../media-session';
import type { ListenerHandle } from '../listener-handle';

/** The session actions the app answers, under the Media Session API's names. */
export type SessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

const ACTION_OF_CONTROL: Partial<Record<MediaSessionControl, SessionAction>> = {
  stop: 'stop',
  skipToPrevious: 'previoustrack',
  skipToNext: 'nexttrack',
};

/**
 * The actions to offer for a state. Play and pause always, because media keys toggle through
 * them whatever the controls show; stop and skipping only while shown, since an offered action
 * is what makes a button appear; seeking only while the stream allows it.
 */
export function sessionActions(state?: MediaSessionPlaybackState): ReadonlySet<SessionAction> {
  const actions = new Set<SessionAction>(['play', 'pause']);
  for (const control of state?.controls ?? []) {
    const action = ACTION_OF_CONTROL[control];
    if (action) actions.add(action);
  }
  if (state?.seekable) actions.add('seekto');
  return actions;
}

/** The command an action stands for; a seek without a usable time stands for none. */
export function commandOf(
  action: SessionAction,
  seekTime: number | null | undefined,
): MediaSessionCommand | undefined {
  switch (action) {
    case 'play':
    case 'pause':
    case 'stop':
      return { action };
    case 'previoustrack':
      return { action: 'skipToPrevious' };
    case 'nexttrack':
      return { action: 'skipToNext' };
    case 'seekto':
      return typeof seekTime === 'number' && Number.isFinite(seekTime)
        ? { action: 'seek', positionMs: Math.round(seekTime * 1000) }
        : undefined;
  }
}

/** The size and type every artwork is announced with; the sources are the app's square images. */
export const ARTWORK_SIZES = '512x512';
export const ARTWORK_TYPE = 'image/png';

/** What the adapter needs of the page: the session and the metadata constructor. */
export interface MediaSessionHost {
  readonly navigator: Navigator;
  readonly MediaMetadata?: typeof MediaMetadata;
}

/**
 * The browser's Media Session API: the media hub, the lock screen and hardware media keys.
 * Calls before `start` and after `stop` are ignored, so late updates cannot revive a session.
 * A browser without the API makes every method a no-op.
 */
export class WebMediaSession implements MediaSessionPort {
  private readonly listeners = new Set<(command: MediaSessionCommand) => void>();
  private readonly offered = new Set<SessionAction>();
  private running: MediaSessionConfig | undefined;
  private positionShown = false;

  /**
   * @param resolveArtwork turns an artwork URI into one the page can load, or `undefined` when it
   *   cannot be shown (a temporary file's path means nothing to the browser).
   */
  constructor(
    private readonly resolveArtwork: (uri: string) => string | undefined = (uri) => uri,
    private readonly host: MediaSessionHost = window,
  ) {}

  /** The running session's settings; a page has none of the notification settings to apply. */
  get config(): MediaSessionConfig | undefined {
    return this.running;
  }

  /**
   * The actions are offered with the first playback state: a session starts in the tap that
   * starts a stream, and setting handlers there holds up the stream.
   */
  async start(config: MediaSessionConfig): Promise<void> {
    this.running = config;
  }

  async setMetadata(metadata: MediaSessionMetadata | undefined): Promise<void> {
    const session = this.session();
    if (!session || !this.running) return;
    const Metadata = this.host.MediaMetadata;
    if (!metadata || !Metadata) {
      session.metadata = null;
      return;
    }
    const src =
      metadata.artworkUri === undefined ? undefined : this.resolveArtwork(metadata.artworkUri);
    session.metadata = new Metadata({
      title: metadata.title,
      artist: metadata.artist ?? '',
      album: metadata.album ?? '',
      artwork: src === undefined ? [] : [{ src, sizes: ARTWORK_SIZES, type: ARTWORK_TYPE }],
    });
  }

  async setPlaybackState(state: MediaSessionPlaybackState): Promise<void> {
    const session = this.session();
    if (!session || !this.running) return;
    // The API has no buffering state: a lock screen that says "playing" while nothing is heard
    // misleads, so a silent start or reconnect shows paused.
    session.playbackState = state.state === 'playing' && !state.silent ? 'playing' : 'paused';
    this.offer(sessionActions(state));
    if (state.seekable) {
      // A live stream has no end: an infinite duration is how the API says so.
      this.showPosition({
        duration: Infinity,
        position: Math.max(0, state.positionMs) / 1000,
        ...(state.speed > 0 ? { playbackRate: state.speed } : {}),
      });
    } else if (this.positionShown) {
      this.showPosition(undefined);
    }
  }

  addCommandListener(listener: (command: MediaSessionCommand) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async stop(): Promise<void> {
    this.running = undefined;
    const session = this.session();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    if (this.positionShown) this.showPosition(undefined);
    this.offer(new Set());
  }

  private session(): MediaSession | undefined {
    return (this.host.navigator as { mediaSession?: MediaSession }).mediaSession;
  }

  /** Offers exactly `actions`, touching only those that change. */
  private offer(actions: ReadonlySet<SessionAction>): void {
    const session = this.session();
    if (!session) return;
    for (const action of [...this.offered]) {
      if (actions.has(action)) continue;
      this.offered.delete(action);
      this.setHandler(session, action, null);
    }
    for (const action of actions) {
      if (this.offered.has(action)) continue;
      this.offered.add(action);
      this.setHandler(session, action, (details) => {
        const command = commandOf(action, details.seekTime);
        if (command) for (const listener of [...this.listeners]) listener(command);
      });
    }
  }

  private setHandler(
    session: MediaSession,
    action: SessionAction,
    handler: MediaSessionActionHandler | null,
  ): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // Browsers throw for actions they do not know (older ones lack "stop" and "seekto").
    }
  }

  /** Best effort: older browsers lack the call or reject an infinite duration. */
  private showPosition(position: MediaPositionState | undefined): void {
    const session = this.session();
    try {
      session?.setPositionState(position);
      this.positionShown = position !== undefined;
    } catch {
      this.positionShown = false;
    }
  }
}
