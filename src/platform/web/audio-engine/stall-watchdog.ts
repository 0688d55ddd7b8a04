import type { ActiveLoad, EngineCore } from './engine-core';
import { MEDIA_ERR_NETWORK, type StreamFailure } from './retry-policy';

/** Short, so that a dead connection is noticed while the buffer still has a second to play. */
const WATCHDOG_INTERVAL_MS = 250;
/** Growth of the buffered end smaller than this is rounding, not data. */
const GROWTH_EPSILON_S = 0.01;

export interface StallWatchdogOptions {
  readonly stallTimeoutMs: number;
  readonly startTimeoutMs: number;
  /**
   * A live stream that plays while its buffered end stands still this long has lost its
   * connection (segmented streams: twice their longest step of new data, if that is longer).
   */
  readonly feedTimeoutMs: number;
  readonly now: () => number;
  /** Runs with every look at the position, whether it moved or not. */
  readonly onProgress: (load: ActiveLoad) => void;
  readonly onStall: (load: ActiveLoad, failure: StreamFailure) => void;
  /** The active load plays from its buffer and no more data arrives for it. */
  readonly onFeedLost: (load: ActiveLoad, failure: StreamFailure) => void;
  /** Data arrived again for a load whose feed was lost. */
  readonly onFeedBack: (load: ActiveLoad) => void;
  /** Runs with every check, for the reconnect prepared behind the sound. */
  readonly onTick: () => void;
}

/** Where the buffered end of a load stood, and when it last grew. */
interface Feed {
  load: ActiveLoad | undefined;
  end: number;
  at: number;
  /** The position when the buffered end last grew: a feed is lost only while the sound plays. */
  position: number;
  /** The longest single step of new data seen: a segment, for segmented streams. */
  longestStep: number;
  lost: boolean;
}

/**
 * Notices a stream that should play and makes no progress: a progressive stream whose
 * connection drops may report only `waiting` or `stalled`, never `error`. And, sooner, a live
 * stream whose data has stopped arriving while its buffer still plays, so that a reconnect can
 * be made before the sound runs out. It runs while the engine plays a load.
 */
export class StallWatchdog<T> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private mark = { at: 0, position: 0, buffered: 0 };
  private feed: Feed = { load: undefined, end: 0, at: 0, position: 0, longestStep: 0, lost: false };

  constructor(
    private readonly core: EngineCore<T>,
    private readonly options: StallWatchdogOptions,
  ) {}

  /** Starts or stops the checks as the engine's state now wants. */
  update(): void {
    const core = this.core;
    const wanted = !core.published.disposed && core.isPlaying && core.active !== undefined;
    if (wanted && this.timer === undefined) {
      this.timer = setInterval(() => this.check(), WATCHDOG_INTERVAL_MS);
    } else if (!wanted && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Counts the time without progress, and without new data, from now. */
  markProgress(): void {
    const now = this.options.now();
    const media = this.core.audio;
    const buffered = this.core.bufferedEndSeconds();
    this.mark = { at: now, position: media.currentTime, buffered };
    const load = this.core.active;
    if (this.feed.load !== load) {
      this.feed = { load, end: buffered, at: now, position: 0, longestStep: 0, lost: false };
    } else {
      this.feed = { ...this.feed, end: buffered, at: now, position: media.currentTime };
    }
  }

  /** Notes any movement of the position or of buffered data; answers whether there was any. */
  noteProgress(load: ActiveLoad): boolean {
    const position = load.media.currentTime;
    const buffered = this.core.bufferedEndSeconds(load.media);
    const mark = this.mark;
    const moved = position > mark.position || buffered > mark.buffered;
    if (moved) this.mark = { at: this.options.now(), position, buffered };
    this.options.onProgress(load);
    return moved;
  }

  private check(): void {
    const { core, options } = this;
    options.onTick();
    const load = core.active;
    if (load?.attachment && load.live) this.checkFeed(load);
    if (
      !load?.attachment ||
      load.failed ||
      core.processingState === 'completed' ||
      !core.isPlaying
    ) {
      this.markProgress();
      return;
    }
    if (this.noteProgress(load)) return;
    const idleMs = options.now() - this.mark.at;
    // Download progress is not progress: only sound that plays or data that can play counts, so a
    // stream that sends headers and nothing else, or bytes that never decode, is noticed.
    const limit = load.playingFrom === undefined ? options.startTimeoutMs : options.stallTimeoutMs;
    if (idleMs < limit) return;
    options.onStall(load, {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      detail: 'stalled',
      message: `The stream made no progress for ${Math.round(idleMs / 1000)} s`,
    });
  }

  /**
   * The buffered end of a live stream moves as its data arrives. While the position moves on and
   * the buffered end does not, the sound is the buffer's last and the connection is gone.
   */
  private checkFeed(load: ActiveLoad): void {
    const { core, options } = this;
    const now = options.now();
    if (this.feed.load !== load) this.markProgress();
    const feed = this.feed;
    const end = core.bufferedEndSeconds(load.media);
    const position = load.media.currentTime;
    if (end > feed.end + GROWTH_EPSILON_S) {
      const step = end - feed.end;
      this.feed = {
        load,
        end,
        at: now,
        position,
        longestStep: Math.max(feed.longestStep, step),
        lost: false,
      };
      if (feed.lost) options.onFeedBack(load);
      return;
    }
    if (end < feed.end) {
      // A seek or a reset of the element: count afresh from here.
      this.feed = { ...feed, end, at: now, position };
      return;
    }
    if (feed.lost || load.failed || !core.sounding || position <= feed.position) return;
    const segmented = load.attachment?.segmented === true;
    const limitMs = segmented
      ? Math.max(options.feedTimeoutMs, 2000 * feed.longestStep)
      : options.feedTimeoutMs;
    const idleMs = now - feed.at;
    if (idleMs < limitMs) return;
    feed.lost = true;
    options.onFeedLost(load, {
      transient: true,
      code: MEDIA_ERR_NETWORK,
      detail: 'no data',
      message: `No data arrived for ${(idleMs / 1000).toFixed(1)} s`,
    });
  }
}
