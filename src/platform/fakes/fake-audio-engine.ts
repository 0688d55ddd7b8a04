import type { Observable } from 'rxjs';
import {
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../audio-engine';
import { EngineStatePublisher, PlayQueueFacts } from '../audio-engine-state';
import {
  nextIndex,
  playOrder,
  previousIndex,
  withAdded,
  withCurrentIndex,
  withLoopMode,
  withRemoved,
  withShuffle,
  withShuffleIndices,
  withShuffleMode,
  withSources,
  type PlayQueue,
  type RandomSource,
} from '../play-order';

export interface FakeAudioEngineOptions {
  /** Where a freshly loaded source lands: `ready` unless a test wants to drive loading itself. */
  readonly stateAfterLoad?: EngineProcessingState;
  /** Draws shuffled orders; the first place of a fresh order is always the current source. */
  readonly random?: RandomSource;
  readonly now?: () => number;
}

/**
 * An in-memory audio engine for domain tests. It keeps the list, the play order and the modes
 * with the web engine's own play-order code, records every call in order in `calls`, and lets a
 * test make `setSources` fail and emit what a real engine would.
 */
export class FakeAudioEngine<T> extends PlayQueueFacts<T> implements AudioEngine<T> {
  /** Every call, in order, as `name` or `name(arguments)`. */
  readonly calls: string[] = [];

  private readonly failingIndices = new Set<number>();
  private readonly stateAfterLoad: EngineProcessingState;
  private readonly random: RandomSource;
  private readonly now: () => number;
  private positionMs = 0;
  private readonly state: EngineStatePublisher<T>;

  readonly errors: Observable<unknown>;
  readonly currentIndexes: Observable<number | undefined>;
  readonly sequenceStates: Observable<SequenceState<T> | undefined>;
  readonly playingStates: Observable<boolean>;
  readonly streamTitles: Observable<string | undefined>;
  readonly playbackEvents: Observable<PlaybackEvent>;

  constructor(options: FakeAudioEngineOptions = {}) {
    super();
    this.stateAfterLoad = options.stateAfterLoad ?? 'ready';
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => 0);
    this.state = new EngineStatePublisher<T>(() => this.snapshot(), this.now);
    this.errors = this.state.errors;
    this.currentIndexes = this.state.currentIndexes;
    this.sequenceStates = this.state.sequenceStates;
    this.playingStates = this.state.playingStates;
    this.streamTitles = this.state.streamTitles;
    this.playbackEvents = this.state.playbackEvents;
  }

  // -------------------------------------------------------------------------------------------
  // Test controls

  /** Makes `setSources` reject with `SourceLoadError` for these initial indices. */
  failSetSourcesAt(...indices: number[]): void {
    for (const index of indices) this.failingIndices.add(index);
  }

  /** Pins the shuffled order; it must be a permutation of the list's indices. */
  setShuffleIndices(indices: readonly number[]): void {
    this.state.setQueue(withShuffleIndices(this.queue, indices));
  }

  emitPlaybackEvent(changes: Partial<PlaybackEvent> = {}): void {
    this.state.emitPlaybackEvent(changes);
    if (changes.updatePosition !== undefined) this.positionMs = changes.updatePosition;
  }

  setProcessingState(processingState: EngineProcessingState): void {
    this.emitPlaybackEvent({ processingState });
  }

  /** Publishes an index on `currentIndexes` without moving the list, as a stray event would. */
  emitCurrentIndex(index: number | undefined): void {
    this.state.emitRawIndex(index);
  }

  emitSequenceState(state: SequenceState<T> | undefined): void {
    this.state.emitRawSequenceState(state);
  }

  /** The current stream names what it plays; like the real engine's, a repeat is not sent. */
  emitStreamTitle(title: string | undefined): void {
    this.state.setTitle(title);
  }

  /** Emits on `errors`; like the real engine, a player error stops playing first. */
  emitError(error: unknown): void {
    this.state.setPlaying(false);
    this.state.setTitle(undefined);
    this.state.emitError(error);
  }

  get sources(): readonly AudioSource<T>[] {
    return this.queue.sources;
  }

  get currentIndex(): number | undefined {
    return this.queue.currentIndex;
  }

  /** The source indices in the order they play. */
  get playOrder(): readonly number[] {
    return playOrder(this.queue);
  }

  get isDisposed(): boolean {
    return this.state.disposed;
  }

  // -------------------------------------------------------------------------------------------
  // AudioEngine

  get playing(): boolean {
    return this.state.playing;
  }

  get position(): number {
    return this.positionMs;
  }

  get bufferedPosition(): number {
    return this.state.playbackEvent.bufferedPosition;
  }

  get speed(): number {
    return 1;
  }

  get processingState(): EngineProcessingState {
    return this.state.playbackEvent.processingState;
  }

  get playbackEvent(): PlaybackEvent {
    return this.state.playbackEvent;
  }

  async setSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number } = {},
  ): Promise<void> {
    const initialIndex = options.initialIndex ?? 0;
    this.calls.push(`setSources(${sources.length}, ${initialIndex})`);
    if (this.state.disposed) return;
    let queue: PlayQueue<T>;
    try {
      queue = withSources(this.queue, sources, initialIndex, this.random);
    } catch (error) {
      throw new SourceLoadError((error as Error).message);
    }
    this.state.setQueue(queue);
    if (this.failingIndices.has(initialIndex)) {
      this.state.setPlaying(false);
      this.setProcessingState('idle');
      throw new SourceLoadError(`The source at ${initialIndex} cannot be prepared`);
    }
    this.loaded();
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.calls.push(`addSource(${source.uri})`);
    if (this.state.disposed) return;
    const wasEmpty = this.queue.currentIndex === undefined;
    this.state.setQueue(withAdded(this.queue, source, this.random));
    if (wasEmpty) this.loaded();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.calls.push(`removeSourceAt(${index})`);
    if (this.state.disposed) return;
    const wasCurrent = index === this.queue.currentIndex;
    this.state.setQueue(withRemoved(this.queue, index));
    if (!wasCurrent) return;
    if (this.queue.currentIndex === undefined) {
      this.state.setTitle(undefined);
      this.setProcessingState('idle');
    } else this.loaded();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.state.disposed) return;
    this.state.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state.disposed) return;
    this.state.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.state.disposed) return;
    this.state.setPlaying(false);
    this.state.setTitle(undefined);
    this.positionMs = 0;
    this.setProcessingState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    if (this.state.disposed) return;
    if (index !== undefined && index !== this.queue.currentIndex) {
      this.state.setQueue(withCurrentIndex(this.queue, index));
      this.loaded();
    }
    this.positionMs = position;
    this.emitPlaybackEvent();
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    this.moveTo(nextIndex(this.queue));
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    this.moveTo(previousIndex(this.queue));
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    if (this.state.disposed) return;
    this.state.setQueue(withShuffle(this.queue, this.random));
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    if (this.state.disposed) return;
    this.state.setQueue(withShuffleMode(this.queue, enabled, this.random));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    if (this.state.disposed) return;
    this.state.setQueue(withLoopMode(this.queue, mode));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.state.dispose();
  }

  // -------------------------------------------------------------------------------------------

  private moveTo(index: number | undefined): void {
    if (this.state.disposed || index === undefined) return;
    this.state.setQueue(withCurrentIndex(this.queue, index));
    this.loaded();
  }

  /** A (re)loaded current source starts from the top, without a title, as the real engine's. */
  private loaded(): void {
    this.state.setTitle(undefined);
    this.positionMs = 0;
    this.setProcessingState(this.stateAfterLoad);
  }

  protected get queue(): PlayQueue<T> {
    return this.state.queue;
  }

  private snapshot(): PlaybackEvent {
    return {
      ...this.state.playbackEvent,
      updatePosition: this.positionMs,
      updateTime: this.now(),
      currentIndex: this.queue.currentIndex,
    };
  }
}
