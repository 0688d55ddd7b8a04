import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../app/current-route-tracker';
import { ActivePlayerStatus } from '../playback/player-state';
import { idlePlaybackEnvironment, stations } from '../test-support/playback';
import { PlayerErrorNotice } from './player-error-notice';
import { RadioPlayerController } from './radio-player-controller';

const ROUTE = '/radio';

function renderNotice() {
  const controller = new RadioPlayerController(
    ROUTE,
    new CurrentRouteTracker(),
    'com.example.radio',
    idlePlaybackEnvironment(),
  );
  render(<PlayerErrorNotice controller={controller} />);
  return controller;
}

const shown = () => screen.queryByRole('alert')?.textContent ?? null;
const failing = (message: string) => ({
  status: ActivePlayerStatus.error,
  error: { title: 'Player Error', message },
});

describe('PlayerErrorNotice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the error message for 4 s while this module is active', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: true, ...failing('Source failed') }));
    expect(shown()).toBe('Source failed');
    act(() => vi.advanceTimersByTime(3900));
    expect(shown()).toBe('Source failed');
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toBeNull();
  });

  it('queues a bar for every further update while the error lasts, 4 s each', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: true, ...failing('First') }));
    act(() => controller.update({ playing: true }));
    act(() => controller.update({ error: { message: 'Second' } }));
    const seen = [];
    for (let i = 0; i < 4; i++) {
      seen.push(shown());
      act(() => vi.advanceTimersByTime(4000));
    }
    expect(seen).toEqual(['First', 'First', 'Second', null]);
  });

  it('shows nothing while another module owns playback', () => {
    const controller = renderNotice();
    act(() => controller.update({ isActive: false, ...failing('Not ours') }));
    act(() => controller.update({ playing: true }));
    expect(shown()).toBeNull();
  });

  it('tells the user when the running station is dropped from the queue', () => {
    const controller = renderNotice();
    const [first, broken, third] = stations(3);
    act(() =>
      controller.update({
        isActive: true,
        queue: [first!, broken!, third!],
        currentStation: broken,
      }),
    );
    expect(shown()).toBeNull();
    act(() => controller.update({ queue: [first!, third!] }));
    expect(shown()).toBe('Could not play "Station 1".');
  });
});
