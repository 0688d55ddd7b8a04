import { TimeSlicer } from '../../lib/time-slicer';
import type { Station } from '../../playback/station';

/** Below this many stations the list is short enough to find a station by eye: no filter. */
export const FILTER_MIN_STATIONS = 20;

// Plain printable ASCII, most titles, only needs its case folded.
const PLAIN = /^[\x20-\x7e]*$/;
const MARKS = /\p{M}+/gu;
const SPACES = /\s+/u;

/**
 * A title as it is compared: lower case and without accents, so that "É" matches "e".
 * Compatibility forms fold too (a ligature "ﬁ" is "fi", full-width letters are plain).
 */
export function foldText(text: string): string {
  if (PLAIN.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

/**
 * The query's words, folded and without repeats, longest first: the longest is the rarest as a
 * rule, so it is the one searched for and the others only checked on its matches.
 */
export function queryWords(query: string): string[] {
  const words = new Set(foldText(query).split(SPACES));
  words.delete('');
  return [...words].sort((a, b) => b.length - a.length);
}

/**
 * Whether every station matching `after` also matches `before`: each word before is part of a
 * word after. Typing on narrows this way, so the next scan need only read the last matches.
 */
export function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.every((word) => after.some((next) => next.includes(word)));
}

// Rows per block of the folded column: a block is searched in well under a millisecond on a slow
// phone, so the time slicer can stop between any two.
const BLOCK_ROWS = 1024;
// Titles come from single playlist lines, so none holds a line feed.
const SEPARATOR = '\n';

interface Block {
  /** The block's folded titles, each followed by the separator. */
  readonly text: string;
  /** Where each row's title starts in `text`, and one more for the end. */
  readonly starts: Int32Array;
}

/**
 * The stations' titles folded once, in blocks of joined text: a keystroke is then a string
 * search over each block rather than a fold of every title.
 */
export class FoldedTitles {
  private constructor(
    private readonly blocks: readonly Block[],
    readonly count: number,
  ) {}

  static async of(stations: readonly Station[], slicer = new TimeSlicer()): Promise<FoldedTitles> {
    const blocks: Block[] = [];
    for (let first = 0; first < stations.length; first += BLOCK_ROWS) {
      const end = Math.min(stations.length, first + BLOCK_ROWS);
      const parts = new Array<string>(end - first);
      const starts = new Int32Array(end - first + 1);
      let at = 0;
      for (let row = first; row < end; row++) {
        const folded = foldText(stations[row]!.title);
        parts[row - first] = folded;
        starts[row - first] = at;
        at += folded.length + 1;
      }
      starts[end - first] = at;
      blocks.push({ text: parts.join(SEPARATOR) + SEPARATOR, starts });
      if (slicer.due()) await slicer.yield();
    }
    return new FoldedTitles(blocks, stations.length);
  }

  /** The title of `row`, folded. */
  title(row: number): string {
    const block = this.blocks[Math.floor(row / BLOCK_ROWS)]!;
    const at = row % BLOCK_ROWS;
    return block.text.slice(block.starts[at]!, block.starts[at + 1]! - 1);
  }

  /** The rows whose titles hold all of `words` (longest first, see `queryWords`), in order. */
  async search(words: readonly string[], slicer: TimeSlicer, cancelled: () => boolean) {
    const found = new Int32Array(this.count);
    let length = 0;
    const [first, ...others] = words;
    if (first === undefined) return undefined;
    for (let index = 0; index < this.blocks.length; index++) {
      const { text, starts } = this.blocks[index]!;
      const base = index * BLOCK_ROWS;
      let row = 0;
      let at = text.indexOf(first);
      while (at >= 0) {
        while (starts[row + 1]! <= at) row++;
        const end = starts[row + 1]!;
        if (others.length === 0 || holdsAll(text.slice(starts[row]!, end - 1), others)) {
          found[length++] = base + row;
        }
        at = text.indexOf(first, end);
      }
      if (slicer.due()) {
        await slicer.yield();
        if (cancelled()) return undefined;
      }
    }
    return found.slice(0, length);
  }

  /** Those of `rows` whose titles hold all of `words`. */
  async narrow(
    rows: Int32Array,
    words: readonly string[],
    slicer: TimeSlicer,
    cancelled: () => boolean,
  ) {
    const found = new Int32Array(rows.length);
    let length = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (holdsAll(this.title(row), words)) found[length++] = row;
      if ((i & 0x3ff) === 0x3ff && slicer.due()) {
        await slicer.yield();
        if (cancelled()) return undefined;
      }
    }
    return found.slice(0, length);
  }
}

function holdsAll(title: string, words: readonly string[]): boolean {
  for (const word of words) if (!title.includes(word)) return false;
  return true;
}

/** What the list shows: all stations, or the rows that match the query. */
export interface FilterResult {
  readonly query: string;
  /** Indices into the stations, in their order; undefined while no query is set. */
  readonly rows: Int32Array | undefined;
}

const ALL: FilterResult = { query: '', rows: undefined };

/**
 * Filters a station list as the query changes. The work runs in slices between frames, and a
 * newer query stops an older one's scan, so typing stays smooth however long the list is; the
 * result changes once the scan is done.
 */
export class StationFilter {
  private folded: Promise<FoldedTitles> | undefined;
  private result: FilterResult = ALL;
  private last: { words: string[]; rows: Int32Array } | undefined;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly stations: readonly Station[],
    private readonly makeSlicer: () => TimeSlicer = () => new TimeSlicer(4),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): FilterResult => this.result;

  /** Folds the titles ahead of the first keystroke. */
  prepare(): Promise<FoldedTitles> {
    this.folded ??= FoldedTitles.of(this.stations, this.makeSlicer());
    return this.folded;
  }

  /** Resolves when the result for `query` is published, or when a newer query replaces it. */
  async setQuery(query: string): Promise<void> {
    const generation = ++this.generation;
    const cancelled = () => generation !== this.generation;
    const words = queryWords(query);
    if (words.length === 0) {
      this.last = undefined;
      this.publish({ query, rows: undefined });
      return;
    }
    const folded = await this.prepare();
    if (cancelled()) return;
    const slicer = this.makeSlicer();
    const last = this.last;
    const rows =
      last && narrows(last.words, words)
        ? await folded.narrow(last.rows, words, slicer, cancelled)
        : await folded.search(words, slicer, cancelled);
    if (cancelled() || !rows) return;
    this.last = { words, rows };
    this.publish({ query, rows });
  }

  private publish(result: FilterResult): void {
    this.result = result;
    for (const listener of [...this.listeners]) listener();
  }
}
