import type {
  MediaSessionCommand,
  MediaSessionConfig,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from '../media-session';
import type { ListenerHandle } from '../listener-handle';

/** Records every call, whether or not a session runs, so tests can also check late updates. */
export class FakeMediaSession implements MediaSessionPort {
  private readonly listeners = new Set<(command: MediaSessionCommand) => void>();
  /** The config of the latest start. */
  config: MediaSessionConfig | undefined;
  readonly metadata: (MediaSessionMetadata | undefined)[] = [];
  readonly playbackStates: MediaSessionPlaybackState[] = [];
  /** When set, `start` fails with it, as on a platform that cannot start a session. */
  startError: Error | undefined;

  /** Whether a session runs: the platform has one, which a stop ends whoever started it. */
  active = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  async start(config: MediaSessionConfig): Promise<void> {
    if (this.startError) throw this.startError;
    this.config = config;
    this.active = true;
  }

  async setMetadata(metadata: MediaSessionMetadata | undefined): Promise<void> {
    this.metadata.push(metadata);
  }

  async setPlaybackState(state: MediaSessionPlaybackState): Promise<void> {
    this.playbackStates.push(state);
  }

  addCommandListener(listener: (command: MediaSessionCommand) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async stop(): Promise<void> {
    this.active = false;
  }

  /** Delivers a command as the notification, the lock screen or a media button would. */
  send(command: MediaSessionCommand): void {
    for (const listener of [...this.listeners]) listener(command);
  }
}
