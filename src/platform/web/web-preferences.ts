import type { PreferencesPort } from '../preferences';

/** The prefix the native builds' web side uses too, so stored flags read the same everywhere. */
const PREFIX = 'CapacitorStorage.';

/** The page's storage: reading `localStorage` itself throws where the browser forbids storage. */
export type StorageAccess = () => Storage | null | undefined;

/**
 * Preferences in the page's `localStorage`. Where the browser has no storage for the page (its
 * getter throws, it is null, or it fails when used), they are kept in memory for this visit: the
 * app starts and works, and forgets its flags when the page goes, which the first-run dialogs
 * then show by asking again.
 */
export class WebPreferences implements PreferencesPort {
  private memory: Map<string, string> | undefined;

  constructor(private readonly access: StorageAccess = () => window.localStorage) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return {
      value: this.use(
        (storage) => storage.getItem(PREFIX + key),
        (memory) => memory.get(key) ?? null,
      ),
    };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.use(
      (storage) => storage.setItem(PREFIX + key, value),
      (memory) => void memory.set(key, value),
    );
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.use(
      (storage) => storage.removeItem(PREFIX + key),
      (memory) => void memory.delete(key),
    );
  }

  private use<R>(stored: (storage: Storage) => R, inMemory: (memory: Map<string, string>) => R): R {
    if (!this.memory) {
      try {
        const storage = this.access();
        if (storage) return stored(storage);
      } catch {
        // Storage forbidden or broken: memory from now on, so reads see what was written.
      }
      this.memory = new Map();
    }
    return inMemory(this.memory);
  }
}
