import {
  filter,
  firstValueFrom,
  merge,
  ReplaySubject,
  Subject,
  timer,
  type Subscription,
} from 'rxjs';
import {
  PlatformPlayerError,
  type AudioEngine,
  type AudioSource,
  type PlaybackEvent,
} from '../platform/audio-engine';
import type { Station } from './station';
import { loopModeFor, repeatModeOf, shuffleModeOf } from './audio-service-config';
import { afterQueuedTasks, START_QUIET_MS } from './background-task';
import { BaseAudioHandler } from './base-audio-handler';
import type { MediaControl, RepeatMode, ShuffleMode } from './playback-state-record';
import type { ErrorMessage } from './player-state';

export const CONTROLS = {
  previous: { icon: 'drawable/media_skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { icon: 'drawable/media_pause', label: 'Pause', action: 'pause' },
  play: { icon: 'drawable/media_play', label: 'Play', action: 'play' },
  stop: { icon: 'drawable/media_stop', label: 'Stop', action: 'stop' },
  next: { icon: 'drawable/media_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

export const PLAYER_ERROR: ErrorMessage = {
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
};

/** A station taken out of the queue because the player gave its stream up. */
export interface DroppedStation {
  readonly station: Station;
  /** Its index in the engine's list (its place in the queue unless shuffled) before it went. */
  readonly index: number;
}

/** The custom actions the handler answers. */
export type HandlerAction = 'dispose' | 'loadBackgroundImage';

/** After a failed first set, further attempts start at indices 0, 1, … up to this one. */
const LAST_RETRY_INDEX = 5;

/**
 * Plays a list of stations through one engine for the media session: it publishes the playback
 * state with its controls, the queue and the current station, and drops a station whose stream
 * the player rejects.
 */
export class RadioAudioHandler extends BaseAudioHandler {
  /** A stream error is being handled; another one meanwhile is the same failure. */
  private handlingStreamError = false;
  readonly handlerErrors = new ReplaySubject<ErrorMessage>(1);
  /** Each station dropped because its stream failed; not replayed. */
  readonly stationDropped = new Subject<DroppedStation>();
  private subscriptions: Subscription[] = [];
  /** The engine's play order the queue was last taken from; the same list needs no new queue. */
  private queuedSequence: readonly AudioSource<Station>[] | undefined;
  /** Completes when the initialisation sequence has run; for callers that need to know. */
  readonly initialized: Promise<void>;

  constructor(
    readonly engine: AudioEngine<Station>,
    readonly initialIndex: number | undefined,
    readonly initialStations: readonly Station[],
    /** `play`: the stream starts as soon as its source is set, before anything else is done. */
    private readonly start: { readonly play?: boolean } = {},
  ) {
    super();
    this.initialized = this.initialize();
  }

  private async initialize(): Promise<void> {
    this.queue.next(this.initialStations);
    // Errors are not replayed: they are heard from the start.
    const errors = this.engine.errors.subscribe((error) => void this.recoverFromStreamError(error));
    await this.loadSources();
    // A first set that failed stopped the engine; the index that could be set plays now.
    if (this.start.play && !this.engine.playing) void this.engine.play();
    // Publishing what the engine says (to the session, the screen) waits until the stream
    // sounds or fails, for a short while at most, and then behind the element's own events;
    // the engine's states are replayed.
    if (this.start.play) {
      await this.startSettled(START_QUIET_MS);
      await afterQueuedTasks();
    }
    this.subscriptions = [
      errors,
      this.engine.playbackEvents.subscribe((event) => this.broadcastState(event)),
      this.engine.currentIndexes.subscribe((index) => this.publishCurrentItem(index, true)),
      this.engine.sequenceStates
        .pipe(filter((state) => state !== undefined && state.effectiveSequence.length > 0))
        .subscribe((state) => {
          const sequence = state!.effectiveSequence;
          if (sequence !== this.queuedSequence) {
            this.queuedSequence = sequence;
            this.queue.next(sequence.map((source) => source.tag));
          }
          // Removing the current station keeps its index: the station there is a new one.
          this.publishCurrentItem(this.engine.playbackEvent.currentIndex, false);
        }),
      this.engine.streamTitles.subscribe((title) => this.showStreamTitle(title)),
    ];
  }

  /** Resolves once the engine sounds, has stopped or failed, or `ms` have passed. */
  private startSettled(ms: number): Promise<unknown> {
    const engine = this.engine;
    const settled = engine.playbackEvents.pipe(
      filter(
        ({ processingState }) =>
          (engine.playing && processingState === 'ready') || processingState === 'idle',
      ),
    );
    return firstValueFrom(merge(engine.errors, settled, timer(ms)));
  }

  async loadSources(): Promise<void> {
    try {
      // Stations are the engine's sources themselves, and the queue holds them in this order.
      const children: readonly AudioSource<Station>[] = this.initialStations;
      this.queuedSequence = children;
      try {
        const setting = this.engine.setSources(children, { initialIndex: this.initialIndex });
        // In the same step as the sources, so that the element has its stream before anything
        // that waits on this handler runs (the screen's state, the session's metadata). A source
        // that could not be prepared left the engine idle: the retries below come first.
        if (this.start.play && this.engine.processingState !== 'idle') void this.engine.play();
        await setting;
      } catch {
        for (let index = 0; index < children.length && index <= LAST_RETRY_INDEX; index++) {
          try {
            await this.engine.setSources(children, { initialIndex: index });
            break;
          } catch {
            // The next index may hold a stream the player can prepare.
          }
        }
      }
    } catch {
      this.handlerErrors.next(PLAYER_ERROR);
    }
  }

  broadcastState(event: PlaybackEvent): void {
    const engine = this.engine;
    this.publishPlaybackState({
      controls: [
        CONTROLS.previous,
        engine.playing ? CONTROLS.pause : CONTROLS.play,
        CONTROLS.stop,
        CONTROLS.next,
      ],
      systemActions: new Set(['seek']),
      androidCompactActionIndices: [0, 1, 3],
      processingState: engine.processingState,
      repeatMode: repeatModeOf(engine.loopMode),
      shuffleMode: shuffleModeOf(engine.shuffleModeEnabled),
      playing: engine.playing,
      updatePosition: engine.position,
      bufferedPosition: engine.bufferedPosition,
      speed: engine.speed,
      queueIndex: event.currentIndex,
      reconnecting: event.reconnecting,
    });
  }

  /**
   * Publishes the station at the engine's index. On a new index it is always published; after a
   * change of the list only when another station now stands there, so that the current one keeps
   * what was added to it (its artwork).
   */
  private publishCurrentItem(index: number | undefined, newIndex: boolean): void {
    if (index === undefined || this.queue.value.length === 0) return;
    const station = this.queue.value[this.mapThroughShuffle(index)];
    if (!station) return;
    const shown = this.mediaItem.value;
    if (newIndex || station.id !== shown?.id || station.title !== shown.title) {
      this.mediaItem.next(station);
    }
  }

  /**
   * The stream's title of what it plays now, shown as the current station's artist: a new
   * current item, the queue untouched (its stations never carry one), so that a title costs no
   * copy of a long list.
   */
  private showStreamTitle(title: string | undefined): void {
    const shown = this.mediaItem.value;
    if (!shown || shown.artist === title) return;
    this.mediaItem.next(shown.copyWith({ artist: title }));
  }

  /** The place in the queue of the engine's `index`: the queue is in play order. */
  queuePlaceOf(index: number): number {
    return this.mapThroughShuffle(index);
  }

  private mapThroughShuffle(index: number): number {
    return this.engine.shuffleModeEnabled ? (this.engine.shuffleIndices[index] ?? index) : index;
  }

  private async recoverFromStreamError(error: unknown): Promise<void> {
    if (this.handlingStreamError) return;
    this.handlingStreamError = true;
    try {
      if (error instanceof PlatformPlayerError) {
        const index = this.engine.playbackEvent.currentIndex;
        if (index !== undefined) {
          // The queue is in play order: a shuffled queue holds the failed station elsewhere.
          const place = this.mapThroughShuffle(index);
          const failed = this.queue.value[place];
          await this.engine.removeSourceAt(index);
          // The engine may have published its shorter list already: drop the failed station
          // itself, never the one that has moved into its place.
          const queue = this.queue.value;
          const at = queue[place] === failed ? place : queue.indexOf(failed as Station);
          if (failed !== undefined && at !== -1) this.queue.next(queue.filter((_, i) => i !== at));
          this.publishCurrentItem(this.engine.playbackEvent.currentIndex, false);
          if (failed !== undefined) this.stationDropped.next({ station: failed, index });
        }
        await this.engine.pause();
      }
    } finally {
      this.handlingStreamError = false;
    }
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  async stop(): Promise<void> {
    await this.engine.stop();
    await this.stopService();
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  async skipToNext(): Promise<void> {
    if (this.engine.hasNext) await this.engine.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this.engine.hasPrevious) await this.engine.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    await this.engine.seek(0, this.mapThroughShuffle(index));
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    void this.engine.setLoopMode(loopModeFor(mode));
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  async addQueueItem(station: Station): Promise<void> {
    void this.engine.addSource(station);
    this.queue.next([...this.queue.value, station]);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    void this.engine.removeSourceAt(index);
    this.queue.next(this.queue.value.filter((_, i) => i !== index));
  }

  async customAction(
    name: HandlerAction,
    extras: Readonly<Record<string, unknown>> = {},
  ): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.engine.dispose();
        this.subscriptions.forEach((subscription) => subscription.unsubscribe());
        this.subscriptions = [];
        await this.stopService();
        return undefined;
      case 'loadBackgroundImage':
        this.showArtwork(String(extras.path));
        return undefined;
    }
  }

  private showArtwork(path: string): void {
    const index = this.engine.playbackEvent.currentIndex;
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const at = this.mapThroughShuffle(index);
    const station = queue[at];
    if (!station) return;
    const withArtwork = station.copyWith({ artUri: path });
    this.queue.next(queue.map((item, i) => (i === at ? withArtwork : item)));
    // The current item keeps the title it shows.
    const shown = this.mediaItem.value;
    this.mediaItem.next(shown?.id === station.id ? shown.copyWith({ artUri: path }) : withArtwork);
  }
}
