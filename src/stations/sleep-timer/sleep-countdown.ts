import { StateHolder } from '../../lib/state-holder';

export interface SleepCountdownState {
  /** Whole seconds left while running; the last chosen duration otherwise. */
  readonly remaining: number;
  readonly running: boolean;
}

export interface SleepCountdownClock {
  now(): number;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const SYSTEM_CLOCK: SleepCountdownClock = {
  now: () => Date.now(),
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as number),
};

/**
 * A sleep timer's countdown. The time left is worked out from a deadline, so a timer that the
 * system throttles in the background cannot make the pause late; the periodic tick only asks
 * again. Playback pauses one second after zero has been shown.
 */
export class SleepCountdown extends StateHolder<SleepCountdownState> {
  private deadline = 0;
  private interval: unknown;
  private pausePlayback: () => void = () => {};

  constructor(private readonly clock: SleepCountdownClock = SYSTEM_CLOCK) {
    super({ remaining: 0, running: false });
  }

  /** The latest screen's controller pauses; a closed one still reaches the running handler. */
  setPauser(pause: () => void): void {
    this.pausePlayback = pause;
  }

  /** Stores the duration shown by the picker; no one needs to redraw for it. */
  choose(seconds: number): void {
    this.update({ remaining: seconds });
  }

  start(): void {
    this.cancel();
    this.deadline = this.clock.now() + this.state.remaining * 1000;
    this.update({ running: true });
    this.interval = this.clock.setInterval(() => this.tick(), 1000);
  }

  /** Stops counting; the time left stays as the chosen duration. */
  cancel(): void {
    if (this.interval !== undefined) this.clock.clearInterval(this.interval);
    this.interval = undefined;
    this.update({ running: false });
  }

  private tick(): void {
    const left = this.deadline - this.clock.now();
    if (left <= -1000) {
      this.cancel();
      this.update({ remaining: 0 });
      this.pausePlayback();
      return;
    }
    this.update({ remaining: Math.max(0, Math.ceil(left / 1000)) });
  }
}

/** One countdown per radio module, kept by the playback it pauses so that it outlives a screen. */
const countdowns = new WeakMap<object, Map<string, SleepCountdown>>();

export function sleepCountdownFor(owner: object, route: string): SleepCountdown {
  let byRoute = countdowns.get(owner);
  if (!byRoute) {
    byRoute = new Map();
    countdowns.set(owner, byRoute);
  }
  let countdown = byRoute.get(route);
  if (!countdown) {
    countdown = new SleepCountdown();
    byRoute.set(route, countdown);
  }
  return countdown;
}
