import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own media-session plugin (`native/radio-session`: Java on Android, Swift on iOS).
 * Its native sources and README say what each call does on each platform.
 */

/** The actions a session offers, under the plugin's names. */
export type RadioSessionAction = 'play' | 'pause' | 'stop' | 'next' | 'previous' | 'seekTo';

export interface RadioSessionStartOptions {
  readonly channelId: string;
  readonly channelName: string;
  /** An Android resource as "type/name", e.g. "mipmap/ic_launcher". */
  readonly smallIcon: string;
}

export interface RadioSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** A file on the device; the notification and Now Playing read it natively. */
  readonly artworkPath?: string;
}

export interface RadioSessionPlaybackState {
  readonly playing: boolean;
  /** Playing but waiting for the stream: Android shows buffering, iOS holds a background task. */
  readonly reconnecting: boolean;
  readonly actions: readonly RadioSessionAction[];
  readonly positionMs: number;
  readonly speed: number;
}

export interface RadioSessionCommandEvent {
  readonly action: RadioSessionAction | 'playPause';
  readonly positionMs?: number;
}

export interface RadioSessionInterruptionEvent {
  readonly type: 'began' | 'ended';
  readonly shouldResume?: boolean;
}

export interface RadioSessionRouteChangeEvent {
  readonly reason: 'oldDeviceUnavailable' | 'newDeviceAvailable' | 'other';
}

export interface RadioSessionEndedEvent {
  readonly reason: 'taskRemoved' | 'system';
}

export interface RadioSessionPlugin {
  /** Android rejects with code START_NOT_ALLOWED when the system refuses the foreground start. */
  start(options: RadioSessionStartOptions): Promise<void>;
  setMetadata(options: RadioSessionMetadata): Promise<void>;
  setPlaybackState(options: RadioSessionPlaybackState): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'command',
    listener: (event: RadioSessionCommandEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Android: headphones unplugged or Bluetooth audio gone while playing. */
  addListener(event: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
  /** iOS: a call, an alarm or another app took the audio session, or gave it back. */
  addListener(
    event: 'interruption',
    listener: (event: RadioSessionInterruptionEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** iOS: the audio output changed. */
  addListener(
    event: 'routeChange',
    listener: (event: RadioSessionRouteChangeEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Android: the service ended without `stop` (the task was swiped away, or the system ended it). */
  addListener(
    event: 'serviceEnded',
    listener: (event: RadioSessionEndedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const RadioSession = registerPlugin<RadioSessionPlugin>('RadioSession');
