import type { Observable } from 'rxjs';

/** How a stream is fetched: a plain progressive file or stream, HLS, or DASH. */
export type SourceKind = 'progressive' | 'hls' | 'dash';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One child of the engine's list of sources, carrying its caller's tag (the station). */
export interface AudioSource<T> {
  readonly uri: string;
  readonly kind: SourceKind;
  readonly tag: T;
}

/** A snapshot of playback, published on every change (`playing` included); times in ms. */
export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  /** A reload after a failure has started, and the stream has not played again since. */
  readonly reconnecting: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  /** Wall-clock time of the snapshot. */
  readonly updateTime: number;
  /** The index of the current source in the list, or none with an empty list. */
  readonly currentIndex: number | undefined;
}

export interface SequenceState<T> {
  readonly sequence: readonly AudioSource<T>[];
  /** The sources in play order: the shuffled order when shuffle is on. */
  readonly effectiveSequence: readonly AudioSource<T>[];
  readonly currentIndex: number | undefined;
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/**
 * A failure the player itself reports for the current stream: one it cannot play, or one that
 * stayed unreachable after the engine's own bounded retries.
 */
export class PlatformPlayerError extends Error {
  override name = 'PlatformPlayerError';

  constructor(
    readonly code: number,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** `setSources` found nothing it could prepare at the initial index. */
export class SourceLoadError extends Error {
  override name = 'SourceLoadError';
}

/**
 * An audio player of network streams over a concatenated list of sources, of which only the
 * current one is prepared. Next and previous follow the play order and the loop mode: with loop
 * off there is no next after the last source and no previous before the first.
 */
export interface AudioEngine<T> {
  /** Replaces the list and stands on `initialIndex` (the first source when absent). */
  setSources(
    sources: readonly AudioSource<T>[],
    options?: { initialIndex?: number },
  ): Promise<void>;
  addSource(source: AudioSource<T>): Promise<void>;
  removeSourceAt(index: number): Promise<void>;

  /** Starts playing, or plays as soon as the current source is ready. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the current stream; `play` prepares it again. */
  stop(): Promise<void>;
  /** Seeks within the current source, or to `index` first. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Draws a new random play order. */
  shuffle(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  dispose(): Promise<void>;

  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly processingState: EngineProcessingState;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** For each position of the list, its place in the shuffled order. */
  readonly shuffleIndices: readonly number[];
  readonly playbackEvent: PlaybackEvent;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /** Replays the latest event; the player's failures arrive on `errors`. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<unknown>;
  readonly currentIndexes: Observable<number | undefined>;
  readonly sequenceStates: Observable<SequenceState<T> | undefined>;
  /** Replays the latest value of `playing`. */
  readonly playingStates: Observable<boolean>;
  /**
   * What the current stream says it plays now (ICY `StreamTitle`, HLS ID3, DASH events), as it
   * changes; replays the latest. Undefined when the stream names nothing, and again at once
   * when another source becomes current, or the current one stops or fails.
   */
  readonly streamTitles: Observable<string | undefined>;
}

export type AudioEngineFactory = <T>() => AudioEngine<T>;
