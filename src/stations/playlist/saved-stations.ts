import type { StoredStationList } from '../../platform/saved-stations';
import { Station } from '../../playback/station';

/**
 * The stored form written by this version; records of any other form are not read. To change the
 * form, raise it: an older record then reads as "no saved list" (the next good download writes
 * the new form over it), nothing is migrated, and nothing breaks for a user who only loses the
 * offline fallback until that download. Keep reading an old form only if losing it would hurt.
 */
export const STORED_FORMAT = 1;

/** A station list kept from an earlier download, and when that download was. */
export interface SavedStationList {
  readonly stations: Station[];
  readonly savedAt: number;
}

/**
 * A playlist's stations carry their stream URL and title only (`Station.ofStream`), so those two
 * columns keep everything the list shows and plays, in its grouped order.
 */
export function storedStationList(
  stations: readonly Station[],
  savedAt: number,
): StoredStationList {
  const ids = new Array<string>(stations.length);
  const titles = new Array<string>(stations.length);
  stations.forEach((station, index) => {
    ids[index] = station.id;
    titles[index] = station.title;
  });
  return { format: STORED_FORMAT, savedAt, ids, titles };
}

function isTextColumn(value: unknown, length: number): value is readonly string[] {
  if (!Array.isArray(value) || value.length !== length) return false;
  for (const entry of value) if (typeof entry !== 'string') return false;
  return true;
}

/** No list was saved before this: an earlier save time is a damaged record or a reset clock. */
export const EARLIEST_SAVE = Date.UTC(2000, 0, 1);

/**
 * The saved list in a stored value, or undefined when the value is not a whole list of this
 * version's form: an older form, a damaged record, an empty list or a save time after `now` or
 * before 2000 (a date the note would show as the list's) all count as no saved list.
 */
export function savedStationList(value: unknown, now = Date.now()): SavedStationList | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { format, savedAt, ids, titles } = value as Partial<
    Record<keyof StoredStationList, unknown>
  >;
  if (format !== STORED_FORMAT) return undefined;
  if (typeof savedAt !== 'number' || !(savedAt >= EARLIEST_SAVE && savedAt <= now)) {
    return undefined;
  }
  if (!Array.isArray(ids) || ids.length === 0) return undefined;
  if (!isTextColumn(ids, ids.length) || !isTextColumn(titles, ids.length)) return undefined;
  return { stations: ids.map((id, index) => Station.ofStream(id, titles[index]!)), savedAt };
}
