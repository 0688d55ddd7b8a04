import { SourceLoadError } from '../../audio-engine';
import { HAVE_FUTURE_DATA, type ActiveLoad, type EngineCore } from './engine-core';
import type { EngineSettings } from './engine-options';
import type { FailureRecovery } from './failure-recovery';
import { LibraryLoadError, clearMedia, type PreparedStream } from './media-attachment';
import { MEDIA_ERR_NETWORK } from './retry-policy';
import type { StallWatchdog } from './stall-watchdog';
import { prepareStream } from './stream-attachment';

const POSITION_EVENT_INTERVAL_MS = 1000;

/**
 * Loading and attachment: prepares the current source, attaches it to the element once the
 * engine plays, and turns the element's events into the engine's state.
 */
export class StreamLoader<T> {
  private readonly elementListeners = new AbortController();

  constructor(
    private readonly core: EngineCore<T>,
    private readonly settings: EngineSettings,
    private readonly recovery: FailureRecovery<T>,
    private readonly watchdog: StallWatchdog<T>,
    /** A source that is not live played to its end. */
    private readonly onFinished: () => void,
  ) {
    this.listen();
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
    load.attachment = prepared.attach(core.audio, {
      onFailure: (failure) => {
        // Libraries call from inside their own handlers, which must finish before a detach.
        queueMicrotask(() => this.recovery.reportFailure(load, failure));
      },
      onTitle: (title) => {
        if (core.active === load && !load.failed) {
          core.published.setTitle(title === '' ? undefined : title);
        }
      },
    });
    this.watchdog.markProgress();
    this.startElement();
    this.watchdog.update();
  }

  /** Detaches the active load and cancels a pending retry; the element is left empty. */
  teardown(): void {
    this.recovery.cancelRetry();
    const load = this.core.active;
    this.core.active = undefined;
    load?.attachment?.detach();
    this.watchdog.update();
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

  /** Empties the element and stops listening to it. */
  dispose(): void {
    this.core.audio.pause();
    clearMedia(this.core.audio);
    this.elementListeners.abort();
  }

  /**
   * Element events go to the attached load only. Setting a new source drops the element's queued
   * events of the old one, and between a detach and the next attach no load is attached, so a
   * replaced source is never heard.
   */
  private listen(): void {
    const { core } = this;
    const audio = core.audio;
    const on = (type: string, handler: (load: ActiveLoad) => void): void => {
      audio.addEventListener(
        type,
        () => {
          const load = core.active;
          if (load?.attachment && !load.failed) handler(load);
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
