import { describe, expect, it } from 'vitest';
import { FAST_OUT_SLOW_IN, PanelAnimation, type FrameScheduler } from './panel-animation';

/** Frames on demand: `frame(ms)` moves the clock on and runs the waiting step. */
function manualFrames() {
  let time = 1000;
  let waiting: ((time: number) => void) | undefined;
  const scheduler: FrameScheduler = {
    now: () => time,
    request: (step) => {
      waiting = step;
      return 1;
    },
    cancel: () => {
      waiting = undefined;
    },
  };
  const frame = (ms: number, frameTime = time + ms) => {
    time += ms;
    const step = waiting;
    waiting = undefined;
    step?.(frameTime);
  };
  return { scheduler, frame };
}

describe('PanelAnimation', () => {
  it('runs from closed to open over its duration', () => {
    const { scheduler, frame } = manualFrames();
    const animation = new PanelAnimation(200, scheduler);
    animation.forward();
    expect(animation.state.status).toBe('forward');
    frame(100);
    expect(animation.state).toEqual({ value: 0.5, status: 'forward' });
    frame(150);
    expect(animation.state).toEqual({ value: 1, status: 'completed' });
  });

  it('a first frame stamped before the start does not end the opening', () => {
    const { scheduler, frame } = manualFrames();
    const animation = new PanelAnimation(200, scheduler);
    animation.forward();
    frame(0, 990);
    expect(animation.state).toEqual({ value: 0, status: 'forward' });
  });

  it('turns round while closing and opens again', () => {
    const { scheduler, frame } = manualFrames();
    const animation = new PanelAnimation(200, scheduler);
    animation.forward();
    frame(300);
    animation.reverse();
    frame(100);
    expect(animation.state).toEqual({ value: 0.5, status: 'reverse' });
    animation.forward();
    frame(50);
    frame(50);
    expect(animation.state).toEqual({ value: 1, status: 'completed' });
  });

  it('under reduced motion, jumps to either end at once, also when turned round', () => {
    const { scheduler, frame } = manualFrames();
    let reduced = false;
    const animation = new PanelAnimation(200, scheduler, () => reduced);
    animation.forward();
    frame(100);
    reduced = true;
    animation.reverse();
    expect(animation.state).toEqual({ value: 0, status: 'dismissed' });
    // The frame the slide had asked for is given up.
    frame(50);
    expect(animation.state).toEqual({ value: 0, status: 'dismissed' });
    animation.forward();
    expect(animation.state).toEqual({ value: 1, status: 'completed' });
  });

  it('eases fast out, slow in', () => {
    expect(FAST_OUT_SLOW_IN(0)).toBe(0);
    expect(FAST_OUT_SLOW_IN(1)).toBe(1);
    expect(FAST_OUT_SLOW_IN(0.5)).toBeCloseTo(0.8, 1);
  });
});
