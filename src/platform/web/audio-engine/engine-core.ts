import type { AudioSource, EngineProcessingState } from '../../audio-engine';
import type { EngineStatePublisher } from '../../audio-engine-state';
import type { PreparedStream, StreamAttachment } from './media-attachment';

/** `HTMLMediaElement` ready states, which a stand-in element need not define. */
export const HAVE_NOTHING = 0;
export const HAVE_FUTURE_DATA = 3;

/** A load of the current source, from its start until it is torn down. */
export interface ActiveLoad {
  readonly source: AudioSource<unknown>;
  /** The element it plays on. */
  readonly media: HTMLAudioElement;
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
 * What the parts of the web engine share: the media element that plays, the load on it, the
 * reconnect prepared behind it on a second element, the processing state and the published
 * state.
 */
export class EngineCore<T> {
  active: ActiveLoad | undefined;
  /** A fresh connection to the current source, loading on the spare element while `active` plays. */
  standby: ActiveLoad | undefined;
  processingState: EngineProcessingState = 'idle';
  /** Where the source being loaded starts, once its duration says it can seek. */
  pendingSeekMs: number | undefined;
  private spareElement: HTMLAudioElement | undefined;

  constructor(
    /** The element that plays, or will play, the active load. */
    public audio: HTMLAudioElement,
    readonly published: EngineStatePublisher<T>,
    /** Makes the second element, the first time a reconnect is prepared behind the sound. */
    private readonly createSpare: () => HTMLAudioElement = () => {
      throw new Error('This engine has one element');
    },
  ) {}

  /** The element that is not `audio`; made on first need, so a steady stream costs one. */
  get spare(): HTMLAudioElement {
    this.spareElement ??= this.createSpare();
    return this.spareElement;
  }

  /** Both elements, as far as they exist. */
  get elements(): HTMLAudioElement[] {
    return this.spareElement ? [this.audio, this.spareElement] : [this.audio];
  }

  /** The standby's element plays from now on; the old one becomes the spare. */
  swapElements(): void {
    const spare = this.spare;
    this.spareElement = this.audio;
    this.audio = spare;
  }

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

  bufferedEndSeconds(media: HTMLMediaElement = this.audio): number {
    // Nothing is buffered yet, and asking a player that is just starting costs time.
    if (media.readyState === HAVE_NOTHING) return 0;
    const { buffered, currentTime } = media;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5) end = Math.max(end, buffered.end(i));
    }
    return end;
  }

  /** Seconds of sound the element holds past its position. */
  aheadSeconds(media: HTMLMediaElement): number {
    return Math.max(0, this.bufferedEndSeconds(media) - media.currentTime);
  }

  /**
   * The active load's element plays sound now, or holds data and has been told to: no wait, no
   * pause, no failure it died of.
   */
  get sounding(): boolean {
    const load = this.active;
    return (
      load?.attachment !== undefined &&
      (load.playingFrom !== undefined || load.media.readyState >= HAVE_FUTURE_DATA) &&
      this.processingState === 'ready' &&
      !load.media.paused &&
      !load.media.ended &&
      load.media.error === null
    );
  }

  seekElement(positionMs: number): void {
    try {
      this.audio.currentTime = Math.max(0, positionMs) / 1000;
    } catch {
      // Not seekable (yet): a live stream has nowhere to go.
    }
  }
}
