import { StateHolder } from '../../lib/state-holder';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface AnimationState {
  /** 0 closed … 1 open, before the curve. */
  readonly value: number;
  readonly status: AnimationStatus;
}

/** The point of a cubic Bézier ease curve (from 0,0 to 1,1) at progress t, by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);

export interface FrameScheduler {
  now(): number;
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
}

const BROWSER_FRAMES: FrameScheduler = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Under the system's reduced-motion setting the panel jumps to its end instead of sliding. */
function systemReducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A value running between 0 and 1 over a fixed duration, driven by animation frames. It can turn
 * round at any point, as when the panel toggle is pressed again while the panel closes.
 */
export class PanelAnimation extends StateHolder<AnimationState> {
  private frame: number | undefined;
  private last = 0;

  constructor(
    private readonly durationMs: number,
    private readonly frames: FrameScheduler = BROWSER_FRAMES,
    private readonly reduceMotion: () => boolean = systemReducesMotion,
  ) {
    super({ value: 0, status: 'dismissed' });
  }

  forward(): void {
    this.run('forward');
  }

  reverse(): void {
    this.run('reverse');
  }

  dispose(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.close();
  }

  private run(status: 'forward' | 'reverse'): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    if (this.reduceMotion()) {
      this.frame = undefined;
      const forward = status === 'forward';
      this.update({ value: forward ? 1 : 0, status: forward ? 'completed' : 'dismissed' });
      return;
    }
    this.update({ status });
    this.last = this.frames.now();
    this.frame = this.frames.request((now) => this.step(now));
  }

  private step(now: number): void {
    const { value, status } = this.state;
    const delta = Math.max(0, now - this.last) / this.durationMs;
    this.last = now;
    const forward = status === 'forward';
    const next = forward ? Math.min(1, value + delta) : Math.max(0, value - delta);
    if (next === (forward ? 1 : 0)) {
      this.frame = undefined;
      this.update({ value: next, status: forward ? 'completed' : 'dismissed' });
      return;
    }
    this.update({ value: next });
    this.frame = this.frames.request((later) => this.step(later));
  }
}
