import { BehaviorSubject } from 'rxjs';
import type { Station } from './station';
import { ProcessingState, type PlaybackStateRecord } from './playback-state-record';

export const DEFAULT_PLAYBACK_STATE: PlaybackStateRecord = {
  processingState: ProcessingState.idle,
  playing: false,
  controls: [],
  systemActions: new Set(),
  androidCompactActionIndices: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  repeatMode: 'none',
  shuffleMode: 'none',
  reconnecting: false,
};

/**
 * What every handler of the media session publishes (each stream replays its latest value), and
 * the session's own stop.
 */
export abstract class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackStateRecord>(DEFAULT_PLAYBACK_STATE);
  readonly queue = new BehaviorSubject<readonly Station[]>([]);
  readonly mediaItem = new BehaviorSubject<Station | undefined>(undefined);

  /** Set by the session that runs this handler; releases the notification and the session. */
  onServiceStop: (() => Promise<void>) | undefined;

  /** Publishes a copy of the last playback state with some fields replaced. */
  protected publishPlaybackState(changes: Partial<PlaybackStateRecord>): void {
    this.playbackState.next({ ...this.playbackState.value, ...changes });
  }

  /** The session's own stop: playback reads as idle, then the session ends. */
  protected async stopService(): Promise<void> {
    this.publishPlaybackState({ processingState: ProcessingState.idle });
    await this.onServiceStop?.();
  }

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
}
