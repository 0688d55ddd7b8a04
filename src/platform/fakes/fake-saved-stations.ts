import type { SavedStationsPort, StoredStationList } from '../saved-stations';

/** Keeps the values in memory; a test may put any value under a key, damaged ones included. */
export class FakeSavedStations implements SavedStationsPort {
  readonly values = new Map<string, unknown>();
  /** The keys of the saves, in order. */
  readonly saved: string[] = [];
  /** When true, loads find nothing and saves keep nothing, as with a store that is unavailable. */
  unavailable = false;
  /** When set, loads wait for it, so that a test can finish another load meanwhile. */
  gate: Promise<void> | undefined;

  async load({ key }: { key: string }): Promise<{ value: unknown }> {
    await this.gate;
    return { value: this.unavailable ? undefined : this.values.get(key) };
  }

  async save({ key, value }: { key: string; value: StoredStationList }): Promise<void> {
    this.saved.push(key);
    if (!this.unavailable) this.values.set(key, value);
  }
}
