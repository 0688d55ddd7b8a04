import type { NetworkStatusPort } from '../network-status';
import type { ListenerHandle } from '../listener-handle';

export class FakeNetworkStatus implements NetworkStatusPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  addChangeListener(listener: (online: boolean) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** The connection comes or goes, as the platform would tell it. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
