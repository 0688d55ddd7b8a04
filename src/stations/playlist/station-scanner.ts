import { TimeSlicer } from '../../lib/time-slicer';
import { GroupTally } from './group-tally';
import { INFO_LINE_TAG, PlaylistFormatError } from './playlist-parser';
import { Station } from '../../playback/station';

const GROUP_ATTRIBUTE = 'group-title';
export const UNGROUPED = 'other';
const LF = 10;
const CR = 13;
const BLANK = 32;
const HASH = 35;
const COMMA = 44;
const EQUALS = 61;

/**
 * The next index of `needle` at or after `from`, remembered between calls: positions only move
 * forward, so each search is paid for once however many lines ask (a file without any `="` would
 * otherwise be searched to its end from every line).
 */
class ForwardSearch {
  private found = -2;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  from(position: number): number {
    if (this.found === -1) return -1;
    if (this.found < position) this.found = this.text.indexOf(this.needle, position);
    return this.found;
  }
}

/** A link needs trimming only when its first or last character is not printable ASCII. */
function trimmed(text: string, start: number, end: number): string {
  const first = text.charCodeAt(start);
  const last = text.charCodeAt(end - 1);
  if (first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f) return text.slice(start, end);
  return text.slice(start, end).trim();
}

interface InfoLine {
  title: string;
  group: string;
}

/** The text's forward searches that info lines share: each is paid for once over the file. */
interface InfoSearches {
  readonly attribute: ForwardSearch;
  readonly quote: ForwardSearch;
  readonly lineSeparator: ForwardSearch;
  readonly paragraphSeparator: ForwardSearch;
}

/**
 * The expression's matches on one line. Its `.` stops at U+2028 and U+2029, so no match spans
 * one: the line reads as pieces between them, each matched on its own, and a later title or
 * "group-title" replaces an earlier one as the expression's last match would.
 */
function readInfoLine(
  text: string,
  start: number,
  end: number,
  searches: InfoSearches,
  out: InfoLine,
): void {
  out.group = UNGROUPED;
  out.title = '';
  let from = start;
  for (;;) {
    const line = searches.lineSeparator.from(from);
    const paragraph = searches.paragraphSeparator.from(from);
    let stop = end;
    if (line !== -1 && line < stop) stop = line;
    if (paragraph !== -1 && paragraph < stop) stop = paragraph;
    readPiece(text, from, stop, searches, out);
    if (stop >= end) return;
    from = stop + 1;
  }
}

/**
 * The matches on a piece without separators: the leftmost match starts at a comma (the title, up
 * to the end) or at a blank followed by `name="value"`. When no attribute follows a blank, none
 * follows any later blank, and only the first comma is left.
 */
function readPiece(
  text: string,
  start: number,
  end: number,
  searches: InfoSearches,
  out: InfoLine,
): void {
  let i = start;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === COMMA) {
      out.title = text.slice(i + 1, end);
      return;
    }
    if (code !== BLANK) {
      i++;
      continue;
    }
    // The first quote after the blank, when an "=" comes just before it, ends the first `="`
    // (any earlier one would hold an earlier quote), which a one-character search finds faster.
    const quote = searches.quote.from(i + 1);
    const equals =
      quote > i + 1 && text.charCodeAt(quote - 1) === EQUALS
        ? quote - 1
        : searches.attribute.from(i + 1);
    const close = equals === -1 || equals >= end - 1 ? -1 : searches.quote.from(equals + 2);
    if (close === -1 || close >= end) {
      // Searched by hand: `indexOf` could run past the piece, through a text without commas.
      for (let comma = i; comma < end; comma++) {
        if (text.charCodeAt(comma) === COMMA) {
          out.title = text.slice(comma + 1, end);
          return;
        }
      }
      return;
    }
    if (equals - i - 1 === GROUP_ATTRIBUTE.length && text.startsWith(GROUP_ATTRIBUTE, i + 1)) {
      out.group = text.slice(equals + 2, close);
    }
    i = close + 1;
  }
}

/** Where a scan stands between lines: what the next line is read as. */
export interface ScanState {
  readonly seenHeader: boolean;
  /** An info line waits for its link. */
  readonly expectLink: boolean;
  /** The title and group of the info line that waits for its link. */
  readonly title: string;
  readonly group: string;
}

/** The state at the start of a playlist. */
export const PLAYLIST_START: ScanState = {
  seenHeader: false,
  expectLink: false,
  title: '',
  group: UNGROUPED,
};

/** Where a scan stands just after the header or a link: the next line is an info line. */
export const BEFORE_INFO_LINE: ScanState = { ...PLAYLIST_START, seenHeader: true };

/** Takes each station as it is read: its id, its title as listed and its group's name. */
export interface StationSink {
  add(id: string, title: string, group: string): void;
}

/**
 * Playlist text to stations in one pass, with the same results as parsing the whole playlist
 * into entries and grouping them: each info line is read where it lies in the text, and only the
 * parts a station keeps (its title, its link and the "group-title" value) are copied out.
 *
 * The text may come in pieces cut anywhere (`push`, then `end`): lines end at CR or LF and empty
 * lines count for nothing, so reading up to the last line break of what has come and keeping the
 * rest for the next piece reads the same lines as the whole text would. A scan may also start
 * inside a playlist, from the state a scan of the text before would have ended in.
 */
export class LineScanner {
  private seenHeader: boolean;
  private expectLink: boolean;
  private title: string;
  private group: string;
  private lines = 0;
  private readonly info: InfoLine = { title: '', group: UNGROUPED };
  /** Text after the last line break so far: the start of a line that has not ended yet. */
  private pending: string[] = [];

  constructor(
    private readonly sink: StationSink,
    private readonly slicer: TimeSlicer = new TimeSlicer(),
    start: ScanState = PLAYLIST_START,
  ) {
    ({ seenHeader: this.seenHeader, expectLink: this.expectLink } = start);
    ({ title: this.title, group: this.group } = start);
  }

  /** Where the scan stands after the lines read so far. */
  get state(): ScanState {
    const { seenHeader, expectLink, title, group } = this;
    return { seenHeader, expectLink, title, group };
  }

  /** Reads the lines that end in `piece`, and keeps its unfinished last line for later. */
  async push(piece: string): Promise<void> {
    // Any line break will do as the cut, and one near the end is found without a long search.
    let cut = piece.lastIndexOf('\n');
    if (cut === -1) cut = piece.lastIndexOf('\r');
    if (cut === -1) {
      // Kept as pieces and joined once: joining each time would copy a long line again and again.
      if (piece !== '') this.pending.push(piece);
      return;
    }
    let text = piece;
    if (this.pending.length > 0) {
      const before = this.pending.join('');
      text = before + piece;
      cut += before.length;
    }
    this.pending = cut + 1 < text.length ? [text.slice(cut + 1)] : [];
    await this.readLines(text, cut + 1);
  }

  /** Reads the last line, which no line break ends. */
  async end(): Promise<void> {
    const rest = this.pending.join('');
    this.pending = [];
    await this.readLines(rest, rest.length);
  }

  /** The lines of `text` before `length`, which is the text's end or just after a line break. */
  private async readLines(text: string, length: number): Promise<void> {
    const lf = new ForwardSearch(text, '\n');
    const cr = new ForwardSearch(text, '\r');
    const searches: InfoSearches = {
      attribute: new ForwardSearch(text, '="'),
      quote: new ForwardSearch(text, '"'),
      lineSeparator: new ForwardSearch(text, '\u2028'),
      paragraphSeparator: new ForwardSearch(text, '\u2029'),
    };
    // The state in locals while the loop runs, and back in the fields at its end.
    const { info, sink, slicer } = this;
    let { seenHeader, expectLink, title, group, lines } = this;
    let position = 0;
    try {
      while (position < length) {
        const code = text.charCodeAt(position);
        if (code === LF || code === CR) {
          position++;
          continue;
        }
        const nextLf = lf.from(position);
        const nextCr = cr.from(position);
        const end =
          nextLf === -1
            ? nextCr === -1
              ? length
              : nextCr
            : nextCr === -1 || nextLf < nextCr
              ? nextLf
              : nextCr;

        if (!seenHeader) {
          if (!text.startsWith('#EXTM3U', position) && !text.startsWith('#M3U', position)) {
            throw new PlaylistFormatError('header', text.slice(position, end));
          }
          seenHeader = true;
        } else if (code === HASH ? text.startsWith(INFO_LINE_TAG, position) : !expectLink) {
          // After the header, a line (ended by CR or LF; empty lines are no lines, so CR LF is
          // one break, but a line of blanks is a line) is read as:
          // - an info line when it starts with "#EXTINF", wherever it stands: one still waiting
          //   for its link is replaced, and its entry dropped;
          // - nothing when it starts with any other "#": a tag line such as "#EXTVLCOPT:";
          // - otherwise by position: an info line when none waits, else the waiting one's link.
          // "Starts with" as in the header check: at the line's first character, case and all,
          // so "#extinf:-1,x" is a tag line and " #EXTGRP:x" is read by position.
          readInfoLine(text, position, end, searches, info);
          title = info.title;
          group = info.group;
          expectLink = true;
        } else if (code !== HASH) {
          const id = trimmed(text, position, end);
          sink.add(id, title !== '' ? title : id !== '' ? id : 'Track error', group);
          expectLink = false;
        }
        // Any other "#" line is a tag line (options, properties, a group), read as nothing.
        position = end + 1;
        if ((++lines & 0x3ff) === 0 && slicer.due()) {
          this.lines = lines;
          await slicer.yield();
        }
      }
    } finally {
      this.seenHeader = seenHeader;
      this.expectLink = expectLink;
      this.title = title;
      this.group = group;
      this.lines = lines;
    }
  }
}

/** A station's own group: those listed without one carry none, which keeps them lighter. */
export const groupOf = (group: string): string | undefined =>
  group === UNGROUPED ? undefined : group;

/** Stations in file order, with their groups tallied. */
class StationCollector implements StationSink {
  readonly inFileOrder: Station[] = [];
  readonly groups = new GroupTally();

  add(id: string, title: string, group: string): void {
    this.inFileOrder.push(Station.ofStream(id, title, groupOf(group)));
    this.groups.add(group);
  }
}

/** A `LineScanner` of a whole playlist whose end answers the stations, grouped. */
export class StationScanner {
  private readonly collector = new StationCollector();
  private readonly lines: LineScanner;

  constructor(private readonly slicer: TimeSlicer = new TimeSlicer()) {
    this.lines = new LineScanner(this.collector, slicer);
  }

  push(piece: string): Promise<void> {
    return this.lines.push(piece);
  }

  /** Reads the last line and answers the stations, grouped. */
  async finish(): Promise<Station[]> {
    await this.lines.end();
    return this.collector.groups.grouped(this.collector.inFileOrder, this.slicer);
  }
}

/** The stations of a whole playlist text (see `StationScanner`). */
export async function scanStations(
  text: string,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<Station[]> {
  const scanner = new StationScanner(slicer);
  await scanner.push(text);
  return scanner.finish();
}
