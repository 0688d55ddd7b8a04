import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkStatusPort } from '../network-status';
import type { ListenerHandle } from '../listener-handle';

export interface NetworkPluginLike {
  getStatus(): Promise<Pick<ConnectionStatus, 'connected'>>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: Pick<ConnectionStatus, 'connected'>) => void,
  ): Promise<ListenerHandle>;
}

/** How often the status is asked for while the device is offline. */
export const OFFLINE_POLL_MS = 3000;

/**
 * The Network plugin's view of the connection. Its events are not enough alone: the Android side
 * stops watching the network while the app is in the background (the screen off, say), exactly
 * when a radio waits for Wi-Fi to return; so while offline the status is also asked for now and
 * then. Until the first answer the device counts as online.
 */
export class CapacitorNetworkStatus implements NetworkStatusPort {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly plugin: NetworkPluginLike = Network) {
    void plugin.addListener('networkStatusChange', (status) => this.update(status.connected));
    this.refresh();
  }

  isOnline(): boolean {
    return this.online;
  }

  addChangeListener(listener: (online: boolean) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private refresh(): void {
    this.plugin.getStatus().then(
      (status) => this.update(status.connected),
      () => {}, // Unknown: the last state stands.
    );
  }

  private update(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    if (!connected && this.poll === undefined) {
      this.poll = setInterval(() => this.refresh(), OFFLINE_POLL_MS);
    } else if (connected && this.poll !== undefined) {
      clearInterval(this.poll);
      this.poll = undefined;
    }
    for (const listener of [...this.listeners]) listener(connected);
  }
}
