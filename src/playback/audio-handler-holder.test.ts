import { describe, expect, it } from 'vitest';
import type { EngineProcessingState } from '../platform/audio-engine';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import type { Station } from './station';
import { stations } from '../test-support/playback';
import { AudioHandlerHolder } from './audio-handler-holder';
import { RadioAudioHandler } from './radio-audio-handler';

/** A user's taps on the handler, or a state the engine reaches on its own. */
type Step = 'play' | 'pause' | 'stop' | EngineProcessingState;

describe('AudioHandlerHolder.playing', () => {
  it('is false without a handler', () => {
    expect(new AudioHandlerHolder().playing).toBe(false);
  });

  it.each<[string, Step[], boolean]>([
    ['a loaded station never started', [], false],
    ['a playing station', ['play'], true],
    ['a playing station that buffers', ['play', 'buffering'], true],
    ['a playing station that loads the next one', ['play', 'loading'], true],
    ['a paused station', ['play', 'pause'], false],
    ['a stopped station', ['play', 'stop'], false],
    ['a stream that ended while meant to play', ['play', 'completed'], false],
  ])('with %s', async (_case, steps, playing) => {
    const engine = new FakeAudioEngine<Station>();
    const handler = new RadioAudioHandler(engine, 0, stations(2));
    await handler.initialized;
    const holder = new AudioHandlerHolder();
    await holder.install(handler);
    for (const step of steps) {
      if (step === 'play' || step === 'pause' || step === 'stop') await handler[step]();
      else engine.setProcessingState(step);
    }
    expect(holder.playing).toBe(playing);
  });
});

describe('AudioHandlerHolder.handlers', () => {
  it('replays the handler in use and tells of each new one, not of the same one again', async () => {
    const holder = new AudioHandlerHolder();
    const seen: (RadioAudioHandler | undefined)[] = [];
    const subscription = holder.handlers.subscribe((handler) => seen.push(handler));
    const first = new RadioAudioHandler(new FakeAudioEngine<Station>(), 0, stations(1));
    const second = new RadioAudioHandler(new FakeAudioEngine<Station>(), 0, stations(1));
    await holder.install(first);
    await holder.install(first);
    await holder.install(second);
    subscription.unsubscribe();
    expect(seen).toEqual([undefined, first, second]);

    const late: (RadioAudioHandler | undefined)[] = [];
    holder.handlers.subscribe((handler) => late.push(handler)).unsubscribe();
    expect(late).toEqual([second]);
  });
});
