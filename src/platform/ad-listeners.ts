import type { ListenerHandle } from './listener-handle';

/** Listeners kept per ad id: ad SDKs report each event for one ad. */
export class AdListeners<T> {
  private readonly byAd = new Map<string, Set<(value: T) => void>>();

  add(id: string, listener: (value: T) => void): ListenerHandle {
    const set = this.byAd.get(id) ?? new Set();
    this.byAd.set(id, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** A listener removed by another one during the call is still called this once. */
  emit(id: string, value: T): void {
    for (const listener of [...(this.byAd.get(id) ?? [])]) listener(value);
  }

  /** Forgets the ad's listeners, as when the ad is disposed. */
  clear(id: string): void {
    this.byAd.delete(id);
  }
}
