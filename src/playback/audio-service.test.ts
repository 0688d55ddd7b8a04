import { describe, expect, it } from 'vitest';
import { sessionState } from './audio-service';
import { DEFAULT_PLAYBACK_STATE } from './base-audio-handler';
import { ProcessingState, type PlaybackStateRecord } from './playback-state-record';

const record = (fields: Partial<PlaybackStateRecord>): PlaybackStateRecord => ({
  ...DEFAULT_PLAYBACK_STATE,
  ...fields,
});

describe('sessionState', () => {
  it.each([
    ['loading before the first sound', { processingState: ProcessingState.loading }],
    ['waiting for data', { processingState: ProcessingState.buffering }],
    ['reconnecting', { processingState: ProcessingState.loading, reconnecting: true }],
    [
      'reconnecting, the new stream ready',
      { processingState: ProcessingState.ready, reconnecting: true },
    ],
  ])('keeps a station %s playing, but silent', (_, fields) => {
    expect(sessionState(record({ playing: true, ...fields }))).toMatchObject({
      state: 'playing',
      silent: true,
    });
  });

  it('is playing and heard once the stream is ready', () => {
    expect(
      sessionState(record({ playing: true, processingState: ProcessingState.ready })),
    ).toMatchObject({ state: 'playing', silent: false, reconnecting: false });
  });

  it.each([
    ['paused while loading', { playing: false, processingState: ProcessingState.loading }],
    ['given up', { playing: true, processingState: ProcessingState.idle, reconnecting: true }],
  ])('is paused, not silent, when %s', (_, fields) => {
    expect(sessionState(record(fields))).toMatchObject({ state: 'paused', silent: false });
  });
});
