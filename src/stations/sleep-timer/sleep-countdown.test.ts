import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepCountdown } from './sleep-countdown';

describe('SleepCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function started(seconds: number) {
    const countdown = new SleepCountdown();
    const pause = vi.fn();
    countdown.setPauser(pause);
    countdown.choose(seconds);
    countdown.start();
    return { countdown, pause };
  }

  it('counts down a second at a time and pauses one second after showing zero', () => {
    const { countdown, pause } = started(3);
    const seen = [countdown.state.remaining];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.state.remaining);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(pause).not.toHaveBeenCalled();
    expect(countdown.state.running).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledOnce();
    expect(countdown.state.running).toBe(false);
  });

  it('started at zero pauses after one second', () => {
    const { pause } = started(0);
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledOnce();
  });

  it('follows the clock when ticks come late', () => {
    const { countdown, pause } = started(60);
    // A throttled timer: the clock moves on without ticks, then one tick comes.
    vi.setSystemTime(Date.now() + 30_500);
    vi.advanceTimersByTime(1000);
    expect(countdown.state.remaining).toBe(29);
    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledOnce();
  });

  it('cancelling keeps the time left and never pauses', () => {
    const { countdown, pause } = started(5);
    vi.advanceTimersByTime(2000);
    countdown.cancel();
    vi.advanceTimersByTime(10_000);
    expect(countdown.state).toEqual({ remaining: 3, running: false });
    expect(pause).not.toHaveBeenCalled();
  });
});
