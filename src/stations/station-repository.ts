import { TimeSlicer } from '../lib/time-slicer';
import { PlaylistParser, type PlaylistEntry } from './playlist-parser';
import type { HttpGet, PlaylistSource } from './playlist-source';
import { Station } from './station';

const GROUP_ATTRIBUTE = 'group-title';
const UNGROUPED = 'other';

export function stationOf(entry: PlaylistEntry): Station {
  const id = entry.link.trim();
  const title = entry.title !== '' ? entry.title : id !== '' ? id : 'Track error';
  return new Station({ id, title, album: '', playable: true });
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

/** The stations of one playlist, read afresh for one load. */
export class StationRepository {
  constructor(
    private readonly source: PlaylistSource,
    private readonly get?: HttpGet,
  ) {}

  async fetchStations(): Promise<Station[]> {
    const text = await this.source.fetchText(this.get);
    const slicer = new TimeSlicer();
    const entries = await new PlaylistParser().parse(text, { slicer });
    return groupedStations(entries, slicer);
  }
}
