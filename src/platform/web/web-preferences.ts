import type { PreferencesPort } from '../preferences';

/** The prefix the native builds' web side uses too, so stored flags read the same everywhere. */
const PREFIX = 'CapacitorStorage.';

/** Preferences in the page's `localStorage`. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.storage.getItem(PREFIX + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
