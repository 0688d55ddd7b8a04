import type { PluginListenerHandle } from '@capacitor/core';
import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '../media-session';
import type { ListenerHandle } from '../listener-handle';
import { sessionActions, type SessionAction } from '../web/web-media-session';
import { pathOfFileUri } from './capacitor-temporary-files';
import { InterruptionRules } from './interruption-rules';
import {
  RadioSession,
  type RadioSessionAction,
  type RadioSessionCommandEvent,
  type RadioSessionPlugin,
} from './radio-session-plugin';

const PLUGIN_ACTION: Readonly<Record<SessionAction, RadioSessionAction>> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  previoustrack: 'previous',
  nexttrack: 'next',
  seekto: 'seekTo',
};

function commandOf(
  { action, positionMs }: RadioSessionCommandEvent,
  offered: ReadonlySet<RadioSessionAction>,
): MediaSessionCommand | undefined {
  switch (action) {
    case 'playPause':
      return offered.has('play') || offered.has('pause') ? { action } : undefined;
    case 'seekTo':
      return offered.has('seekTo') && typeof positionMs === 'number' && Number.isFinite(positionMs)
        ? { action: 'seek', positionMs: Math.max(0, Math.round(positionMs)) }
        : undefined;
    case 'next':
      return offered.has(action) ? { action: 'skipToNext' } : undefined;
    case 'previous':
      return offered.has(action) ? { action: 'skipToPrevious' } : undefined;
    case 'play':
    case 'pause':
    case 'stop':
      return offered.has(action) ? { action } : undefined;
  }
}

/**
 * The phones' media session over the app's own plugin (`native/radio-session`): on Android the
 * foreground service with its notification, media session and locks, on iOS the audio session
 * and Now Playing. Calls before `start` and after `stop` are ignored, so late updates cannot
 * bring the notification back.
 *
 * Android: the service is started by `start` alone, which runs in the user's tap on Play, and it
 * stays in the foreground, paused or playing, until `stop`: a failure only sends a paused state,
 * so nothing ever starts a foreground service from the background. The notification's badge,
 * ongoing flag and what a click does are the plugin's fixed choices; the intervals have no
 * command.
 */
export class CapacitorMediaSession implements MediaSessionPort {
  private readonly listeners = new Set<(command: MediaSessionCommand) => void>();
  private readonly rules = new InterruptionRules((command) => this.emit(command));
  private offered: ReadonlySet<RadioSessionAction> = new Set();
  private running: MediaSessionConfig | undefined;
  private heard: Promise<PluginListenerHandle[]> | undefined;

  /**
   * @param artworkPath turns an artwork URI into the device path the native side reads;
   *   `undefined` shows none.
   */
  constructor(
    private readonly plugin: RadioSessionPlugin = RadioSession,
    private readonly artworkPath: (uri: string) => string | undefined = pathOfFileUri,
  ) {}

  get config(): MediaSessionConfig | undefined {
    return this.running;
  }

  /** Fails when the platform refuses the session, before anything plays. */
  async start(config: MediaSessionConfig): Promise<void> {
    await this.listen();
    await this.plugin.start({
      channelId: config.androidNotificationChannelId,
      channelName: config.androidNotificationChannelName,
      smallIcon: config.androidNotificationIcon,
    });
    this.running = config;
  }

  async setMetadata(metadata: MediaSessionMetadata | undefined): Promise<void> {
    if (!this.running) return;
    const artworkPath =
      metadata?.artworkUri === undefined ? undefined : this.artworkPath(metadata.artworkUri);
    await this.plugin.setMetadata({
      title: metadata?.title ?? '',
      artist: metadata?.artist ?? '',
      album: metadata?.album ?? '',
      ...(artworkPath === undefined ? {} : { artworkPath }),
    });
  }

  async setPlaybackState(state: MediaSessionPlaybackState): Promise<void> {
    if (!this.running) return;
    const playing = state.state === 'playing';
    this.offered = new Set([...sessionActions(state)].map((action) => PLUGIN_ACTION[action]));
    this.rules.playbackChanged(playing);
    await this.plugin.setPlaybackState({
      playing,
      reconnecting: playing && state.reconnecting,
      actions: [...this.offered],
      positionMs: Math.max(0, state.positionMs),
      speed: state.speed,
    });
  }

  addCommandListener(listener: (command: MediaSessionCommand) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = undefined;
    this.offered = new Set();
    this.rules.playbackChanged(false);
    await this.plugin.stop();
  }

  /** The plugin's events are heard once for the process: its listeners outlive a session. */
  private listen(): Promise<PluginListenerHandle[]> {
    this.heard ??= Promise.all([
      this.plugin.addListener('command', (event) => {
        const command = commandOf(event, this.offered);
        if (command) this.emit(command);
      }),
      this.plugin.addListener('becomingNoisy', () => this.rules.becomingNoisy()),
      this.plugin.addListener('interruption', (event) => this.rules.interruption(event)),
      this.plugin.addListener('routeChange', (event) => this.rules.routeChanged(event)),
      // The web view cannot play on without its activity: the session ends as by Stop.
      this.plugin.addListener('serviceEnded', () => this.emit({ action: 'stop' })),
    ]);
    return this.heard;
  }

  private emit(command: MediaSessionCommand): void {
    if (!this.running) return;
    for (const listener of [...this.listeners]) listener(command);
  }
}
