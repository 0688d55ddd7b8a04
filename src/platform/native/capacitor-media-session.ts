import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '../media-session';
import type { ListenerHandle } from '../listener-handle';
import {
  ARTWORK_SIZES,
  ARTWORK_TYPE,
  commandOf,
  sessionActions,
  type SessionAction,
} from '../web/web-media-session';

const SESSION_ACTIONS: ReadonlySet<string> = new Set<SessionAction>([
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
]);

function isSessionAction(action: unknown): action is SessionAction {
  return typeof action === 'string' && SESSION_ACTIONS.has(action);
}

export type SessionPlugin = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
> & {
  /** iOS sends remote commands as events; the plugin's types leave this out. */
  addListener?(
    eventName: 'actionHandler',
    listener: (details: { action: string; seekTime?: number | null }) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * How the platform's side takes action handlers. Android keeps one callback per action and a call
 * without one withdraws it. iOS adds one more remote-command target at every call, can remove
 * none, and sends every command as an "actionHandler" event: each action is registered once and
 * a withdrawn one is only ignored here.
 */
export type ActionRegistration = 'perCallback' | 'eventsOnce';

/** Turns an artwork URI into a URL the plugin can load; `undefined` shows no artwork. */
export type ArtworkUrl = (uri: string) => string | undefined | Promise<string | undefined>;

/**
 * The media session plugin: the media notification and its foreground service on Android, the
 * web view's Media Session API (Now Playing) on iOS. Calls before `start` and after `stop` are
 * ignored, so late updates cannot bring the notification back.
 *
 * The plugin takes only metadata, a playback state, a position and action handlers, so of the
 * config nothing applies: the notification channel (id, name, description), the small icon, the
 * badge, what a click on the notification does, ongoing, stopping the foreground service on
 * pause and preloading artwork are fixed by the plugin's Android service and need the native
 * host project to change; the fast-forward and rewind intervals have no command here. The order
 * of the controls and the compact indices cannot be passed either: the plugin shows the offered
 * actions in an order of its own.
 *
 * Commands are passed on only for actions on offer at the time, so a lock-screen button that iOS
 * keeps after its withdrawal does nothing.
 */
export class CapacitorMediaSession implements MediaSessionPort {
  private readonly listeners = new Set<(command: MediaSessionCommand) => void>();
  private readonly offered = new Set<SessionAction>();
  /** iOS: the actions that have their one remote-command target. */
  private readonly registered = new Set<SessionAction>();
  private eventsHeard: Promise<unknown> | undefined;
  private running: MediaSessionConfig | undefined;
  private positionShown = false;
  /** Counts metadata updates, so an artwork that resolves late cannot replace a newer one. */
  private metadataUpdate = 0;

  /**
   * @param artworkUrl turns a file's path or URI into a URL the plugin can load; by default the
   *   web view's URL of the file.
   */
  constructor(
    private readonly plugin: SessionPlugin = MediaSession,
    private readonly artworkUrl: ArtworkUrl = (uri) => Capacitor.convertFileSrc(uri),
    private readonly registration: ActionRegistration = Capacitor.getPlatform() === 'ios'
      ? 'eventsOnce'
      : 'perCallback',
  ) {}

  /** The running session's settings, kept for the host project's side (see above). */
  get config(): MediaSessionConfig | undefined {
    return this.running;
  }

  /**
   * The actions are offered with the first playback state: the stream is set only once the
   * session has started, and on iOS each action handler is a round trip over the bridge.
   */
  async start(config: MediaSessionConfig): Promise<void> {
    this.running = config;
    if (this.registration === 'eventsOnce') await this.listenForEvents();
  }

  async setMetadata(metadata: MediaSessionMetadata | undefined): Promise<void> {
    if (!this.running) return;
    const update = ++this.metadataUpdate;
    const src =
      metadata?.artworkUri === undefined ? undefined : await this.loadable(metadata.artworkUri);
    if (update !== this.metadataUpdate || !this.running) return;
    await this.plugin.setMetadata({
      // The plugin keeps the previous value of a field left out, so clearing sends empty ones.
      title: metadata?.title ?? '',
      artist: metadata?.artist ?? '',
      album: metadata?.album ?? '',
      artwork: src === undefined ? [] : [{ src, sizes: ARTWORK_SIZES, type: ARTWORK_TYPE }],
    });
  }

  async setPlaybackState(state: MediaSessionPlaybackState): Promise<void> {
    if (!this.running) return;
    await this.plugin.setPlaybackState({ playbackState: state.state });
    await this.offer(sessionActions(state));
    if (state.seekable) {
      // Infinite: a live stream has no end (on iOS; Android receives no duration and keeps its own).
      await this.showPosition({
        duration: Infinity,
        position: Math.max(0, state.positionMs) / 1000,
        ...(state.speed > 0 ? { playbackRate: state.speed } : {}),
      });
    } else if (this.positionShown) {
      await this.showPosition(undefined);
    }
  }

  addCommandListener(listener: (command: MediaSessionCommand) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async stop(): Promise<void> {
    this.running = undefined;
    this.metadataUpdate += 1;
    // "none" first: on Android it ends the service, so the cleared metadata is never shown.
    await this.plugin.setPlaybackState({ playbackState: 'none' });
    if (this.positionShown) await this.showPosition(undefined);
    await this.plugin.setMetadata({ title: '', artist: '', album: '', artwork: [] });
    await this.offer(new Set());
  }

  private async loadable(uri: string): Promise<string | undefined> {
    try {
      return await this.artworkUrl(uri);
    } catch {
      return undefined; // The text matters more than the picture.
    }
  }

  /** Offers exactly `actions`, touching only those that change. */
  private async offer(actions: ReadonlySet<SessionAction>): Promise<void> {
    const changes: [SessionAction, boolean][] = [];
    // The set changes before any call, so overlapping updates never offer an action twice.
    for (const action of [...this.offered]) {
      if (actions.has(action)) continue;
      this.offered.delete(action);
      changes.push([action, false]);
    }
    for (const action of actions) {
      if (this.offered.has(action)) continue;
      this.offered.add(action);
      changes.push([action, true]);
    }
    for (const [action, on] of changes) {
      if (this.registration === 'eventsOnce') {
        if (!on || this.registered.has(action)) continue;
        this.registered.add(action);
        // The handler is never called back on iOS: its commands arrive as events.
        await this.plugin.setActionHandler({ action }, () => {});
        continue;
      }
      // Awaited, never chained: on Android the call answers a callback id, not a promise.
      await this.plugin.setActionHandler(
        { action },
        on ? (details) => this.dispatch(action, details?.seekTime) : null,
      );
    }
  }

  private async listenForEvents(): Promise<void> {
    this.eventsHeard ??= (async () => {
      if (!this.plugin.addListener) return;
      await this.plugin.addListener('actionHandler', (details) => {
        const action = details?.action as SessionAction;
        if (isSessionAction(action)) this.dispatch(action, details.seekTime);
      });
    })();
    await this.eventsHeard;
  }

  private dispatch(action: SessionAction, seekTime: number | null | undefined): void {
    if (!this.running || !this.offered.has(action)) return;
    const command = commandOf(action, seekTime);
    if (command) for (const listener of [...this.listeners]) listener(command);
  }

  /** Best effort: the position is a nicety the session works without. */
  private async showPosition(
    position: { duration: number; position: number; playbackRate?: number } | undefined,
  ): Promise<void> {
    try {
      await this.plugin.setPositionState(position ?? {});
      this.positionShown = position !== undefined;
    } catch {
      this.positionShown = false;
    }
  }
}
