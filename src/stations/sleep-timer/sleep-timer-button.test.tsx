import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../../navigation/current-route-tracker';
import type { Navigator } from '../../navigation/navigator';
import { idlePlaybackEnvironment } from '../../test-support/playback';
import { RadioPlayerController } from '../radio-player-controller';
import { SleepCountdown } from './sleep-countdown';
import { SleepTimerButton } from './sleep-timer-button';
import type { ScreenBuilder } from '../../navigation/route-context';

describe('SleepTimerButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function renderButton() {
    const controller = new RadioPlayerController(
      '/radio',
      new CurrentRouteTracker(),
      idlePlaybackEnvironment(),
    );
    const countdown = new SleepCountdown();
    const push = vi.fn(() => new Promise<undefined>(() => {}));
    const navigator = { push } as unknown as Navigator<ScreenBuilder>;
    render(
      <SleepTimerButton controller={controller} countdown={countdown} navigator={navigator} />,
    );
    return { controller, countdown, push };
  }
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it('does nothing while this module does not play', () => {
    const { push } = renderButton();
    press('Sleep timer');
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the picker as a modal route while active, with the wheel at zero', () => {
    const { controller, countdown, push } = renderButton();
    countdown.choose(90);
    act(() => controller.update({ isActive: true }));
    press('Sleep timer');
    expect(push).toHaveBeenCalledWith('modal', expect.any(Function));
    expect(countdown.state.remaining).toBe(0);
  });

  it('shows the time left, pauses at the end, and a press cancels', () => {
    const { controller, countdown } = renderButton();
    const pause = vi.spyOn(controller, 'pause');
    act(() => controller.update({ isActive: true, playing: true }));
    countdown.choose(3725);
    act(() => countdown.start());
    press('1 hours : 2 min : 5 sec');
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(pause).not.toHaveBeenCalled();

    countdown.choose(1);
    act(() => countdown.start());
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '0 min : 0 sec' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(pause).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeTruthy();
  });
});
