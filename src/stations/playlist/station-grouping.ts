import { TimeSlicer } from '../../lib/time-slicer';
import type { PlaylistEntry } from './playlist-parser';
import { Station } from '../../playback/station';

const GROUP_ATTRIBUTE = 'group-title';
const UNGROUPED = 'other';

export function stationOf(entry: PlaylistEntry): Station {
  const id = entry.link.trim();
  const title = entry.title !== '' ? entry.title : id !== '' ? id : 'Track error';
  const group = entry.attributes.get(GROUP_ATTRIBUTE);
  return Station.ofStream(id, title, group === UNGROUPED ? undefined : group);
}

/**
 * The entries grouped by their "group-title" (none counts as "other"): groups in the order of
 * their first entry, entries of a group in file order.
 */
export async function groupedStations(
  entries: readonly PlaylistEntry[],
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<Station[]> {
  const groups = new Map<string, PlaylistEntry[]>();
  for (const entry of entries) {
    const name = entry.attributes.get(GROUP_ATTRIBUTE) ?? UNGROUPED;
    const group = groups.get(name);
    if (group) group.push(entry);
    else groups.set(name, [entry]);
  }
  const stations: Station[] = [];
  for (const group of groups.values()) {
    for (const entry of group) {
      stations.push(stationOf(entry));
      if ((stations.length & 0x3ff) === 0 && slicer.due()) await slicer.yield();
    }
  }
  return stations;
}
