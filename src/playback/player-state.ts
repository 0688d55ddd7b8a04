import type { Station } from './station';
import type { PlaybackStateRecord } from './playback-state-record';

/** The station-loading state of a radio screen. */
export const TracksStatus = {
  initial: 'initial',
  tracksLoaded: 'tracksLoaded',
  tracksEmpty: 'tracksEmpty',
  tracksError: 'tracksError',
} as const;
export type TracksStatus = (typeof TracksStatus)[keyof typeof TracksStatus];

export const ActivePlayerStatus = { initial: 'initial', error: 'error' } as const;
export type ActivePlayerStatus = (typeof ActivePlayerStatus)[keyof typeof ActivePlayerStatus];

/** A heading and an explanation, shown by error panels and the player's message bar. */
export interface ErrorMessage {
  readonly title?: string;
  readonly message?: string;
}

/** The immutable state of a radio screen; durations are milliseconds. */
export interface PlayerState {
  readonly stations: readonly Station[];
  readonly queue: readonly Station[];
  readonly currentStation: Station | undefined;
  /**
   * The current stream's title, which `currentStation` carries as its artist. Kept beside it
   * because stations compare by id: a new title alone would be no change of the state.
   */
  readonly streamTitle: string | undefined;
  readonly selectedStation: Station | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly playbackState: PlaybackStateRecord | undefined;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: ErrorMessage;
  readonly tracksStatus: TracksStatus;
  readonly speed: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  stations: [],
  queue: [],
  currentStation: undefined,
  streamTitle: undefined,
  selectedStation: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  playbackState: undefined,
  isActive: false,
  playing: false,
  duration: 0,
  error: {},
  tracksStatus: TracksStatus.initial,
  speed: 1,
};
