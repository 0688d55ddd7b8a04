import { PlatformPlayerError, type AudioSource } from '../../audio-engine';
import type { ActiveLoad, EngineCore } from './engine-core';
import {
  forLog,
  withoutCredentials,
  type EngineSettings,
  type PlayerErrorDetails,
} from './engine-options';
import {
  MEDIA_ERR_ABORTED,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  RetryBudget,
  nextRetry,
  progressiveFailure,
  type StreamFailure,
} from './retry-policy';
import { probeStream } from './stream-probe';

/** Playing this far after a reload counts as recovered. */
const RECOVERED_AFTER_S = 1;

/** What recovery asks of the loading half of the engine. */
export interface RecoveryActions {
  /** Detaches the current load and any standby; the elements are left empty. */
  teardown(): void;
  /** Loads the current source again, spending the budget. */
  reload(): Promise<void>;
  /** Loads the current source again on the spare element, while the active one plays on. */
  prepareStandby(): Promise<void>;
  /** Detaches the standby and leaves the active load playing. */
  dropStandby(): void;
  updateWatchdog(): void;
}

/**
 * Failure handling: a transient failure reloads the current source after a wait, within the
 * retry budget; while the device is offline it waits for the network instead; a failure that
 * stays stops the stream and is published as a `PlatformPlayerError`.
 */
export class FailureRecovery<T> {
  private readonly budget: RetryBudget;
  private recovering = false;
  /** A failure came while offline: the next load waits for the network to return. */
  private awaitingNetwork = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The current station's stream has sounded since it was chosen. */
  private played = false;
  private decodeRetried = false;
  /**
   * The load whose buffer still plays while a reconnect is made behind it: its connection is
   * gone, and a standby takes over when its sound runs out.
   */
  private behind: ActiveLoad | undefined;

  constructor(
    private readonly core: EngineCore<T>,
    private readonly settings: EngineSettings,
    private readonly actions: RecoveryActions,
  ) {
    this.budget = new RetryBudget(settings.retryDelaysMs, settings.retryWindowMs, settings.now);
  }

  /**
   * A reload after a failure is under way and nothing sounds: a listener who still hears the
   * buffer needs no warning.
   */
  get reconnecting(): boolean {
    return this.recovering && !this.core.sounding;
  }

  /** The load that plays out its buffer while a reconnect is made behind it. */
  get behindLoad(): ActiveLoad | undefined {
    const load = this.behind;
    return load !== undefined && this.core.active === load ? load : undefined;
  }

  get retryPending(): boolean {
    return this.retryTimer !== undefined;
  }

  cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Another source, or the same one chosen again: past failures count no more. */
  reset(): void {
    this.budget.reset();
    this.behind = undefined;
    this.recovering = false;
    this.awaitingNetwork = false;
    this.played = false;
    this.decodeRetried = false;
  }

  /** The element plays: from now on a failure of this station is a drop, not a dead link. */
  notePlaying(): void {
    this.played = true;
  }

  /** Playback that moves again after a reload earns a fresh budget. */
  noteProgress(load: ActiveLoad): void {
    if (
      this.recovering &&
      this.behind === undefined &&
      load.playingFrom !== undefined &&
      this.core.audio.currentTime - load.playingFrom >= RECOVERED_AFTER_S
    ) {
      this.recovering = false;
      this.budget.reset();
      this.log(`Recovered ${this.forLog(load.source.uri)}`);
      this.core.published.emitPlaybackEvent();
    }
  }

  reportFailure(load: ActiveLoad, failure: StreamFailure): void {
    if (!this.isCurrent(load) || load.failed) return;
    this.handleFailure(load, failure);
  }

  /** A library lost its data for now and tries again itself: a reconnect starts behind it. */
  reportTrouble(load: ActiveLoad, failure: StreamFailure): void {
    if (this.core.active !== load || load.failed || !this.core.sounding || !load.live) return;
    this.handleFailure(load, failure);
  }

  /** Data arrives again for the load behind which a reconnect was being made: it goes on. */
  noteFeedBack(load: ActiveLoad): void {
    if (this.behindLoad !== load) return;
    this.log(`The connection of ${this.forLog(load.source.uri)} is back`);
    this.behind = undefined;
    this.cancelRetry();
    this.actions.dropStandby();
    load.failed = false;
    this.recovering = false;
    this.budget.reset();
  }

  /** The load behind which a reconnect was made has stopped sounding: it is done with. */
  noteBehindDone(): void {
    this.behind = undefined;
  }

  /** Paused while a reconnect was made behind the sound: as a failure while paused. */
  abandonWhilePaused(): void {
    const load = this.behindLoad;
    if (load) this.handleFailure(load, { transient: true, code: MEDIA_ERR_NETWORK, message: '' });
  }

  private isCurrent(load: ActiveLoad): boolean {
    return this.core.active === load || this.core.standby === load;
  }

  /**
   * The element hides HTTP statuses, so after one of its errors a GET whose body is cancelled at
   * once tells a 404 from a connection failure.
   */
  async onElementError(load: ActiveLoad): Promise<void> {
    const audio = load.media;
    const code = audio.error?.code ?? MEDIA_ERR_NETWORK;
    if (code === MEDIA_ERR_ABORTED) return;
    load.failed = true;
    const url = load.attachment?.url ?? load.source.uri;
    const probe =
      code === MEDIA_ERR_DECODE ? undefined : await probeStream(url, this.settings.fetch);
    if (!this.isCurrent(load)) return;
    this.handleFailure(
      load,
      progressiveFailure(code, probe, (type) => audio.canPlayType(type) !== ''),
    );
  }

  handleFailure(load: ActiveLoad, failure: StreamFailure): void {
    const { core, actions } = this;
    load.failed = true;
    if (load === core.standby) {
      // The next attempt waits its turn; the sound ahead of it still plays.
      actions.dropStandby();
      if (this.behindLoad === undefined) return;
    } else if (
      core.isPlaying &&
      load === core.active &&
      load.live &&
      core.sounding &&
      this.behind === undefined
    ) {
      // The connection is gone but its buffer still plays: reconnect behind it.
      this.behind = load;
    } else if (load === this.behind) {
      this.behind = undefined;
    }
    const behind = this.behindLoad;
    if (!core.isPlaying) {
      this.behind = undefined;
      this.recovering = false;
      // Failed while paused: nobody is listening, so it counts against nothing. The next `play`
      // loads the source afresh and a failure then is handled as usual.
      actions.teardown();
      core.setState('ready');
      return;
    }
    if (failure.transient && this.settings.network?.isOnline() === false) {
      if (behind) {
        this.log(`Waiting for the network for ${this.forLog(load.source.uri)}: ${failure.message}`);
        this.awaitingNetwork = true;
        this.recovering = true;
        this.budget.reset();
        return;
      }
      this.waitForNetwork(load, failure);
      return;
    }
    const history = { played: this.played, decodeRetried: this.decodeRetried };
    const delay = nextRetry(failure, history, this.budget);
    if (delay !== undefined) {
      if (!this.played && failure.code === MEDIA_ERR_DECODE) this.decodeRetried = true;
      // Noticed while the buffer plays: the first attempt goes at once, so that it is ready in
      // time.
      const wait = behind && this.budget.attempts === 1 ? 0 : delay;
      this.log(
        `Retry ${this.budget.attempts} in ${wait} ms for ` +
          `${this.forLog(load.source.uri)}: ${failure.message}` +
          (behind ? ' (the buffer plays on)' : ''),
      );
      this.recovering = true;
      this.cancelRetry();
      if (!behind) {
        actions.teardown();
        core.setState('loading');
        core.published.emitPlaybackEvent();
      }
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        // The buffer may have run out meanwhile: then the attempt is an ordinary reload.
        const next = this.behindLoad ? actions.prepareStandby() : actions.reload();
        void next.catch((error: unknown) => this.failToLoad(load.source, error));
      }, wait);
      actions.updateWatchdog();
      return;
    }
    this.behind = undefined;
    this.fail(load.source, failure);
  }

  /** The buffer ran out with no standby ready: the listener hears that the engine reconnects. */
  behindRanOut(): void {
    const load = this.behindLoad;
    if (!load) return;
    this.behind = undefined;
    const pending = this.retryPending;
    // Keep the pending attempt: it now reloads the element instead of preparing a standby.
    const timer = this.retryTimer;
    this.retryTimer = undefined;
    this.actions.teardown();
    this.retryTimer = timer;
    this.core.setState('loading');
    this.core.published.emitPlaybackEvent();
    if (!pending && !this.awaitingNetwork) {
      void this.actions.reload().catch((error: unknown) => this.failToLoad(load.source, error));
    }
  }

  /** Offline is not the station's fault: nothing is spent until the network is back. */
  private waitForNetwork(load: ActiveLoad, failure: StreamFailure): void {
    this.log(`Waiting for the network for ${this.forLog(load.source.uri)}: ${failure.message}`);
    this.actions.teardown();
    this.awaitingNetwork = true;
    this.recovering = true;
    this.budget.reset();
    this.core.setState('loading');
    this.core.published.emitPlaybackEvent();
  }

  onNetworkBack(): void {
    const core = this.core;
    if (!this.awaitingNetwork || core.published.disposed) return;
    this.awaitingNetwork = false;
    if (this.behindLoad) {
      void this.actions.prepareStandby().catch((error: unknown) => {
        const source = core.currentSource;
        if (source) this.failToLoad(source, error);
      });
      return;
    }
    if (!core.isPlaying || core.active || core.published.queue.currentIndex === undefined) return;
    void this.actions.reload().catch((error: unknown) => {
      const source = core.currentSource;
      if (source) this.failToLoad(source, error);
    });
  }

  /** A source that cannot be prepared at all is final. */
  failToLoad(source: AudioSource<unknown>, error: unknown): void {
    this.fail(source, {
      transient: false,
      code: MEDIA_ERR_SRC_NOT_SUPPORTED,
      message: (error as Error).message,
    });
  }

  fail(source: AudioSource<unknown>, failure: StreamFailure): void {
    const { core } = this;
    const attempts = this.budget.attempts;
    const url = withoutCredentials(
      core.active?.attachment?.url ?? source.uri,
      this.settings.baseUrl,
    );
    this.actions.teardown();
    core.published.setTitle(undefined);
    this.budget.reset();
    this.behind = undefined;
    this.recovering = false;
    core.published.setPlaying(false);
    core.setState('idle');
    const details: PlayerErrorDetails = {
      url,
      kind: source.kind,
      ...(failure.httpStatus !== undefined ? { httpStatus: failure.httpStatus } : {}),
      ...(failure.detail !== undefined ? { detail: failure.detail } : {}),
      attempts,
    };
    const suffix = attempts > 0 ? ` (after ${attempts} retries)` : '';
    this.log(`Gave up on ${this.forLog(source.uri)}: ${failure.message}${suffix}`);
    core.published.emitError(
      new PlatformPlayerError(failure.code, `${failure.message}${suffix}`, details),
    );
  }

  private log(message: string): void {
    this.settings.log(message);
  }

  private forLog(url: string): string {
    return forLog(url, this.settings.baseUrl);
  }
}
