/**
 * The browser's audio engine: one `HTMLAudioElement` plays, fed directly for progressive streams,
 * by hls.js for HLS (native HLS where hls.js cannot run) and by dash.js for DASH. Only the current
 * source of the list is loaded. A second element, made on the first reconnect, loads the stream
 * afresh behind the sound while the first plays out its buffer, and is played only when it takes
 * over.
 *
 * Reliability, as a mature native player treats network streams:
 * - Transient failures are retried: a dropped or refused connection, a 5xx or other status a
 *   retry may change, a network error in hls.js or dash.js, a live stream that ends, and a stream
 *   that makes no progress while it should play (3 s after it played, 6 s before it starts: a
 *   progressive stream whose connection drops may report only `waiting`/`stalled`, never
 *   `error`, hence the watchdog). Each retry reloads the current source and resumes, after
 *   0.25 s, 0.5 s and then every second, for up to 12 s after the first failure. Playback that
 *   moves again earns a fresh budget.
 * - A live stream whose data stops arriving while its buffer plays (its buffered end stands for
 *   1 s while the position moves on; hls.js's first failed load) is reconnected at once on the
 *   second element, which takes over just before the buffer runs out: a drop shorter than the
 *   buffer is not heard. `reconnecting` is published only while nothing sounds. A host that does
 *   not answer at all is asked again every 0.25 s.
 * - Final failures are reported at once: a 4xx on the stream or its manifest (404, 403, 410 …,
 *   but not 408, 425 or 429), a format this browser cannot play, a decode error.
 * - Only a failure that stays is emitted on `errors`, as a `PlatformPlayerError` whose details
 *   carry the URL, the HTTP status when known and the attempts made; the failed stream is then
 *   stopped (`playing` false, processing `idle`) and `play` starts it afresh.
 * - The element hides HTTP statuses, so after one of its errors a GET whose body is cancelled at
 *   once tells a 404 from a connection failure. A probe the page may not read (a station without
 *   CORS) counts as a connection failure, bounded by the budget.
 *
 * The parts: `EngineStatePublisher` (what is published), `play-order` (the list),
 * `StreamLoader` (loading and the element's events), `StallWatchdog`, `FailureRecovery`
 * (retries, offline waiting, giving up). This class holds the list and the transport.
 *
 * Titles (`streamTitles`) come from the stream's own metadata and never hold up the sound: HLS
 * ID3 and DASH events arrive with the media; an ICY stream is asked on the side once it plays.
 */
import type { Observable } from 'rxjs';
import {
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../../audio-engine';
import { EngineStatePublisher, PlayQueueFacts } from '../../audio-engine-state';
import type { ListenerHandle } from '../../listener-handle';
import {
  nextIndex,
  previousIndex,
  withAdded,
  withCurrentIndex,
  withLoopMode,
  withRemoved,
  withShuffle,
  withShuffleMode,
  withSources,
  type PlayQueue,
} from '../../play-order';
import { EngineCore } from './engine-core';
import { engineSettings, type EngineSettings, type WebAudioEngineOptions } from './engine-options';
import { FailureRecovery } from './failure-recovery';
import { DEFAULT_FEED_TIMEOUT_MS } from './retry-policy';
import { StallWatchdog } from './stall-watchdog';
import { StreamLoader } from './stream-loader';

export type { PlayerErrorDetails, WebAudioEngineOptions } from './engine-options';

export class WebAudioEngine<T> extends PlayQueueFacts<T> implements AudioEngine<T> {
  private readonly settings: EngineSettings;
  private readonly published: EngineStatePublisher<T>;
  private readonly core: EngineCore<T>;
  private readonly watchdog: StallWatchdog<T>;
  private readonly recovery: FailureRecovery<T>;
  private readonly loader: StreamLoader<T>;
  private readonly networkListener: ListenerHandle | undefined;

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<unknown>;
  readonly currentIndexes: Observable<number | undefined>;
  readonly sequenceStates: Observable<SequenceState<T> | undefined>;
  readonly playingStates: Observable<boolean>;
  readonly streamTitles: Observable<string | undefined>;

  constructor(options: WebAudioEngineOptions = {}) {
    super();
    const createElement = options.createElement ?? (() => new Audio());
    const audio = createElement();
    audio.preload = 'auto';
    const settings = engineSettings(options);
    this.settings = settings;
    this.published = new EngineStatePublisher<T>(
      () => this.snapshot(),
      settings.now,
      () => this.watchdog.update(),
    );
    this.core = new EngineCore<T>(audio, this.published, createElement);
    this.watchdog = new StallWatchdog(this.core, {
      stallTimeoutMs: settings.stallTimeoutMs,
      startTimeoutMs: settings.startTimeoutMs,
      feedTimeoutMs: DEFAULT_FEED_TIMEOUT_MS,
      now: settings.now,
      onProgress: (load) => this.recovery.noteProgress(load),
      onStall: (load, failure) => this.recovery.reportFailure(load, failure),
      onFeedLost: (load, failure) => this.recovery.reportFailure(load, failure),
      onFeedBack: (load) => this.recovery.noteFeedBack(load),
      onTick: () => this.loader.tick(),
    });
    this.recovery = new FailureRecovery(this.core, settings, {
      teardown: () => this.loader.teardown(),
      reload: () => this.loader.load('retry'),
      prepareStandby: () => this.loader.prepareStandby(),
      dropStandby: () => this.loader.dropStandby(),
      updateWatchdog: () => this.watchdog.update(),
    });
    this.loader = new StreamLoader(this.core, settings, this.recovery, this.watchdog, () =>
      this.onFinished(),
    );
    this.playbackEvents = this.published.playbackEvents;
    this.errors = this.published.errors;
    this.currentIndexes = this.published.currentIndexes;
    this.sequenceStates = this.published.sequenceStates;
    this.playingStates = this.published.playingStates;
    this.streamTitles = this.published.streamTitles;
    this.networkListener = settings.network?.addChangeListener((online) => {
      if (online) this.recovery.onNetworkBack();
    });
  }

  // -------------------------------------------------------------------------------------------
  // State

  get playing(): boolean {
    return this.published.playing;
  }

  get position(): number {
    return this.core.position;
  }

  get bufferedPosition(): number {
    return this.core.bufferedPosition;
  }

  get speed(): number {
    return 1;
  }

  get processingState(): EngineProcessingState {
    return this.core.processingState;
  }

  /** A reload after a failure has started and the stream has not played again since. */
  get reconnecting(): boolean {
    return this.recovery.reconnecting;
  }

  get playbackEvent(): PlaybackEvent {
    return this.published.playbackEvent;
  }

  protected get queue(): PlayQueue<T> {
    return this.published.queue;
  }

  private get disposed(): boolean {
    return this.published.disposed;
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.core.processingState,
      reconnecting: this.recovery.reconnecting,
      updatePosition: this.core.position,
      bufferedPosition: this.core.bufferedPosition,
      updateTime: this.settings.now(),
      currentIndex: this.queue.currentIndex,
    };
  }

  // -------------------------------------------------------------------------------------------
  // The list

  async setSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number } = {},
  ): Promise<void> {
    if (this.disposed) return;
    const initialIndex = options.initialIndex ?? 0;
    try {
      await this.published.batched(() => {
        const queue = withSources(this.queue, sources, initialIndex, this.settings.random);
        this.loader.teardown();
        this.core.pendingSeekMs = undefined;
        this.published.setQueue(queue);
        if (queue.currentIndex !== undefined) return this.loader.load('fresh');
        this.core.setState('idle');
        return undefined;
      });
    } catch (error) {
      this.published.setPlaying(false);
      if (error instanceof SourceLoadError) throw error;
      throw new SourceLoadError(error instanceof Error ? error.message : String(error));
    }
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    if (this.disposed) return;
    await this.published.batched(() => {
      const wasEmpty = this.queue.currentIndex === undefined;
      this.published.setQueue(withAdded(this.queue, source, this.settings.random));
      return wasEmpty ? this.loader.load('fresh') : undefined;
    });
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed) return;
    await this.published.batched(() => {
      const wasCurrent = index === this.queue.currentIndex;
      this.published.setQueue(withRemoved(this.queue, index));
      if (!wasCurrent) return undefined;
      if (this.queue.currentIndex !== undefined) return this.loadOrReport();
      this.loader.teardown();
      this.published.setTitle(undefined);
      this.core.setState('idle');
      return undefined;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Transport

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.published.batched(() => {
      this.published.setPlaying(true);
      if (this.queue.currentIndex === undefined) return undefined;
      const active = this.core.active;
      if (this.core.processingState === 'completed' || (!active && !this.recovery.retryPending)) {
        return this.loadOrReport();
      }
      if (active?.prepared && !active.attachment) {
        this.loader.attach(active);
        return undefined;
      }
      this.watchdog.markProgress();
      this.loader.startElement();
      return undefined;
    });
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.published.setPlaying(false);
    this.core.audio.pause();
    // Its connection is gone: the next play loads the stream afresh.
    this.recovery.abandonWhilePaused();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.published.batched(() => {
      this.published.setPlaying(false);
      this.loader.teardown();
      this.published.setTitle(undefined);
      this.recovery.reset();
      this.core.setState('idle');
    });
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    await this.published.batched(() => {
      const pending = position > 0 ? position : undefined;
      if (index !== undefined && index !== this.queue.currentIndex) {
        const queue = withCurrentIndex(this.queue, index);
        this.core.pendingSeekMs = pending;
        this.published.setQueue(queue);
        return this.loadOrReport();
      }
      if (this.core.active?.attachment) this.core.seekElement(position);
      else this.core.pendingSeekMs = pending;
      this.published.emitPlaybackEvent();
      return undefined;
    });
  }

  async seekToNext(): Promise<void> {
    await this.moveTo(nextIndex(this.queue));
  }

  async seekToPrevious(): Promise<void> {
    await this.moveTo(previousIndex(this.queue));
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.published.setQueue(withShuffle(this.queue, this.settings.random));
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.published.setQueue(withShuffleMode(this.queue, enabled, this.settings.random));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.published.setQueue(withLoopMode(this.queue, mode));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.loader.teardown();
    this.published.dispose();
    this.loader.dispose();
    void this.networkListener?.remove();
  }

  // -------------------------------------------------------------------------------------------
  // Moving through the list

  private async moveTo(index: number | undefined): Promise<void> {
    if (this.disposed || index === undefined) return;
    await this.published.batched(() => {
      this.core.pendingSeekMs = undefined;
      this.published.setQueue(withCurrentIndex(this.queue, index));
      return this.loadOrReport();
    });
  }

  /**
   * Loads the current source; a source that cannot play becomes a player error, but only once
   * the user has asked for it to play: a station nobody chose is never given up.
   */
  private async loadOrReport(): Promise<void> {
    try {
      await this.loader.load('fresh');
    } catch (error) {
      const source = this.core.currentSource;
      if (!source || !this.published.playing) return;
      this.recovery.failToLoad(source, error);
    }
  }

  private onFinished(): void {
    const next = nextIndex(this.queue);
    if (next === undefined) this.core.setState('completed');
    else void this.moveTo(next);
  }
}
