/**
 * The browser's audio engine: one `HTMLAudioElement`, fed directly for progressive streams, by
 * hls.js for HLS (native HLS where hls.js cannot run) and by dash.js for DASH. Only the current
 * source of the list is loaded.
 *
 * Reliability, as a mature native player treats network streams:
 * - Transient failures are retried: a dropped or refused connection, a 5xx or other status a
 *   retry may change, a network error in hls.js or dash.js, a live stream that ends, and a stream
 *   that makes no progress for 6 s while it should play (a progressive stream whose connection
 *   drops may report only `waiting`/`stalled`, never `error`, hence the watchdog). Each retry
 *   reloads the current source and resumes, after 0.5, 1, 2, 4 and 8 s: five attempts, 15.5 s of
 *   waiting in all. Playback that moves again earns a fresh budget.
 * - Final failures are reported at once: a 4xx on the stream or its manifest (404, 403, 410 …,
 *   but not 408, 425 or 429), a format this browser cannot play, a decode error.
 * - Only a failure that stays is emitted on `errors`, as a `PlatformPlayerError` whose details
 *   carry the URL, the HTTP status when known and the attempts made; the failed stream is then
 *   stopped (`playing` false, processing `idle`) and `play` starts it afresh.
 * - The element hides HTTP statuses, so after one of its errors a GET whose body is cancelled at
 *   once tells a 404 from a connection failure. A probe the page may not read (a station without
 *   CORS) counts as a connection failure, bounded by the budget.
 *
 * Titles (`streamTitles`) come from the stream's own metadata and never hold up the sound: HLS
 * ID3 and DASH events arrive with the media; an ICY stream is asked on the side once it plays.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  PlatformPlayerError,
  SourceLoadError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from '../../audio-engine';
import type { NetworkStatusPort } from '../../network-status';
import type { ListenerHandle } from '../../listener-handle';
import {
  emptyQueue,
  nextIndex,
  previousIndex,
  sequenceStateOf,
  withAdded,
  withCurrentIndex,
  withLoopMode,
  withRemoved,
  withShuffle,
  withShuffleMode,
  withSources,
  type PlayQueue,
  type RandomSource,
} from '../../play-order';
import {
  DEFAULT_RETRY_DELAYS_MS,
  DEFAULT_RETRY_WINDOW_MS,
  DEFAULT_START_TIMEOUT_MS,
  DEFAULT_STALL_TIMEOUT_MS,
  MEDIA_ERR_ABORTED,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  RetryBudget,
  progressiveFailure,
  type StreamFailure,
} from './retry-policy';
import {
  LibraryLoadError,
  bundledLibraries,
  clearMedia,
  prepareStream,
  type PreparedStream,
  type StreamAttachment,
  type StreamLibraries,
  type TitleOptions,
} from './stream-attachment';
import { DEFAULT_TITLE_POLL_MS } from './icy-title-reader';
import { probeStream } from './stream-probe';

export interface WebAudioEngineOptions {
  /** Makes the engine's one media element; tests pass a stand-in. */
  readonly createElement?: () => HTMLAudioElement;
  readonly libraries?: StreamLibraries;
  /** How hls.js and dash.js fetch (phones: natively, so stream hosts need no CORS headers). */
  readonly segmentHttp?: StreamLibraries['segmentHttp'];
  /** Play HLS with the element's own player where it has one (iOS). */
  readonly preferNativeHls?: boolean;
  readonly fetch?: typeof fetch;
  readonly random?: RandomSource;
  /** Waits before each reload after a transient failure; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** How long reloads go on after the first failure. */
  readonly retryWindowMs?: number;
  /** No progress this long after a stream played counts as a drop. */
  readonly stallTimeoutMs?: number;
  /** No start this long after a load counts as a drop. */
  readonly startTimeoutMs?: number;
  /**
   * The device's connection. While it is offline a failure waits for the network instead of
   * counting towards giving the station up.
   */
  readonly network?: NetworkStatusPort;
  /** Resolves relative source URIs. */
  readonly baseUrl?: string;
  /**
   * Reads the titles of ICY streams (default true). Their side requests use `titleFetch`, by
   * default the page's own fetch: a phone's native HTTP cannot stream.
   */
  readonly readIcyTitles?: boolean;
  readonly titleFetch?: typeof fetch;
  /** How often an ICY stream is asked for its title while it plays. */
  readonly titlePollMs?: number;
  /** Service lines: retries and refusals. URLs in them carry no query or credentials. */
  readonly log?: (message: string) => void;
  readonly now?: () => number;
}

/** The details of a `PlatformPlayerError` from this engine. */
export interface PlayerErrorDetails {
  /** The stream's URL, without any user name or password. */
  readonly url: string;
  readonly kind: AudioSource<unknown>['kind'];
  readonly httpStatus?: number;
  /** The library's name for the failure, when a library reported it. */
  readonly detail?: string;
  /** Reloads made before giving up. */
  readonly attempts: number;
}

const POSITION_EVENT_INTERVAL_MS = 1000;
const WATCHDOG_INTERVAL_MS = 1000;
/** Playing this far after a reload counts as recovered. */
const RECOVERED_AFTER_S = 1;
/** `HTMLMediaElement` ready states, which a stand-in element need not define. */
const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;

interface ActiveLoad {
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

function withoutCredentials(url: string, baseUrl: string | undefined): string {
  try {
    const parsed = new URL(url, baseUrl);
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function forLog(url: string, baseUrl: string | undefined): string {
  try {
    const parsed = new URL(url, baseUrl);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unparsable URL)';
  }
}

export class WebAudioEngine<T> implements AudioEngine<T> {
  private readonly audio: HTMLAudioElement;
  private readonly libraries: StreamLibraries;
  private readonly fetchFn: typeof fetch;
  private readonly random: RandomSource;
  private readonly stallTimeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly network: NetworkStatusPort | undefined;
  /** A failure came while offline: the next load waits for the network to return. */
  private awaitingNetwork = false;
  private readonly baseUrl: string | undefined;
  private readonly log: (message: string) => void;
  private readonly now: () => number;
  private readonly budget: RetryBudget;
  private readonly titles: TitleOptions | undefined;

  private queue: PlayQueue<T> = emptyQueue();
  private active: ActiveLoad | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private progressMark = { at: 0, position: 0, buffered: 0 };
  private recovering = false;
  private pendingSeekMs: number | undefined;
  private lastPositionEventAt = 0;
  private disposed = false;
  private heldEvents = 0;
  private eventHeld = false;
  private readonly elementListeners = new AbortController();
  private isPlaying = false;
  private state: EngineProcessingState = 'idle';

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

  constructor(options: WebAudioEngineOptions = {}) {
    this.audio = (options.createElement ?? (() => new Audio()))();
    this.audio.preload = 'auto';
    const libraries = options.libraries ?? bundledLibraries;
    const { segmentHttp, preferNativeHls } = options;
    this.libraries = {
      ...libraries,
      ...(segmentHttp ? { segmentHttp } : {}),
      ...(preferNativeHls ? { preferNativeHls } : {}),
    };
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.random = options.random ?? Math.random;
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.startTimeoutMs = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
    this.network = options.network;
    this.baseUrl = options.baseUrl ?? globalThis.location?.href;
    this.log = options.log ?? (() => {});
    this.now = options.now ?? Date.now;
    this.budget = new RetryBudget(
      options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS,
      options.retryWindowMs ?? DEFAULT_RETRY_WINDOW_MS,
      this.now,
    );
    this.titles =
      options.readIcyTitles === false
        ? undefined
        : {
            fetch: options.titleFetch ?? ((input, init) => fetch(input, init)),
            pollMs: options.titlePollMs ?? DEFAULT_TITLE_POLL_MS,
            pageOrigin: globalThis.location?.origin,
          };
    this.playbackSubject = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.playbackSubject.asObservable();
    this.listen();
    this.networkListener = this.network?.addChangeListener((online) => {
      if (online) this.onNetworkBack();
    });
  }

  private readonly networkListener: ListenerHandle | undefined;

  // -------------------------------------------------------------------------------------------
  // State

  get playing(): boolean {
    return this.isPlaying;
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

  get speed(): number {
    return 1;
  }

  get processingState(): EngineProcessingState {
    return this.state;
  }

  /** A reload after a failure has started and the stream has not played again since. */
  get reconnecting(): boolean {
    return this.recovering;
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

  // -------------------------------------------------------------------------------------------
  // The list

  async setSources(
    sources: readonly AudioSource<T>[],
    options: { initialIndex?: number } = {},
  ): Promise<void> {
    if (this.disposed) return;
    const initialIndex = options.initialIndex ?? 0;
    try {
      await this.batched(() => {
        const queue = withSources(this.queue, sources, initialIndex, this.random);
        this.teardown();
        this.pendingSeekMs = undefined;
        this.setQueue(queue);
        if (queue.currentIndex !== undefined) return this.load('fresh');
        this.setState('idle');
        return undefined;
      });
    } catch (error) {
      this.setPlaying(false);
      if (error instanceof SourceLoadError) throw error;
      throw new SourceLoadError(error instanceof Error ? error.message : String(error));
    }
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    if (this.disposed) return;
    await this.batched(() => {
      const wasEmpty = this.queue.currentIndex === undefined;
      this.setQueue(withAdded(this.queue, source, this.random));
      return wasEmpty ? this.load('fresh') : undefined;
    });
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed) return;
    await this.batched(() => {
      const wasCurrent = index === this.queue.currentIndex;
      this.setQueue(withRemoved(this.queue, index));
      if (!wasCurrent) return undefined;
      if (this.queue.currentIndex !== undefined) return this.loadOrReport();
      this.teardown();
      this.setTitle(undefined);
      this.setState('idle');
      return undefined;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Transport

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.batched(() => {
      this.setPlaying(true);
      if (this.queue.currentIndex === undefined) return undefined;
      if (this.state === 'completed' || (!this.active && this.retryTimer === undefined)) {
        return this.loadOrReport();
      }
      if (this.active?.prepared && !this.active.attachment) {
        this.attach(this.active);
        return undefined;
      }
      this.markProgress();
      this.startElement();
      return undefined;
    });
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.audio.pause();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.batched(() => {
      this.setPlaying(false);
      this.teardown();
      this.setTitle(undefined);
      this.budget.reset();
      this.recovering = false;
      this.setState('idle');
    });
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    await this.batched(() => {
      if (index !== undefined && index !== this.queue.currentIndex) {
        const queue = withCurrentIndex(this.queue, index);
        this.pendingSeekMs = position > 0 ? position : undefined;
        this.setQueue(queue);
        return this.loadOrReport();
      }
      if (this.active?.attachment) this.seekElement(position);
      else this.pendingSeekMs = position > 0 ? position : undefined;
      this.emitPlaybackEvent();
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
    this.setQueue(withShuffle(this.queue, this.random));
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.setQueue(withShuffleMode(this.queue, enabled, this.random));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.setQueue(withLoopMode(this.queue, mode));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.teardown();
    this.disposed = true;
    this.audio.pause();
    clearMedia(this.audio);
    this.elementListeners.abort();
    void this.networkListener?.remove();
    this.playbackSubject.complete();
    this.errorSubject.complete();
    this.indexSubject.complete();
    this.sequenceSubject.complete();
    this.playingSubject.complete();
    this.titleSubject.complete();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  private async moveTo(index: number | undefined): Promise<void> {
    if (this.disposed || index === undefined) return;
    await this.batched(() => {
      this.pendingSeekMs = undefined;
      this.setQueue(withCurrentIndex(this.queue, index));
      return this.loadOrReport();
    });
  }

  /**
   * Loads the current source; a source that cannot play becomes a player error, but only once
   * the user has asked for it to play: a station nobody chose is never given up.
   */
  private async loadOrReport(): Promise<void> {
    try {
      await this.load('fresh');
    } catch (error) {
      const source = this.queue.sources[this.queue.currentIndex ?? -1];
      if (!source || !this.isPlaying) return;
      this.fail(source, {
        transient: false,
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: (error as Error).message,
      });
    }
  }

  /**
   * Detaches whatever played and loads the current source. A fresh load renews the retry budget;
   * a retry spends it. Rejects with `SourceLoadError` when the source cannot be prepared at all;
   * a load that another one replaced meanwhile resolves quietly.
   */
  private async load(mode: 'fresh' | 'retry'): Promise<void> {
    this.teardown();
    if (mode === 'fresh') {
      // A reload after a drop keeps the title: the same programme goes on.
      this.setTitle(undefined);
      this.budget.reset();
      this.recovering = false;
      this.awaitingNetwork = false;
    }
    const source = this.queue.sources[this.queue.currentIndex ?? -1];
    if (!source) {
      this.setState('idle');
      return;
    }
    const load: ActiveLoad = {
      source,
      prepared: undefined,
      attachment: undefined,
      failed: false,
      live: false,
      playingFrom: undefined,
    };
    this.active = load;
    this.setState('loading');
    let prepared: PreparedStream;
    try {
      const preparing = prepareStream(
        source,
        this.audio,
        this.libraries,
        this.baseUrl,
        this.titles,
      );
      prepared = preparing instanceof Promise ? await preparing : preparing;
    } catch (error) {
      if (this.active !== load) return;
      if (error instanceof LibraryLoadError) {
        this.handleFailure(load, {
          transient: true,
          code: MEDIA_ERR_NETWORK,
          message: error.message,
        });
        return;
      }
      this.active = undefined;
      this.setState('idle');
      if (error instanceof SourceLoadError) throw error;
      throw new SourceLoadError(error instanceof Error ? error.message : String(error));
    }
    if (this.active !== load || this.disposed) return;
    load.prepared = prepared;
    // Nothing is fetched for a station that nobody asked to play: it waits for `play`.
    if (this.isPlaying) this.attach(load);
    else this.setState('ready');
  }

  private attach(load: ActiveLoad): void {
    const prepared = load.prepared;
    if (!prepared) return;
    this.setState('loading');
    load.attachment = prepared.attach(this.audio, {
      onFailure: (failure) => {
        // Libraries call from inside their own handlers, which must finish before a detach.
        queueMicrotask(() => this.reportFailure(load, failure));
      },
      onTitle: (title) => {
        if (this.active === load && !load.failed) this.setTitle(title === '' ? undefined : title);
      },
    });
    this.markProgress();
    this.startElement();
    this.updateWatchdog();
  }

  /**
   * Element events go to the attached load only. Setting a new source drops the element's queued
   * events of the old one, and between a detach and the next attach no load is attached, so a
   * replaced source is never heard.
   */
  private listen(): void {
    const audio = this.audio;
    const on = (type: string, handler: (load: ActiveLoad) => void): void => {
      audio.addEventListener(
        type,
        () => {
          const load = this.active;
          if (load?.attachment && !load.failed) handler(load);
        },
        { signal: this.elementListeners.signal },
      );
    };
    on('loadedmetadata', (load) => {
      load.live = !Number.isFinite(audio.duration);
      if (this.pendingSeekMs !== undefined && !load.live) this.seekElement(this.pendingSeekMs);
      this.pendingSeekMs = undefined;
    });
    on('durationchange', (load) => {
      if (!Number.isFinite(audio.duration)) load.live = true;
    });
    // Waiting for data is loading as far as the listener can tell: silence until it arrives.
    on('waiting', () => this.setState('loading'));
    on('canplay', () => {
      this.setReady();
      this.startElement();
    });
    on('play', () => this.mirrorExternalPlay());
    on('playing', (load) => {
      load.playingFrom = audio.currentTime;
      this.setReady();
      this.mirrorExternalPlay();
    });
    on('seeked', () => {
      if (audio.readyState >= HAVE_FUTURE_DATA) this.setReady();
      this.emitPlaybackEvent();
    });
    on('timeupdate', (load) => this.onTimeUpdate(load));
    on('ended', (load) => this.onEnded(load));
    on('pause', (load) => {
      // Something other than the engine paused the playing element (a media key, the system).
      const external = this.isPlaying && load.playingFrom !== undefined;
      if (external && !audio.ended && !audio.error) this.setPlaying(false);
    });
    on('error', (load) => {
      if (load.attachment?.elementReportsErrors) void this.onElementError(load);
    });
  }

  /**
   * The platform resumed the element by itself (the end of a phone call or of another app's
   * sound): the engine plays again, so that the state, the controls and the media session follow
   * the sound instead of saying paused.
   */
  private mirrorExternalPlay(): void {
    if (this.isPlaying || this.audio.paused) return;
    this.markProgress();
    this.setPlaying(true);
  }

  private startElement(): void {
    const load = this.active;
    if (!this.isPlaying || !load?.attachment || load.failed || !this.audio.paused) return;
    this.audio.play().catch((error: unknown) => {
      if (this.active !== load || !this.isPlaying) return;
      // An interrupted load rejects too; its `error` event, if any, says more.
      if ((error as { name?: string } | undefined)?.name === 'NotAllowedError') {
        this.log('The browser refused to start playback without a user gesture');
        this.setPlaying(false);
      }
    });
  }

  private seekElement(positionMs: number): void {
    try {
      this.audio.currentTime = Math.max(0, positionMs) / 1000;
    } catch {
      // Not seekable (yet): a live stream has nowhere to go.
    }
  }

  /** Detaches the active load and cancels a pending retry; the element is left empty. */
  private teardown(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const load = this.active;
    this.active = undefined;
    load?.attachment?.detach();
    this.updateWatchdog();
  }

  // -------------------------------------------------------------------------------------------
  // Progress and the watchdog

  private bufferedEndSeconds(): number {
    // Nothing is buffered yet, and asking a player that is just starting costs time.
    if (this.audio.readyState === HAVE_NOTHING) return 0;
    const { buffered, currentTime } = this.audio;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5) end = Math.max(end, buffered.end(i));
    }
    return end;
  }

  private markProgress(): void {
    this.progressMark = {
      at: this.now(),
      position: this.audio.currentTime,
      buffered: this.bufferedEndSeconds(),
    };
  }

  /** Notes any movement of the position or of buffered data; answers whether there was any. */
  private noteProgress(load: ActiveLoad): boolean {
    const position = this.audio.currentTime;
    const buffered = this.bufferedEndSeconds();
    const mark = this.progressMark;
    const moved = position > mark.position || buffered > mark.buffered;
    if (moved) this.progressMark = { at: this.now(), position, buffered };
    if (
      this.recovering &&
      load.playingFrom !== undefined &&
      position - load.playingFrom >= RECOVERED_AFTER_S
    ) {
      this.recovering = false;
      this.budget.reset();
      this.log(`Recovered ${forLog(load.source.uri, this.baseUrl)}`);
      this.emitPlaybackEvent();
    }
    return moved;
  }

  private onTimeUpdate(load: ActiveLoad): void {
    this.noteProgress(load);
    if (this.now() - this.lastPositionEventAt >= POSITION_EVENT_INTERVAL_MS) {
      this.emitPlaybackEvent();
    }
  }

  private updateWatchdog(): void {
    const wanted = !this.disposed && this.isPlaying && this.active !== undefined;
    if (wanted && this.watchdog === undefined) {
      this.watchdog = setInterval(() => this.checkStall(), WATCHDOG_INTERVAL_MS);
    } else if (!wanted && this.watchdog !== undefined) {
      clearInterval(this.watchdog);
      this.watchdog = undefined;
    }
  }

  private checkStall(): void {
    const load = this.active;
    if (!load?.attachment || load.failed || this.state === 'completed' || !this.isPlaying) {
      this.markProgress();
      return;
    }
    if (this.noteProgress(load)) return;
    const idleMs = this.now() - this.progressMark.at;
    // Download progress is not progress: only sound that plays or data that can play counts, so a
    // stream that sends headers and nothing else, or bytes that never decode, is noticed.
    const limit = load.playingFrom === undefined ? this.startTimeoutMs : this.stallTimeoutMs;
    if (idleMs < limit) return;
    this.reportFailure(load, {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      detail: 'stalled',
      message: `The stream made no progress for ${Math.round(idleMs / 1000)} s`,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Failures

  private reportFailure(load: ActiveLoad, failure: StreamFailure): void {
    if (this.active !== load || load.failed) return;
    this.handleFailure(load, failure);
  }

  private async onElementError(load: ActiveLoad): Promise<void> {
    const code = this.audio.error?.code ?? MEDIA_ERR_NETWORK;
    if (code === MEDIA_ERR_ABORTED) return;
    load.failed = true;
    const url = load.attachment?.url ?? load.source.uri;
    const probe = code === MEDIA_ERR_DECODE ? undefined : await probeStream(url, this.fetchFn);
    if (this.active !== load) return;
    this.handleFailure(
      load,
      progressiveFailure(code, probe, (type) => this.audio.canPlayType(type) !== ''),
    );
  }

  private handleFailure(load: ActiveLoad, failure: StreamFailure): void {
    load.failed = true;
    if (!this.isPlaying) {
      // Failed while paused: nobody is listening, so it counts against nothing. The next `play`
      // loads the source afresh and a failure then is handled as usual.
      this.teardown();
      this.setState('ready');
      return;
    }
    if (failure.transient && this.network?.isOnline() === false) {
      this.waitForNetwork(load, failure);
      return;
    }
    if (failure.transient) {
      const delay = this.budget.next();
      if (delay !== undefined) {
        this.log(
          `Retry ${this.budget.attempts} in ${delay} ms for ` +
            `${forLog(load.source.uri, this.baseUrl)}: ${failure.message}`,
        );
        this.teardown();
        this.recovering = true;
        this.setState('loading');
        this.emitPlaybackEvent();
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          void this.load('retry').catch((error: unknown) =>
            this.fail(load.source, {
              transient: false,
              code: MEDIA_ERR_SRC_NOT_SUPPORTED,
              message: (error as Error).message,
            }),
          );
        }, delay);
        this.updateWatchdog();
        return;
      }
    }
    this.fail(load.source, failure);
  }

  /** Offline is not the station's fault: nothing is spent until the network is back. */
  private waitForNetwork(load: ActiveLoad, failure: StreamFailure): void {
    this.log(
      `Waiting for the network for ${forLog(load.source.uri, this.baseUrl)}: ${failure.message}`,
    );
    this.teardown();
    this.awaitingNetwork = true;
    this.recovering = true;
    this.budget.reset();
    this.setState('loading');
    this.emitPlaybackEvent();
  }

  private onNetworkBack(): void {
    if (!this.awaitingNetwork || this.disposed) return;
    this.awaitingNetwork = false;
    if (!this.isPlaying || this.active || this.queue.currentIndex === undefined) return;
    void this.load('retry').catch((error: unknown) => {
      const source = this.queue.sources[this.queue.currentIndex ?? -1];
      if (source) {
        this.fail(source, {
          transient: false,
          code: MEDIA_ERR_SRC_NOT_SUPPORTED,
          message: (error as Error).message,
        });
      }
    });
  }

  private fail(source: AudioSource<unknown>, failure: StreamFailure): void {
    const attempts = this.budget.attempts;
    const url = withoutCredentials(this.active?.attachment?.url ?? source.uri, this.baseUrl);
    this.teardown();
    this.setTitle(undefined);
    this.budget.reset();
    this.recovering = false;
    this.setPlaying(false);
    this.setState('idle');
    const details: PlayerErrorDetails = {
      url,
      kind: source.kind,
      ...(failure.httpStatus !== undefined ? { httpStatus: failure.httpStatus } : {}),
      ...(failure.detail !== undefined ? { detail: failure.detail } : {}),
      attempts,
    };
    const suffix = attempts > 0 ? ` (after ${attempts} retries)` : '';
    this.log(`Gave up on ${forLog(source.uri, this.baseUrl)}: ${failure.message}${suffix}`);
    this.errorSubject.next(
      new PlatformPlayerError(failure.code, `${failure.message}${suffix}`, details),
    );
  }

  private onEnded(load: ActiveLoad): void {
    if (load.live) {
      this.handleFailure(load, {
        transient: true,
        code: MEDIA_ERR_NETWORK,
        detail: 'ended',
        message: 'The live stream ended',
      });
      return;
    }
    const next = nextIndex(this.queue);
    if (next === undefined) {
      this.setState('completed');
      return;
    }
    void this.moveTo(next);
  }

  // -------------------------------------------------------------------------------------------
  // Publishing

  private setQueue(queue: PlayQueue<T>): void {
    const indexChanged = queue.currentIndex !== this.queue.currentIndex;
    this.queue = queue;
    this.sequenceSubject.next(sequenceStateOf(queue));
    if (indexChanged) {
      this.indexSubject.next(queue.currentIndex);
      this.emitPlaybackEvent();
    }
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.playingSubject.next(playing);
    // Playback events carry every change, `playing` included.
    this.emitPlaybackEvent();
    this.updateWatchdog();
  }

  private setTitle(title: string | undefined): void {
    if (title !== this.titleSubject.value && !this.disposed) this.titleSubject.next(title);
  }

  private setState(state: EngineProcessingState): void {
    if (state === this.state) return;
    this.state = state;
    this.emitPlaybackEvent();
  }

  private setReady(): void {
    if (this.state !== 'completed') this.setState('ready');
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      reconnecting: this.recovering,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      updateTime: this.now(),
      currentIndex: this.queue.currentIndex,
    };
  }

  /**
   * Runs the synchronous part of a command, the start of any load included, and publishes its
   * changes as one playback event.
   */
  private batched<R>(step: () => R): R {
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

  private emitPlaybackEvent(): void {
    if (this.disposed) return;
    if (this.heldEvents > 0) {
      this.eventHeld = true;
      return;
    }
    this.lastPositionEventAt = this.now();
    this.playbackSubject.next(this.snapshot());
  }
}
