import type { PreferencesPort } from '../preferences';

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** When set, every read fails with it. */
  readError: Error | undefined;

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (this.readError) throw this.readError;
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
  }
}
