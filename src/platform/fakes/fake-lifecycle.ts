import type { AppLifecyclePort, AppState } from '../app-lifecycle';
import type { ListenerHandle } from '../listener-handle';

export class FakeLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppState) => void>();
  exits = 0;
  /** Makes `exitApp` reject, as iOS does with `UnsupportedOperationError`. */
  exitError: Error | undefined;

  async addListener(
    _eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
    if (this.exitError) throw this.exitError;
  }

  /** Reports a foreground (true) or background (false) change to the listeners. */
  setActive(isActive: boolean): void {
    for (const listener of [...this.listeners]) listener({ isActive });
  }
}
