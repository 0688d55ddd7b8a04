import type { ListenerHandle } from './listener-handle';

/** The fixed settings under which background playback runs. */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly preloadArtwork: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artworkUri?: string;
}

export type MediaSessionControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';

export interface MediaSessionPlaybackState {
  /**
   * Paused also while nothing is loaded (a station given up, the next one not yet started): only
   * `stop` ends a session, since on Android ending it ends the foreground service, which cannot
   * be started again from the background.
   */
  readonly state: 'paused' | 'playing';
  /** Playing, but the stream is being loaded again after it dropped. */
  readonly reconnecting: boolean;
  /**
   * Playing, but nothing is heard: the stream loads, waits for data or reconnects. `state` stays
   * "playing" meanwhile, since natively it is what keeps the device awake for the stream; a
   * session that only shows playback can show it paused.
   */
  readonly silent: boolean;
  /** The controls shown, in order; the compact form shows those at `compactIndices`. */
  readonly controls: readonly MediaSessionControl[];
  readonly compactIndices: readonly number[];
  readonly seekable: boolean;
  readonly positionMs: number;
  readonly speed: number;
}

/** A command from the notification, the lock screen or a media button. */
export type MediaSessionCommand =
  | { readonly action: 'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious' }
  /** A media button that toggles: pause when playing, play otherwise. */
  | { readonly action: 'playPause' }
  | { readonly action: 'seek'; readonly positionMs: number };

/**
 * The platform's media session: what the notification, the lock screen and media buttons show
 * and send. Natively it also keeps the app alive in the background while a session runs.
 */
export interface MediaSessionPort {
  start(config: MediaSessionConfig): Promise<void>;
  setMetadata(metadata: MediaSessionMetadata | undefined): Promise<void>;
  setPlaybackState(state: MediaSessionPlaybackState): Promise<void>;
  addCommandListener(listener: (command: MediaSessionCommand) => void): ListenerHandle;
  stop(): Promise<void>;
}
