import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { LoopMode, PlaybackEvent, SequenceState } from './audio-engine';
import {
  emptyQueue,
  nextIndex,
  previousIndex,
  sequenceStateOf,
  shuffleIndicesOf,
  type PlayQueue,
} from './play-order';

/**
 * The published half of an audio engine: the list, `playing`, the title, failures and playback
 * events, with the rules every engine keeps. A list change publishes the sequence and, when the
 * current index moved, the index and an event; a change of `playing` is an event too; a title is
 * sent only when it changes; nothing is sent once disposed. The engine supplies the snapshot of
 * everything else a playback event carries.
 */
export class EngineStatePublisher<T> {
  private currentQueue: PlayQueue<T> = emptyQueue();
  private isPlaying = false;
  private isDisposed = false;
  private heldEvents = 0;
  private eventHeld = false;
  private lastEventAt = 0;

  private readonly playbackSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<unknown>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly titleSubject = new BehaviorSubject<string | undefined>(undefined);

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<unknown> = this.errorSubject.asObservable();
  readonly currentIndexes: Observable<number | undefined> = this.indexSubject.asObservable();
  readonly sequenceStates: Observable<SequenceState<T> | undefined> =
    this.sequenceSubject.asObservable();
  readonly playingStates: Observable<boolean> = this.playingSubject.asObservable();
  readonly streamTitles: Observable<string | undefined> = this.titleSubject.asObservable();

  /**
   * @param snapshot the engine's playback event as of now
   * @param onPlayingChange runs after a change of `playing` is published
   */
  constructor(
    private readonly snapshot: () => PlaybackEvent,
    private readonly now: () => number,
    private readonly onPlayingChange: () => void = () => {},
  ) {
    this.playbackSubject = new BehaviorSubject<PlaybackEvent>({
      processingState: 'idle',
      reconnecting: false,
      updatePosition: 0,
      bufferedPosition: 0,
      updateTime: now(),
      currentIndex: undefined,
    });
    this.playbackEvents = this.playbackSubject.asObservable();
  }

  get queue(): PlayQueue<T> {
    return this.currentQueue;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The latest playback event sent. */
  get playbackEvent(): PlaybackEvent {
    return this.playbackSubject.value;
  }

  /** When the latest playback event was sent. */
  get lastEventTime(): number {
    return this.lastEventAt;
  }

  setQueue(queue: PlayQueue<T>): void {
    const indexChanged = queue.currentIndex !== this.currentQueue.currentIndex;
    this.currentQueue = queue;
    this.publishSequence();
    if (indexChanged) {
      this.indexSubject.next(queue.currentIndex);
      this.emitPlaybackEvent();
    }
  }

  private publishSequence(): void {
    this.sequenceSubject.next(sequenceStateOf(this.currentQueue));
  }

  setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.playingSubject.next(playing);
    // Playback events carry every change, `playing` included.
    this.emitPlaybackEvent();
    this.onPlayingChange();
  }

  setTitle(title: string | undefined): void {
    if (title !== this.titleSubject.value && !this.isDisposed) this.titleSubject.next(title);
  }

  emitError(error: unknown): void {
    this.errorSubject.next(error);
  }

  /** Sends the snapshot with `changes` over it, or holds it while a batch runs. */
  emitPlaybackEvent(changes: Partial<PlaybackEvent> = {}): void {
    if (this.isDisposed) return;
    if (this.heldEvents > 0) {
      this.eventHeld = true;
      return;
    }
    this.lastEventAt = this.now();
    this.playbackSubject.next({ ...this.snapshot(), ...changes });
  }

  /** Runs `step` and publishes the changes it made synchronously as one playback event. */
  batched<R>(step: () => R): R {
    this.heldEvents++;
    try {
      return step();
    } finally {
      if (--this.heldEvents === 0 && this.eventHeld) {
        this.eventHeld = false;
        this.emitPlaybackEvent();
      }
    }
  }

  /**
   * Sends an index or a sequence state that does not follow the list, as a stray event would:
   * for the fake engine's tests only; an engine publishes through the list.
   */
  emitRawIndex(index: number | undefined): void {
    this.indexSubject.next(index);
  }

  emitRawSequenceState(state: SequenceState<T> | undefined): void {
    this.sequenceSubject.next(state);
  }

  /** Completes every stream; later changes are dropped. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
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
}

/**
 * What every engine tells of its list, read off the play queue with the shared list rules, so
 * that the fake and the web engine answer alike.
 */
export abstract class PlayQueueFacts<T> {
  protected abstract get queue(): PlayQueue<T>;

  get loopMode(): LoopMode {
    return this.queue.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.queue.shuffleModeEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return shuffleIndicesOf(this.queue);
  }

  get hasNext(): boolean {
    return nextIndex(this.queue) !== undefined;
  }

  get hasPrevious(): boolean {
    return previousIndex(this.queue) !== undefined;
  }
}
