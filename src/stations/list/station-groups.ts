import type { Station } from '../../playback/station';

/** Where each group's run of stations starts in a list, and its name. */
export interface GroupRuns {
  readonly starts: Int32Array;
  readonly names: readonly (string | undefined)[];
}

const runsOf = new WeakMap<readonly Station[], GroupRuns | undefined>();

/**
 * The runs of stations of one group in `stations` (a playlist's list is in group order), or
 * undefined when there are fewer than two: a header over every row of a one-group list, or over
 * a list without groups, would say nothing that tells its rows apart.
 */
export function groupRuns(stations: readonly Station[]): GroupRuns | undefined {
  if (runsOf.has(stations)) return runsOf.get(stations);
  const starts: number[] = [];
  const names: (string | undefined)[] = [];
  let previous: string | undefined | null = null;
  for (let i = 0; i < stations.length; i++) {
    const group = stations[i]!.group;
    if (group === previous) continue;
    previous = group;
    starts.push(i);
    names.push(group);
  }
  const runs = starts.length < 2 ? undefined : { starts: Int32Array.from(starts), names };
  runsOf.set(stations, runs);
  return runs;
}

/**
 * The items the list draws: the shown stations (all, or a filter's matches) with a header before
 * each group's first. Positions count shown stations; items count headers too.
 */
export class ListItems {
  /** The item index of each header, ascending. */
  private readonly headerItems: Int32Array;
  /** The position of each header's first station. */
  private readonly headerPositions: Int32Array;
  readonly headerNames: readonly (string | undefined)[];
  readonly count: number;

  constructor(
    readonly positions: number,
    runs: GroupRuns | undefined,
    rows: Int32Array | undefined,
  ) {
    const items: number[] = [];
    const firsts: number[] = [];
    const names: (string | undefined)[] = [];
    if (runs) {
      const { starts } = runs;
      // Few groups over many matches: each group's first match is found by halving, so that a
      // million matches cost no walk. Groups nearly as many as the rows are walked instead.
      const halving = starts.length * 32 < positions;
      let group = -1;
      for (let position = 0; position < positions; position++) {
        const row = rows ? rows[position]! : position;
        let next = group;
        while (next + 1 < starts.length && starts[next + 1]! <= row) next++;
        if (next !== group) {
          group = next;
          items.push(position + items.length);
          firsts.push(position);
          names.push(runs.names[group]);
        }
        // The next group's first shown station, or the end.
        const nextStart = starts[group + 1];
        if (nextStart === undefined) break;
        if (!rows) position = nextStart - 1;
        else if (halving) position = firstAtOrAbove(rows, nextStart) - 1;
      }
    }
    this.headerItems = Int32Array.from(items);
    this.headerPositions = Int32Array.from(firsts);
    this.headerNames = names;
    this.count = positions + items.length;
  }

  get hasHeaders(): boolean {
    return this.headerItems.length > 0;
  }

  /** The last header at or before `item`, or -1. */
  headerBefore(item: number): number {
    return lastAtOrBelow(this.headerItems, item);
  }

  /** The header at `item`, or -1 when `item` is a station. */
  headerAt(item: number): number {
    const header = this.headerBefore(item);
    return header >= 0 && this.headerItems[header] === item ? header : -1;
  }

  headerItem(header: number): number {
    return this.headerItems[header]!;
  }

  /** The position of the station at `item` (which must not be a header). */
  positionAt(item: number): number {
    return item - (this.headerBefore(item) + 1);
  }

  itemOf(position: number): number {
    return position + lastAtOrBelow(this.headerPositions, position) + 1;
  }
}

/** The first index of `sorted` whose value is at least `value`, or its length. */
function firstAtOrAbove(sorted: Int32Array, value: number): number {
  return lastAtOrBelow(sorted, value - 1) + 1;
}

function lastAtOrBelow(sorted: Int32Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** The position of station `row` among `rows` (ascending), or -1 when it is not among them. */
export function positionOfRow(rows: Int32Array | undefined, row: number): number {
  if (!rows) return row;
  const at = lastAtOrBelow(rows, row);
  return at >= 0 && rows[at] === row ? at : -1;
}
