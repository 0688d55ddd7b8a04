import type { ActiveLoad, EngineCore } from './engine-core';
import { MEDIA_ERR_NETWORK, type StreamFailure } from './retry-policy';

const WATCHDOG_INTERVAL_MS = 1000;

export interface StallWatchdogOptions {
  readonly stallTimeoutMs: number;
  readonly startTimeoutMs: number;
  readonly now: () => number;
  /** Runs with every look at the position, whether it moved or not. */
  readonly onProgress: (load: ActiveLoad) => void;
  readonly onStall: (load: ActiveLoad, failure: StreamFailure) => void;
}

/**
 * Notices a stream that should play and makes no progress: a progressive stream whose
 * connection drops may report only `waiting` or `stalled`, never `error`. It runs once a second
 * while the engine plays a load.
 */
export class StallWatchdog<T> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private mark = { at: 0, position: 0, buffered: 0 };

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

  /** Counts the time without progress from now. */
  markProgress(): void {
    this.mark = {
      at: this.options.now(),
      position: this.core.audio.currentTime,
      buffered: this.core.bufferedEndSeconds(),
    };
  }

  /** Notes any movement of the position or of buffered data; answers whether there was any. */
  noteProgress(load: ActiveLoad): boolean {
    const position = this.core.audio.currentTime;
    const buffered = this.core.bufferedEndSeconds();
    const mark = this.mark;
    const moved = position > mark.position || buffered > mark.buffered;
    if (moved) this.mark = { at: this.options.now(), position, buffered };
    this.options.onProgress(load);
    return moved;
  }

  private check(): void {
    const { core, options } = this;
    const load = core.active;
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
}
