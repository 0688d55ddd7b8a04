import type { LoopMode } from '../platform/audio-engine';
import type { MediaSessionConfig } from '../platform/media-session';
import type { RepeatMode, ShuffleMode } from './playback-state-record';

export const NOTIFICATION_CHANNEL_NAME = 'Radio playback';

/** The fixed settings of every playback session; only the channel id comes from the build. */
export function audioServiceConfig(appId: string): MediaSessionConfig {
  return {
    androidNotificationChannelId: appId,
    androidNotificationChannelName: NOTIFICATION_CHANNEL_NAME,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidResumeOnClick: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    preloadArtwork: false,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
  };
}

/** Repeat "group" has no loop of its own in the engine: it plays the whole list again. */
export function loopModeFor(mode: RepeatMode): LoopMode {
  switch (mode) {
    case 'none':
      return 'off';
    case 'one':
      return 'one';
    case 'group':
    case 'all':
      return 'all';
  }
}

export function repeatModeOf(mode: LoopMode): RepeatMode {
  return mode === 'off' ? 'none' : mode;
}

export function shuffleModeOf(enabled: boolean): ShuffleMode {
  return enabled ? 'all' : 'none';
}
