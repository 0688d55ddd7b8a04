import { SourceLoadError } from '../../audio-engine';
import { HAVE_FUTURE_DATA, type ActiveLoad, type EngineCore } from './engine-core';
import type { FailureRecovery } from './failure-recovery';
import { forLog, type EngineSettings } from './engine-options';
import { LibraryLoadError, clearMedia, type PreparedStream } from './media-attachment';
import { MEDIA_ERR_NETWORK, type StreamFailure } from './retry-policy';
import type { StallWatchdog } from './stall-watchdog';
import { prepareStream } from './stream-attachment';

const POSITION_EVENT_INTERVAL_MS = 1000;
/**
 * The standby takes over this much before the old buffer's end: starting an element that holds
 * data takes a little, and a short overlap is less heard than a gap.
 */
const SWITCH_LEAD_S = 0.2;
/** The old element's position stands this long: its sound has run out. */
const RAN_OUT_MS = 750;

/**
 * Loading and attachment: prepares the current source, attaches it to the element once the
 * engine plays, and turns the element's events into the engine's state.
 */
export class StreamLoader<T> {
  private readonly elementListeners = new AbortController();
  private switchTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the standby started loading, for its start timeout. */
  private standbySince = 0;
  /** The behind load's position, and when it last moved. */
  private behindMark = { position: 0, at: 0 };

  constructor(
    private readonly core: EngineCore<T>,
    private readonly settings: EngineSettings,
    private readonly recovery: FailureRecovery<T>,
    private readonly watchdog: StallWatchdog<T>,
    /** A source that is not live played to its end. */
    private readonly onFinished: () => void,
  ) {
    this.listen(core.audio);
  }

  /**
   * Detaches whatever played and loads the current source. A fresh load renews the retry budget;
   * a retry spends it. Rejects with `SourceLoadError` when the source cannot be prepared at all;
   * a load that another one replaced meanwhile resolves quietly.
   */
  async load(mode: 'fresh' | 'retry'): Promise<void> {
    const core = this.core;
    this.teardown();
    if (mode === 'fresh') {
      // A reload after a drop keeps the title: the same programme goes on.
      core.published.setTitle(undefined);
      this.recovery.reset();
    }
    const source = core.currentSource;
    if (!source) {
      core.setState('idle');
      return;
    }
    const load: ActiveLoad = {
      source,
      media: core.audio,
      prepared: undefined,
      attachment: undefined,
      failed: false,
      live: false,
      playingFrom: undefined,
    };
    core.active = load;
    core.setState('loading');
    let prepared: PreparedStream;
    try {
      const { libraries, baseUrl, titles } = this.settings;
      const preparing = prepareStream(source, core.audio, libraries, baseUrl, titles);
      prepared = preparing instanceof Promise ? await preparing : preparing;
    } catch (error) {
      if (core.active !== load) return;
      if (error instanceof LibraryLoadError) {
        this.recovery.handleFailure(load, {
          transient: true,
          code: MEDIA_ERR_NETWORK,
          message: error.message,
        });
        return;
      }
      core.active = undefined;
      core.setState('idle');
      if (error instanceof SourceLoadError) throw error;
      throw new SourceLoadError(error instanceof Error ? error.message : String(error));
    }
    if (core.active !== load || core.published.disposed) return;
    load.prepared = prepared;
    // Nothing is fetched for a station that nobody asked to play: it waits for `play`.
    if (core.isPlaying) this.attach(load);
    else core.setState('ready');
  }

  attach(load: ActiveLoad): void {
    const prepared = load.prepared;
    if (!prepared) return;
    const core = this.core;
    core.setState('loading');
    load.attachment = prepared.attach(load.media, this.callbacksOf(load));
    this.watchdog.markProgress();
    this.startElement();
    this.watchdog.update();
  }

  private callbacksOf(load: ActiveLoad) {
    const core = this.core;
    return {
      onFailure: (failure: StreamFailure) => {
        // Libraries call from inside their own handlers, which must finish before a detach.
        queueMicrotask(() => this.recovery.reportFailure(load, failure));
      },
      onTrouble: (failure: StreamFailure) => {
        queueMicrotask(() => this.recovery.reportTrouble(load, failure));
      },
      onTitle: (title: string) => {
        if (core.active === load && !load.failed) {
          core.published.setTitle(title === '' ? undefined : title);
        }
      },
    };
  }

  /**
   * Loads the current source afresh on the spare element, silently, while the active load plays
   * out its buffer; it takes over when that runs out.
   */
  async prepareStandby(): Promise<void> {
    const core = this.core;
    this.dropStandby();
    const behind = this.recovery.behindLoad;
    const source = core.currentSource;
    if (!behind || !source) return;
    const media = core.spare;
    if (!this.listened.has(media)) {
      media.preload = 'auto';
      this.listen(media);
    }
    const load: ActiveLoad = {
      source,
      media,
      prepared: undefined,
      attachment: undefined,
      failed: false,
      live: behind.live,
      playingFrom: undefined,
    };
    core.standby = load;
    this.standbySince = this.settings.now();
    let prepared: PreparedStream;
    try {
      const { libraries, baseUrl, titles } = this.settings;
      const preparing = prepareStream(source, media, libraries, baseUrl, titles);
      prepared = preparing instanceof Promise ? await preparing : preparing;
    } catch (error) {
      if (core.standby !== load) return;
      this.recovery.handleFailure(load, {
        transient: error instanceof LibraryLoadError,
        code: MEDIA_ERR_NETWORK,
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (core.standby !== load || core.published.disposed) return;
    load.prepared = prepared;
    load.attachment = prepared.attach(media, this.callbacksOf(load), { standby: true });
  }

  /** Detaches the standby, if any; the active load plays on. */
  dropStandby(): void {
    clearTimeout(this.switchTimer);
    this.switchTimer = undefined;
    const standby = this.core.standby;
    this.core.standby = undefined;
    standby?.attachment?.detach();
  }

  /** Detaches the active load and any standby and cancels a pending retry; the elements are left empty. */
  teardown(): void {
    this.recovery.cancelRetry();
    this.dropStandby();
    const load = this.core.active;
    this.core.active = undefined;
    load?.attachment?.detach();
    this.watchdog.update();
  }

  /**
   * The standby holds data: it takes over just before the old buffer runs out, so that a drop
   * shorter than the buffer is not heard.
   */
  private scheduleSwitch(): void {
    const { core } = this;
    const behind = this.recovery.behindLoad;
    const standby = core.standby;
    clearTimeout(this.switchTimer);
    this.switchTimer = undefined;
    if (!behind || !standby?.attachment || standby.media.readyState < HAVE_FUTURE_DATA) return;
    const ahead = core.aheadSeconds(behind.media);
    if (ahead <= SWITCH_LEAD_S) {
      this.takeOver();
      return;
    }
    this.switchTimer = setTimeout(() => this.scheduleSwitch(), (ahead - SWITCH_LEAD_S) * 1000);
  }

  /**
   * The old buffer is spent: the standby becomes the active load on its element, playing at once
   * when it holds data; without a standby the engine is silent and reconnecting.
   */
  private takeOver(): void {
    const { core } = this;
    const behind = this.recovery.behindLoad;
    if (!behind) return;
    const standby = core.standby;
    if (!standby?.attachment) {
      this.recovery.behindRanOut();
      this.watchdog.update();
      return;
    }
    clearTimeout(this.switchTimer);
    this.switchTimer = undefined;
    this.recovery.noteBehindDone();
    core.standby = undefined;
    core.active = standby;
    core.swapElements();
    behind.attachment?.detach();
    const ready = standby.media.readyState >= HAVE_FUTURE_DATA;
    if (!ready) core.setState('loading');
    this.settings.log(
      `Switched to the new connection of ${forLog(standby.source.uri, this.settings.baseUrl)}`,
    );
    this.watchdog.markProgress();
    this.startElement();
    this.watchdog.update();
    core.published.emitPlaybackEvent();
  }

  /** Runs with the watchdog: the standby's start, the old buffer's end. */
  tick(): void {
    const { core, settings } = this;
    const now = settings.now();
    const standby = core.standby;
    if (
      standby?.attachment &&
      !standby.failed &&
      standby.media.readyState < HAVE_FUTURE_DATA &&
      now - this.standbySince >= settings.startTimeoutMs
    ) {
      this.recovery.handleFailure(standby, {
        transient: true,
        code: MEDIA_ERR_NETWORK,
        detail: 'stalled',
        message: `The new connection made no progress for ${Math.round((now - this.standbySince) / 1000)} s`,
      });
    }
    const behind = this.recovery.behindLoad;
    if (!behind) return;
    const position = behind.media.currentTime;
    if (position > this.behindMark.position || this.behindMark.at === 0) {
      this.behindMark = { position, at: now };
    } else if (now - this.behindMark.at >= RAN_OUT_MS) {
      this.behindMark = { position: 0, at: 0 };
      this.takeOver();
      return;
    }
    this.scheduleSwitch();
  }

  startElement(): void {
    const { core } = this;
    const load = core.active;
    if (!core.isPlaying || !load?.attachment || load.failed || !core.audio.paused) return;
    if (load.attachment.play) {
      load.attachment.play();
      return;
    }
    core.audio.play().catch((error: unknown) => {
      if (core.active !== load || !core.isPlaying) return;
      // An interrupted load rejects too; its `error` event, if any, says more.
      if ((error as { name?: string } | undefined)?.name === 'NotAllowedError') {
        this.settings.log('The browser refused to start playback without a user gesture');
        core.published.setPlaying(false);
      }
    });
  }

  /** Empties the elements and stops listening to them. */
  dispose(): void {
    for (const media of this.core.elements) {
      media.pause();
      clearMedia(media);
    }
    this.elementListeners.abort();
  }

  private readonly listened = new Set<HTMLMediaElement>();

  /**
   * Element events go to the attached load on that element only. Setting a new source drops the
   * element's queued events of the old one, and between a detach and the next attach no load is
   * attached, so a replaced source is never heard. A standby hears only whether it can play or
   * failed; the load behind which it was made, only that its sound has ended.
   */
  private listen(audio: HTMLAudioElement): void {
    const { core } = this;
    this.listened.add(audio);
    const on = (type: string, handler: (load: ActiveLoad) => void): void => {
      audio.addEventListener(
        type,
        () => {
          const load = core.active;
          if (load?.media === audio && load.attachment && !load.failed) handler(load);
        },
        { signal: this.elementListeners.signal },
      );
    };
    const onStandby = (type: string, handler: (load: ActiveLoad) => void): void => {
      audio.addEventListener(
        type,
        () => {
          const load = core.standby;
          if (load?.media === audio && load.attachment && !load.failed) handler(load);
        },
        { signal: this.elementListeners.signal },
      );
    };
    const onBehind = (type: string, handler: (load: ActiveLoad) => void): void => {
      audio.addEventListener(
        type,
        () => {
          const load = this.recovery.behindLoad;
          if (load?.media === audio) handler(load);
        },
        { signal: this.elementListeners.signal },
      );
    };
    on('loadedmetadata', (load) => {
      load.live = !Number.isFinite(audio.duration);
      if (core.pendingSeekMs !== undefined && !load.live) core.seekElement(core.pendingSeekMs);
      core.pendingSeekMs = undefined;
    });
    on('durationchange', (load) => {
      if (!Number.isFinite(audio.duration)) load.live = true;
    });
    // Waiting for data is loading as far as the listener can tell: silence until it arrives.
    on('waiting', () => core.setState('loading'));
    on('canplay', () => {
      core.setReady();
      this.startElement();
    });
    on('play', () => this.mirrorExternalPlay());
    on('playing', (load) => {
      load.playingFrom = audio.currentTime;
      this.recovery.notePlaying();
      core.setReady();
      this.mirrorExternalPlay();
      // Sound again: "reconnecting" ends here, though the state may have been ready before.
      if (core.published.playbackEvent.reconnecting !== this.recovery.reconnecting) {
        core.published.emitPlaybackEvent();
      }
    });
    on('seeked', () => {
      if (audio.readyState >= HAVE_FUTURE_DATA) core.setReady();
      core.published.emitPlaybackEvent();
    });
    on('timeupdate', (load) => {
      this.watchdog.noteProgress(load);
      const sinceEvent = this.settings.now() - core.published.lastEventTime;
      if (sinceEvent >= POSITION_EVENT_INTERVAL_MS) core.published.emitPlaybackEvent();
    });
    on('ended', (load) => {
      if (!load.live) {
        this.onFinished();
        return;
      }
      this.recovery.handleFailure(load, {
        transient: true,
        code: MEDIA_ERR_NETWORK,
        detail: 'ended',
        message: 'The live stream ended',
      });
    });
    on('pause', (load) => {
      // Something other than the engine paused the playing element (a media key, the system).
      const external = core.isPlaying && load.playingFrom !== undefined;
      if (external && !audio.ended && !audio.error) core.published.setPlaying(false);
    });
    on('error', (load) => {
      if (load.attachment?.elementReportsErrors) void this.recovery.onElementError(load);
    });

    for (const type of ['canplay', 'canplaythrough', 'loadeddata']) {
      onStandby(type, () => this.scheduleSwitch());
    }
    onStandby('loadedmetadata', (load) => {
      load.live = !Number.isFinite(audio.duration);
    });
    onStandby('error', (load) => {
      if (load.attachment?.elementReportsErrors) void this.recovery.onElementError(load);
    });

    for (const type of ['waiting', 'ended', 'error', 'emptied']) {
      onBehind(type, () => this.takeOver());
    }
    onBehind('pause', () => {
      if (!core.isPlaying || audio.ended || audio.error) return;
      core.published.setPlaying(false);
      this.recovery.abandonWhilePaused();
    });
  }

  /**
   * The platform resumed the element by itself (the end of a phone call or of another app's
   * sound): the engine plays again, so that the state, the controls and the media session follow
   * the sound instead of saying paused.
   */
  private mirrorExternalPlay(): void {
    if (this.core.isPlaying || this.core.audio.paused) return;
    this.watchdog.markProgress();
    this.core.published.setPlaying(true);
  }
}
