import type { NativeCall, NativePlatform, NativeSide, StandInPlugin } from '../native-bridge';

/**
 * The app's own media-session plugin (`native/radio-session`) as its Java and Swift sources
 * behave. A check in `scripts/native/` holds the method and event names here against the
 * sources, so the two cannot drift apart.
 *
 * Android (`RadioSessionPlugin.java`, `PlaybackService.java`): `start` starts the service in the
 * foreground, which the system allows only while an activity is visible; from the background
 * Android 12+ throws, the plugin catches it and rejects (the stand-in records the attempt).
 * `setPlaybackState` never starts, stops or backgrounds the service; it holds the wake and Wi-Fi
 * locks and the becoming-noisy receiver exactly while playing. Swiping the task away ends the
 * service and says so.
 *
 * iOS (`RadioSessionPlugin.swift`): `start` sets the audio session and adds each remote-command
 * target once per process; a command is answered only while offered; a background task is held
 * while playing and reconnecting.
 */
export const RADIO_SESSION_METHODS = ['start', 'setMetadata', 'setPlaybackState', 'stop'] as const;

export const RADIO_SESSION_EVENTS: Readonly<Record<NativePlatform, readonly string[]>> = {
  android: ['command', 'becomingNoisy', 'serviceEnded'],
  ios: ['command', 'interruption', 'routeChange'],
};

/** The commands iOS has a remote-command target for, by the action they send. */
const IOS_COMMANDS = ['play', 'pause', 'playPause', 'stop', 'next', 'previous', 'seekTo'];

export class RadioSessionStandIn {
  /** Android: whether an activity of the app is visible (the user is in the app). */
  appVisible = true;
  /** Android: foreground starts the system refused (ForegroundServiceStartNotAllowedException). */
  readonly refusedStarts: string[] = [];
  /** Android: the playback service, in the foreground from its start to its end. */
  service: { channelId: string; channelName: string; smallIcon: string } | undefined;
  locksHeld = false;
  noisyReceiver = false;
  /** iOS: the audio session. */
  audioSession: { category: string; mode: string; active: boolean } | undefined;
  /** iOS: remote-command targets per action; they are added once per process. */
  readonly iosTargets = new Map<string, number>();
  backgroundTask = false;
  metadata: Record<string, unknown> = {};
  playbackState: Record<string, unknown> | undefined;

  readonly plugin: StandInPlugin;
  private offered = new Set<string>();

  constructor(readonly platform: NativePlatform) {
    const promise = (run: (call: NativeCall) => void) => ({ rtype: 'promise' as const, run });
    this.plugin = {
      name: 'RadioSession',
      methods: {
        start: promise((call) => this.start(call)),
        setMetadata: promise((call) => {
          if (this.started) this.metadata = { ...call.options };
          call.resolve();
        }),
        setPlaybackState: promise((call) => {
          this.setPlaybackState(call.options);
          call.resolve();
        }),
        stop: promise((call) => {
          this.end();
          if (this.audioSession) this.audioSession = { ...this.audioSession, active: false };
          call.resolve();
        }),
      },
    };
  }

  private get started(): boolean {
    return this.platform === 'android' ? this.service !== undefined : !!this.audioSession?.active;
  }

  private start(call: NativeCall): void {
    const { channelId, channelName, smallIcon } = call.options as Record<string, string>;
    if (this.platform === 'ios') {
      this.audioSession = { category: 'playback', mode: 'default', active: true };
      for (const command of IOS_COMMANDS) {
        if (!this.iosTargets.has(command)) this.iosTargets.set(command, 1);
      }
      call.resolve();
      return;
    }
    if (!this.service && !this.appVisible) {
      this.refusedStarts.push('ForegroundServiceStartNotAllowedException');
      call.reject('The system did not allow the playback service to start', 'START_NOT_ALLOWED');
      return;
    }
    this.service = { channelId: channelId!, channelName: channelName!, smallIcon: smallIcon! };
    call.resolve();
  }

  private setPlaybackState(options: Readonly<Record<string, unknown>>): void {
    this.playbackState = { ...options };
    this.offered = new Set(options.actions as string[]);
    const playing = options.playing === true;
    if (this.platform === 'android') {
      if (!this.service) return;
      this.locksHeld = playing;
      this.noisyReceiver = playing;
      return;
    }
    if (this.started) this.backgroundTask = playing && options.reconnecting === true;
  }

  private end(): void {
    this.service = undefined;
    this.locksHeld = false;
    this.noisyReceiver = false;
    this.backgroundTask = false;
    this.offered = new Set();
  }

  /** A press on the notification, lock screen, Control Center or a headset. */
  press(side: NativeSide, action: string, positionMs?: number): void {
    if (!this.started) return;
    // iOS answers a command only while offered; Android's session offers only what is.
    const offered =
      action === 'playPause'
        ? this.offered.has('play') || this.offered.has('pause')
        : this.offered.has(action);
    if (!offered) return;
    side.notifyListeners('RadioSession', 'command', {
      action,
      ...(positionMs === undefined ? {} : { positionMs }),
    });
  }

  /** Android: headphones unplugged; the receiver is there only while playing. */
  unplugHeadphones(side: NativeSide): void {
    if (this.noisyReceiver) side.notifyListeners('RadioSession', 'becomingNoisy');
  }

  /** Android: the user swipes the app away from the recent apps. */
  swipeFromRecents(side: NativeSide): void {
    if (!this.service) return;
    this.end();
    side.notifyListeners('RadioSession', 'serviceEnded', { reason: 'taskRemoved' });
  }

  /** iOS: a call or an alarm takes the audio session, or gives it back. */
  interrupt(side: NativeSide, type: 'began' | 'ended', shouldResume = false): void {
    side.notifyListeners('RadioSession', 'interruption', {
      type,
      ...(type === 'ended' ? { shouldResume } : {}),
    });
  }

  routeChange(side: NativeSide, reason: string): void {
    side.notifyListeners('RadioSession', 'routeChange', { reason });
  }
}
