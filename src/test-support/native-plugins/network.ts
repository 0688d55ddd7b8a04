import type { NativeSide, StandInPlugin } from '../native-bridge';

/**
 * The Network plugin's native side: `getStatus` answers the current connection on both
 * platforms, and changes arrive as "networkStatusChange" events, which Android sends only while
 * the app is in the foreground (it stops watching when the activity pauses).
 */
export class NetworkStandIn {
  connected = true;
  inForeground = true;

  readonly plugin: StandInPlugin = {
    name: 'Network',
    methods: {
      getStatus: {
        rtype: 'promise',
        run: (call) =>
          call.resolve({
            connected: this.connected,
            connectionType: this.connected ? 'wifi' : 'none',
          }),
      },
    },
  };

  /** The connection comes or goes; Android says so only in the foreground. */
  change(side: NativeSide, connected: boolean): void {
    this.connected = connected;
    if (side.platform === 'android' && !this.inForeground) return;
    side.notifyListeners('Network', 'networkStatusChange', {
      connected,
      connectionType: connected ? 'wifi' : 'none',
    });
  }
}
