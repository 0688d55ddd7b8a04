import {
  combineLatest,
  filter,
  map,
  Subject,
  take,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { CurrentRouteTracker } from '../navigation/current-route-tracker';
import { consoleLog } from '../lib/log';
import { StateHolder, type StateListener } from '../lib/state-holder';
import { Station } from './station';
import { inBackgroundTask, START_QUIET_MS } from './background-task';
import type { PlaybackEnvironment } from './playback-environment';
import {
  ActivePlayerStatus,
  INITIAL_PLAYER_STATE,
  type ErrorMessage,
  type PlayerState,
} from './player-state';
import { ProcessingState } from './playback-state-record';
import type { DroppedStation, RadioAudioHandler } from './radio-audio-handler';

export const START_FAILED_MESSAGE: ErrorMessage = {
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
};
export const NO_HANDLER_LOG_LINE = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';
export const ARTWORK_ASSET = 'assets/music.png';
/** The longest a resume keeps the screen waiting for its stream before it shows that it loads. */
export const START_HOLD_MS = START_QUIET_MS;
/**
 * A new service's start is held until its handler publishes (which it does within
 * `START_QUIET_MS` of setting its stream); this only bounds a platform that never answers.
 */
const SERVICE_START_HOLD_LIMIT_MS = 1000;

function isSounding({ playing, playbackState }: PlayerState): boolean {
  return playing && playbackState?.processingState === ProcessingState.ready;
}

/**
 * The state holder behind a radio screen: it turns the screen's taps into calls on the running
 * audio handler, starts a new playback service when needed and follows what the handler
 * publishes. The screen is active exactly while its module owns the playback service.
 */
export class PlayerController extends StateHolder<PlayerState> {
  private readonly stopTracking: () => void;
  /** Subscriptions to the handler in use; a replaced handler's late values are not taken. */
  private handlerSubscriptions: Subscription[] = [];
  private readonly dropped = new Subject<DroppedStation>();
  /** A station of the followed service dropped because its stream failed. */
  readonly stationDropped: Observable<DroppedStation> = this.dropped.asObservable();
  /**
   * While a tap starts playback the state changes at once, but its listeners (the screen) hear
   * of it only once the stream sounds or fails, or after a short while: any drawing meanwhile
   * would hold up the element's own loading and events on the page's one thread.
   */
  private hold:
    | {
        readonly shown: PlayerState;
        releasing: boolean;
        readonly timer: ReturnType<typeof setTimeout>;
      }
    | undefined;
  private readonly screenListeners = new Set<StateListener<PlayerState>>();

  constructor(
    readonly moduleRoute: string,
    readonly routeTracker: CurrentRouteTracker,
    private readonly playback: PlaybackEnvironment,
  ) {
    super(INITIAL_PLAYER_STATE);
    super.subscribe((state) => {
      if (!this.hold) this.tell(state);
      else if (state.status === ActivePlayerStatus.error || isSounding(state)) this.release();
    });
    if (routeTracker.state.activePlayerRoute === moduleRoute) void this.attachToService();
    this.stopTracking = routeTracker.subscribe((record) => {
      this.update({ isActive: record.activePlayerRoute === moduleRoute });
    });
  }

  private get handler(): RadioAudioHandler | undefined {
    return this.playback.holder.handler;
  }

  override subscribe(listener: StateListener<PlayerState>): () => void {
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  }

  private tell(state: PlayerState): void {
    for (const listener of [...this.screenListeners]) listener(state);
  }

  /**
   * Holds the listeners during a start, for at most `ms`; they then hear the state once, as it
   * is by then.
   */
  private holdListeners(ms: number): void {
    if (this.hold) return;
    this.hold = {
      shown: this.state,
      releasing: false,
      timer: setTimeout(() => this.release(), ms),
    };
  }

  private release(): void {
    const hold = this.hold;
    if (!hold || hold.releasing) return;
    hold.releasing = true;
    clearTimeout(hold.timer);
    inBackgroundTask(() => {
      this.hold = undefined;
      if (!this.closed && this.state !== hold.shown) this.tell(this.state);
    });
  }

  /** Every published copy plays at normal speed. */
  override emit(next: PlayerState): void {
    super.emit(next.speed === 1 ? next : { ...next, speed: 1 });
  }

  /** Chooses a station while this module has no running service; plays nothing. */
  async selectStation(index: number): Promise<void> {
    const station = this.state.stations[index];
    if (!station) throw new RangeError(`No station at ${index}`);
    this.update({ selectedStation: station, selectedIndex: index });
  }

  async skipToStation(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  play(): void {
    void this.handler?.play();
    this.update({ playing: true });
  }

  pause(): void {
    void this.handler?.engine.pause();
    this.update({ playing: false });
  }

  async seekTo(position: number): Promise<void> {
    await this.handler?.engine.seek(position);
  }

  /** Resumes, restarts a stopped service, or starts this module's service. */
  async playPressed(route: string, stations: readonly Station[]): Promise<void> {
    const { isActive, playbackState } = this.state;
    if (!isActive) {
      await this.startPlayback(route, stations, this.state.selectedIndex);
    } else if (playbackState === undefined) {
      return;
    } else if (playbackState.processingState === ProcessingState.idle) {
      await this.startPlayback(route, this.state.stations, undefined);
    } else {
      this.holdListeners(START_HOLD_MS);
      this.play();
    }
  }

  async startPlayback(
    route: string,
    stations: readonly Station[],
    index: number | undefined,
  ): Promise<void> {
    const first = stations[index ?? 0];
    if (!first) return;
    // Until the new handler publishes: the same quiet time as its own.
    this.holdListeners(SERVICE_START_HOLD_LIMIT_MS);
    this.dropHandlerSubscriptions();
    const previous = this.handler;
    if (previous) await previous.customAction('dispose');
    // The stream is asked for first; the screen's state and the route follow while it loads.
    const starting = this.playback.initAudioService(index, stations, { play: true });
    this.update({
      currentIndex: index ?? this.state.currentIndex,
      speed: 1,
      queue: stations,
      position: 0,
      currentStation: new Station({
        id: first.id,
        title: first.title,
        album: first.album,
        ...(first.artist === undefined ? {} : { artist: first.artist }),
        duration: 0,
        playable: true,
      }),
      streamTitle: first.artist,
    });
    this.routeTracker.setActivePlayerRoute(route);

    let handler: RadioAudioHandler | undefined;
    try {
      handler = await starting;
    } catch {
      this.update({ status: ActivePlayerStatus.error, error: START_FAILED_MESSAGE });
    }
    // A station may be dropped before the handler publishes: its drops are heard from the start.
    if (handler) this.followDrops(handler);
    // The element has its stream; the handler is taken over once it publishes what the engine
    // says, which it does once the stream sounds or fails.
    await handler?.initialized;
    await this.playback.holder.install(handler);
    if (!handler) {
      consoleLog(NO_HANDLER_LOG_LINE);
      this.release();
      return;
    }
    this.followHandler(handler);
    this.handlerSubscriptions.push(
      handler.handlerErrors.subscribe((error) => {
        this.update({ status: ActivePlayerStatus.error, error });
      }),
    );
    // The handler started the stream itself; by now it may have failed and been paused, which
    // the state follows rather than playing it again.
    this.followPlaying(handler);
    // The notification's artwork waits for the sound, behind the element's own events: it
    // reads and writes a file and redraws the session, work that would compete with the start.
    this.handlerSubscriptions.push(
      handler.playbackState
        .pipe(
          filter((state) => state.playing && state.processingState === ProcessingState.ready),
          take(1),
        )
        .subscribe(() => inBackgroundTask(() => void this.loadArtwork())),
    );
    this.release();
  }

  /** Takes over the running service of this module, as when its screen is opened again. */
  async attachToService(): Promise<void> {
    const handler = this.handler;
    if (handler) {
      this.followDrops(handler);
      this.followHandler(handler);
      this.followPlaying(handler);
    }
    void this.loadArtwork();
    this.update({ isActive: true });
    if (!this.state.playing) await this.seekTo(this.state.position);
  }

  /** Gives the notification and the lock screen the built-in artwork. */
  async loadArtwork(): Promise<void> {
    const files = this.playback.temporaryFiles;
    try {
      const { data } = await files.readAsset({ path: ARTWORK_ASSET });
      const { path: directory } = await files.temporaryDirectory();
      const path = `${directory}/music.png`;
      await files.writeFile({ path, data });
      await this.handler?.customAction('loadBackgroundImage', { path });
    } catch {
      // Without artwork the notification shows the station alone.
    }
  }

  override close(): void {
    this.stopTracking();
    this.dropHandlerSubscriptions();
    this.dropped.complete();
    clearTimeout(this.hold?.timer);
    this.screenListeners.clear();
    super.close();
  }

  private followHandler(handler: RadioAudioHandler): void {
    // The station's place is the engine's, so that of two rows with one stream the chosen one is
    // current. It is searched for only when the engine's place holds another station, and looked
    // up only when the station, its place or the list changes, not on every playback event or
    // song title: a search through a million stations each time would be felt.
    let placed:
      | { id: string; queue: readonly Station[]; engineIndex: number | undefined; index: number }
      | undefined;
    this.handlerSubscriptions.push(
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
        ([station, queue, playbackState]) => {
          if (station === undefined) return;
          const engineIndex = playbackState.queueIndex;
          if (
            placed?.id !== station.id ||
            placed.queue !== queue ||
            placed.engineIndex !== engineIndex
          ) {
            const place = engineIndex === undefined ? -1 : handler.queuePlaceOf(engineIndex);
            const index =
              queue[place]?.id === station.id
                ? place
                : queue.findIndex((item) => item.id === station.id);
            placed = { id: station.id, queue, engineIndex, index };
          }
          this.update({
            playbackState,
            queue,
            currentIndex: placed.index,
            currentStation: station,
            streamTitle: station.artist,
          });
        },
      ),
    );
  }

  private followDrops(handler: RadioAudioHandler): void {
    this.handlerSubscriptions.push(
      handler.stationDropped.subscribe((dropped) => this.dropped.next(dropped)),
    );
  }

  private followPlaying(handler: RadioAudioHandler): void {
    this.handlerSubscriptions.push(
      handler.playbackState
        .pipe(map((state) => state.playing))
        .subscribe((playing) => this.update({ playing })),
    );
  }

  private dropHandlerSubscriptions(): void {
    this.handlerSubscriptions.forEach((subscription) => subscription.unsubscribe());
    this.handlerSubscriptions = [];
  }
}
