/**
 * The stations of one list in their stored form: one entry per station in each column, in the
 * list's order. Columns rather than one object per station keep a list of 100,000 stations small
 * and quick to copy into and out of the store.
 */
export interface StoredStationList {
  /** Raised when the form changes; a record of another form is no saved list. */
  readonly format: number;
  /** When the list was downloaded, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly ids: readonly string[];
  readonly titles: readonly string[];
}

/**
 * The last station list of each module that downloaded, kept on the device. Web, Android and iOS
 * all keep it in the web view's IndexedDB, which has room for lists of many megabytes (iOS may
 * evict it under storage pressure). Neither operation rejects: where the store is missing,
 * blocked, full or broken, `load` answers no value and `save` keeps nothing.
 */
export interface SavedStationsPort {
  /** The value kept under the key as it was found, unchecked: it may be old or damaged. */
  load(options: { key: string }): Promise<{ value: unknown }>;
  /** Replaces the value kept under the key. */
  save(options: { key: string; value: StoredStationList }): Promise<void>;
}
