import type { AudioSource, EngineProcessingState } from '../../audio-engine';
import type { EngineStatePublisher } from '../../audio-engine-state';
import type { PreparedStream, StreamAttachment } from './media-attachment';

/** `HTMLMediaElement` ready states, which a stand-in element need not define. */
export const HAVE_NOTHING = 0;
export const HAVE_FUTURE_DATA = 3;

/** The current source from the start of its load until it is torn down. */
export interface ActiveLoad {
  readonly source: AudioSource<unknown>;
  /** Checked and ready to attach; the stream is fetched only once attached. */
  prepared: PreparedStream | undefined;
  attachment: StreamAttachment | undefined;
  /** Set on the first failure, so the failure is handled once and nothing else of it counts. */
  failed: boolean;
  live: boolean;
  /** The position where the element last reported `playing`. */
  playingFrom: number | undefined;
}

/**
 * What the parts of the web engine share: the one media element, the load on it, the processing
 * state and the published state.
 */
export class EngineCore<T> {
  active: ActiveLoad | undefined;
  processingState: EngineProcessingState = 'idle';
  /** Where the source being loaded starts, once its duration says it can seek. */
  pendingSeekMs: number | undefined;

  constructor(
    readonly audio: HTMLAudioElement,
    readonly published: EngineStatePublisher<T>,
  ) {}

  get isPlaying(): boolean {
    return this.published.playing;
  }

  get currentSource(): AudioSource<T> | undefined {
    const queue = this.published.queue;
    return queue.sources[queue.currentIndex ?? -1];
  }

  setState(state: EngineProcessingState): void {
    if (state === this.processingState) return;
    this.processingState = state;
    this.published.emitPlaybackEvent();
  }

  setReady(): void {
    if (this.processingState !== 'completed') this.setState('ready');
  }

  get position(): number {
    if (!this.active?.attachment || this.audio.readyState === HAVE_NOTHING) return 0;
    const seconds = this.audio.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  get bufferedPosition(): number {
    if (!this.active?.attachment) return 0;
    return Math.max(this.position, this.bufferedEndSeconds() * 1000);
  }

  bufferedEndSeconds(): number {
    // Nothing is buffered yet, and asking a player that is just starting costs time.
    if (this.audio.readyState === HAVE_NOTHING) return 0;
    const { buffered, currentTime } = this.audio;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5) end = Math.max(end, buffered.end(i));
    }
    return end;
  }

  seekElement(positionMs: number): void {
    try {
      this.audio.currentTime = Math.max(0, positionMs) / 1000;
    } catch {
      // Not seekable (yet): a live stream has nowhere to go.
    }
  }
}
