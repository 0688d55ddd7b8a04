import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../audio-engine';
import {
  emptyQueue,
  nextIndex,
  playOrder,
  previousIndex,
  sequenceStateOf,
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
export class FakeAudioEngine<T> implements AudioEngine<T> {
  /** Every call, in order, as `name` or `name(arguments)`. */
  readonly calls: string[] = [];

  private queue: PlayQueue<T> = emptyQueue();
  private readonly failingIndices = new Set<number>();
  private readonly stateAfterLoad: EngineProcessingState;
  private readonly random: RandomSource;
  private readonly now: () => number;
  private isPlaying = false;
  private positionMs = 0;
  private disposed = false;

  private readonly playbackSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<unknown>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly titleSubject = new BehaviorSubject<string | undefined>(undefined);

  readonly errors = this.errorSubject.asObservable();
  readonly currentIndexes = this.indexSubject.asObservable();
  readonly sequenceStates = this.sequenceSubject.asObservable();
  readonly playingStates = this.playingSubject.asObservable();
  readonly streamTitles = this.titleSubject.asObservable();
  readonly playbackEvents: Observable<PlaybackEvent>;

  constructor(options: FakeAudioEngineOptions = {}) {
    this.stateAfterLoad = options.stateAfterLoad ?? 'ready';
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => 0);
    this.playbackSubject = new BehaviorSubject<PlaybackEvent>({
      processingState: 'idle',
      reconnecting: false,
      updatePosition: 0,
      bufferedPosition: 0,
      updateTime: this.now(),
      currentIndex: undefined,
    });
    this.playbackEvents = this.playbackSubject.asObservable();
  }

  // -------------------------------------------------------------------------------------------
  // Test controls

  /** Makes `setSources` reject with `SourceLoadError` for these initial indices. */
  failSetSourcesAt(...indices: number[]): void {
    for (const index of indices) this.failingIndices.add(index);
  }

  /** Pins the shuffled order; it must be a permutation of the list's indices. */
  setShuffleIndices(indices: readonly number[]): void {
    this.queue = withShuffleIndices(this.queue, indices);
    this.publishSequence();
  }

  emitPlaybackEvent(changes: Partial<PlaybackEvent> = {}): void {
    this.playbackSubject.next({ ...this.snapshot(), ...changes });
    if (changes.updatePosition !== undefined) this.positionMs = changes.updatePosition;
  }

  setProcessingState(processingState: EngineProcessingState): void {
    this.emitPlaybackEvent({ processingState });
  }

  /** Publishes an index on `currentIndexes` without moving the list, as a stray event would. */
  emitCurrentIndex(index: number | undefined): void {
    this.indexSubject.next(index);
  }

  emitSequenceState(state: SequenceState<T> | undefined): void {
    this.sequenceSubject.next(state);
  }

  /** The current stream names what it plays; like the real engine's, a repeat is not sent. */
  emitStreamTitle(title: string | undefined): void {
    this.setTitle(title);
  }

  /** Emits on `errors`; like the real engine, a player error stops playing first. */
  emitError(error: unknown): void {
    this.setPlaying(false);
    this.setTitle(undefined);
    this.errorSubject.next(error);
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
    return this.disposed;
  }

  // -------------------------------------------------------------------------------------------
  // AudioEngine

  get playing(): boolean {
    return this.isPlaying;
  }

  get position(): number {
    return this.positionMs;
  }

  get bufferedPosition(): number {
    return this.playbackSubject.value.bufferedPosition;
  }

  get speed(): number {
    return 1;
  }

  get processingState(): EngineProcessingState {
    return this.playbackSubject.value.processingState;
  }

  get loopMode(): LoopMode {
    return this.queue.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.queue.shuffleModeEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.queue.shuffleIndices;
  }

  get playbackEvent(): PlaybackEvent {
    return this.playbackSubject.value;
  }

  get hasNext(): boolean {
    return nextIndex(this.queue) !== undefined;
  }

  get hasPrevious(): boolean {
    return previousIndex(this.queue) !== undefined;
  }

  async setSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number } = {},
  ): Promise<void> {
    const initialIndex = options.initialIndex ?? 0;
    this.calls.push(`setSources(${sources.length}, ${initialIndex})`);
    if (this.disposed) return;
    let queue: PlayQueue<T>;
    try {
      queue = withSources(this.queue, sources, initialIndex, this.random);
    } catch (error) {
      throw new SourceLoadError((error as Error).message);
    }
    this.setQueue(queue);
    if (this.failingIndices.has(initialIndex)) {
      this.setPlaying(false);
      this.setProcessingState('idle');
      throw new SourceLoadError(`The source at ${initialIndex} cannot be prepared`);
    }
    this.loaded();
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.calls.push(`addSource(${source.uri})`);
    if (this.disposed) return;
    const wasEmpty = this.queue.currentIndex === undefined;
    this.setQueue(withAdded(this.queue, source, this.random));
    if (wasEmpty) this.loaded();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.calls.push(`removeSourceAt(${index})`);
    if (this.disposed) return;
    const wasCurrent = index === this.queue.currentIndex;
    this.setQueue(withRemoved(this.queue, index));
    if (!wasCurrent) return;
    if (this.queue.currentIndex === undefined) {
      this.setTitle(undefined);
      this.setProcessingState('idle');
    } else this.loaded();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return;
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed) return;
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.disposed) return;
    this.setPlaying(false);
    this.setTitle(undefined);
    this.positionMs = 0;
    this.setProcessingState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    if (this.disposed) return;
    if (index !== undefined && index !== this.queue.currentIndex) {
      this.setQueue(withCurrentIndex(this.queue, index));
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
    if (this.disposed) return;
    this.setQueue(withShuffle(this.queue, this.random));
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    if (this.disposed) return;
    this.setQueue(withShuffleMode(this.queue, enabled, this.random));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    if (this.disposed) return;
    this.setQueue(withLoopMode(this.queue, mode));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.disposed = true;
    this.isPlaying = false;
    for (const subject of [
      this.playbackSubject,
      this.errorSubject,
      this.indexSubject,
      this.sequenceSubject,
      this.playingSubject,
      this.titleSubject,
    ]) {
      subject.complete();
    }
  }

  // -------------------------------------------------------------------------------------------

  private moveTo(index: number | undefined): void {
    if (this.disposed || index === undefined) return;
    this.setQueue(withCurrentIndex(this.queue, index));
    this.loaded();
  }

  /** A (re)loaded current source starts from the top, without a title, as the real engine's. */
  private loaded(): void {
    this.setTitle(undefined);
    this.positionMs = 0;
    this.setProcessingState(this.stateAfterLoad);
  }

  private setQueue(queue: PlayQueue<T>): void {
    const indexChanged = queue.currentIndex !== this.queue.currentIndex;
    this.queue = queue;
    this.publishSequence();
    if (indexChanged) {
      this.indexSubject.next(queue.currentIndex);
      this.emitPlaybackEvent();
    }
  }

  private setTitle(title: string | undefined): void {
    if (title !== this.titleSubject.value && !this.disposed) this.titleSubject.next(title);
  }

  private publishSequence(): void {
    this.sequenceSubject.next(sequenceStateOf(this.queue));
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.playingSubject.next(playing);
    // Playback events carry every change, `playing` included.
    this.emitPlaybackEvent();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.playbackSubject.value.processingState,
      reconnecting: this.playbackSubject.value.reconnecting,
      updatePosition: this.positionMs,
      bufferedPosition: this.playbackSubject.value.bufferedPosition,
      updateTime: this.now(),
      currentIndex: this.queue.currentIndex,
    };
  }
}
