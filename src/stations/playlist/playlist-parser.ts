import { TimeSlicer } from '../../lib/time-slicer';

/** Which kind of line the parser expects next. */
export const LineParsedType = { header: 0, info: 1, source: 2 } as const;
export type LineParsedType = (typeof LineParsedType)[keyof typeof LineParsedType];

export type PlaylistHeaderType = 'extM3u' | 'm3u';

/** Why a playlist was refused: its first line is no M3U header, or another fault. */
export type InvalidFormatType = 'header' | 'other';

export class PlaylistFormatError extends Error {
  override name = 'PlaylistFormatError';

  constructor(
    readonly type: InvalidFormatType,
    readonly line: string,
  ) {
    super(PlaylistFormatError.textOf(type, line));
  }

  private static textOf(type: InvalidFormatType, line: string): string {
    const value = `Value: [${line}]`;
    return `${type === 'header' ? 'Invalid Header found\n' : ''}${value}\n`;
  }

  /** The text form written to the log. */
  override toString(): string {
    return this.message;
  }
}

export interface EntryInfo {
  readonly title: string;
  readonly attributes: Map<string, string>;
}

export interface PlaylistEntry {
  readonly title: string;
  readonly attributes: Map<string, string>;
  /** The stream line exactly as read. */
  readonly link: string;
}

/**
 * The info-line expression. The scanner below gives exactly its results; the expression itself
 * serves lines holding U+2028 or U+2029, where its `.` stops.
 */
export const INFO_LINE_EXPRESSION = / (.*?)="(.*?)"|,(.*)/g;

export function parseInfoLineWithExpression(line: string): EntryInfo {
  const attributes = new Map<string, string>();
  let title = '';
  for (const match of line.matchAll(INFO_LINE_EXPRESSION)) {
    if (match[1] !== undefined && match[2] !== undefined) attributes.set(match[1], match[2]);
    else title = match[3] ?? '';
  }
  return { title, attributes };
}

/**
 * The expression's matches without running it. A match starts at a blank (first alternative)
 * or a comma (second). Whether the first alternative matches at a blank only gets less likely
 * further right (it needs a `="` after the blank and a `"` after that), so the leftmost match is
 * either the first blank, when the alternative holds there, or the first comma.
 */
export function parseInfoLine(line: string): EntryInfo {
  const attributes = new Map<string, string>();
  let from = 0;
  let comma = line.indexOf(',');
  for (;;) {
    if (comma !== -1 && comma < from) comma = line.indexOf(',', from);
    const blank = line.indexOf(' ', from);
    if (blank === -1 || (comma !== -1 && comma < blank)) break;
    const equals = line.indexOf('="', blank + 1);
    const close = equals === -1 ? -1 : line.indexOf('"', equals + 2);
    // No attribute at this blank means none at any later one: only the comma can match now.
    if (close === -1) break;
    attributes.set(line.slice(blank + 1, equals), line.slice(equals + 2, close));
    from = close + 1;
  }
  return { title: comma === -1 ? '' : line.slice(comma + 1), attributes };
}

const LINE_SEPARATORS = /[\u2028\u2029]/;

/** What an info line starts with; any other line starting with "#" is a tag line. */
export const INFO_LINE_TAG = '#EXTINF';

export interface ParseOptions {
  /** Gives the event loop a turn now and then, so a huge playlist does not freeze the screen. */
  readonly slicer?: TimeSlicer;
}

/**
 * Reads an M3U playlist. Lines break at LF, CR and CR LF; empty lines are skipped, a line of
 * blanks is not. After the header, a line starting with "#EXTINF" is an info line wherever it
 * stands (an info line still waiting for its stream line is dropped), any other line starting
 * with "#" is a tag line and skipped, and the others alternate by position between info lines
 * and stream lines. "Starts with" is exact, as in the header check: no blanks before, same case.
 */
export class PlaylistParser {
  async parse(text: string, options: ParseOptions = {}): Promise<PlaylistEntry[]> {
    const slicer = options.slicer ?? new TimeSlicer();
    const parseInfo = LINE_SEPARATORS.test(text) ? parseInfoLineOrExpression : parseInfoLine;
    const entries: PlaylistEntry[] = [];
    let state: LineParsedType = LineParsedType.header;
    let header: PlaylistHeaderType | undefined;
    let info: EntryInfo | undefined;

    const length = text.length;
    let nextLf = text.indexOf('\n');
    let nextCr = text.indexOf('\r');
    let position = 0;
    let lines = 0;
    while (position < length) {
      if (nextLf !== -1 && nextLf < position) nextLf = text.indexOf('\n', position);
      if (nextCr !== -1 && nextCr < position) nextCr = text.indexOf('\r', position);
      const end =
        nextLf === -1
          ? nextCr === -1
            ? length
            : nextCr
          : nextCr === -1
            ? nextLf
            : Math.min(nextLf, nextCr);
      if (end === position) {
        position = end + 1;
        continue;
      }
      const line = text.slice(position, end);
      position = end + 1;

      switch (state) {
        case LineParsedType.header:
          if (line.startsWith('#EXTM3U')) header = 'extM3u';
          else if (line.startsWith('#M3U')) header = 'm3u';
          else throw new PlaylistFormatError('header', line);
          state = LineParsedType.info;
          break;
        case LineParsedType.info:
          if (header === undefined) throw new PlaylistFormatError('other', line);
          if (isTagLine(line)) break;
          info = parseInfo(line);
          state = LineParsedType.source;
          break;
        case LineParsedType.source:
          if (isTagLine(line)) break;
          if (line.startsWith(INFO_LINE_TAG)) {
            info = parseInfo(line);
            break;
          }
          if (info) {
            entries.push({ title: info.title, attributes: info.attributes, link: line });
            info = undefined;
          }
          state = LineParsedType.info;
          break;
      }
      if ((++lines & 0x3ff) === 0 && slicer.due()) await slicer.yield();
    }
    return entries;
  }
}

function parseInfoLineOrExpression(line: string): EntryInfo {
  return LINE_SEPARATORS.test(line) ? parseInfoLineWithExpression(line) : parseInfoLine(line);
}

function isTagLine(line: string): boolean {
  return line.startsWith('#') && !line.startsWith(INFO_LINE_TAG);
}
