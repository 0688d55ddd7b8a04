import type { NativeCall, NativePlatform, StandInPlugin } from '../native-bridge';

/**
 * The media-session plugin's native side as its sources behave: on Android each action keeps its
 * callback (a call without one withdraws the action) and the service calls it back; on iOS every
 * `setActionHandler` adds one more remote-command target, nothing withdraws one, and commands
 * arrive as "actionHandler" events.
 */
export class MediaSessionStandIn {
  /** Android: the kept handler call per action ("-1" when withdrawn). */
  readonly androidHandlers = new Map<string, NativeCall>();
  /** iOS: how many remote-command targets each action has. */
  readonly iosTargets = new Map<string, number>();
  metadata: Record<string, unknown> = {};
  playbackState = 'none';

  readonly plugin: StandInPlugin;

  constructor(readonly platform: NativePlatform) {
    this.plugin = this.standIn();
  }

  private standIn(): StandInPlugin {
    return {
      name: 'MediaSession',
      methods: {
        setMetadata: {
          rtype: 'promise',
          run: (call) => {
            this.metadata = { ...this.metadata, ...call.options };
            call.resolve();
          },
        },
        setPlaybackState: {
          rtype: 'promise',
          run: (call) => {
            this.playbackState = String(call.options.playbackState ?? this.playbackState);
            call.resolve();
          },
        },
        setPositionState: { rtype: 'promise', run: (call) => call.resolve() },
        getPluginVersion: { rtype: 'promise', run: (call) => call.resolve({ version: '8.0.31' }) },
        setActionHandler:
          this.platform === 'android'
            ? {
                rtype: 'callback',
                run: (call) => {
                  const action = call.options.action;
                  if (typeof action === 'string') this.androidHandlers.set(action, call);
                  else call.resolve();
                },
              }
            : {
                rtype: 'promise',
                run: (call) => {
                  const action = String(call.options.action);
                  this.iosTargets.set(action, (this.iosTargets.get(action) ?? 0) + 1);
                  call.resolve();
                },
              },
      },
    };
  }

  /** Android: the actions the notification offers (handlers with a live callback). */
  androidOffered(): string[] {
    return [...this.androidHandlers]
      .filter(([, call]) => call.callbackId !== '-1')
      .map(([action]) => action)
      .sort();
  }

  /**
   * A press on the notification, lock screen or a headset. Android calls the action's kept
   * callback; iOS runs every target of the command, each sending one event.
   */
  press(
    side: { notifyListeners(plugin: string, event: string, data?: Record<string, unknown>): void },
    action: string,
    seekTime?: number,
  ): void {
    const data = { action, ...(seekTime === undefined ? {} : { seekTime }) };
    if (this.platform === 'android') {
      const handler = this.androidHandlers.get(action);
      if (handler && handler.callbackId !== '-1') handler.resolve(data);
      return;
    }
    for (let i = 0; i < (this.iosTargets.get(action) ?? 0); i += 1) {
      side.notifyListeners('MediaSession', 'actionHandler', data);
    }
  }
}
