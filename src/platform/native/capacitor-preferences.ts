import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

/** SharedPreferences on Android, UserDefaults on iOS. */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly plugin: PreferencesPort = Preferences) {}

  get(options: { key: string }): Promise<{ value: string | null }> {
    return this.plugin.get(options);
  }

  set(options: { key: string; value: string }): Promise<void> {
    return this.plugin.set(options);
  }

  remove(options: { key: string }): Promise<void> {
    return this.plugin.remove(options);
  }
}
