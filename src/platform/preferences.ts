/**
 * The platform's key-value preference store. Values are texts; `lib/preference-values` reads and
 * writes booleans and integers through it. Web: `localStorage`; Android: SharedPreferences; iOS:
 * UserDefaults. The store may put its own fixed prefix before each key.
 */
export interface PreferencesPort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
