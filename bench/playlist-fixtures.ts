/** IPTV-style M3U playlists, generated from a seed so every run measures the same bytes. */

export interface FixtureEntry {
  readonly number: number;
  readonly tvgId: string;
  readonly title: string;
  readonly group: string;
  /** The stream line, which is also the station's id. */
  readonly link: string;
}

const GROUP_COUNT = 50;

const COUNTRIES = ['us', 'uk', 'de', 'fr', 'it', 'es', 'pl', 'nl', 'se', 'tr', 'br', 'in'];
const QUALITIES = [' HD', ' FHD', ' SD', '', ' 4K'];
// One title outside Latin-1 makes the whole decoded text two-byte, as in many real playlists.
const NON_ASCII_TITLES = [
  'Café Télé',
  'Первый канал',
  'Ελληνική TV',
  'テレビ東京',
  'Kanał Ślōnsk',
  '🎵 Music',
];
const NON_ASCII_RATE = 0.01;
const CRLF_RATE = 0.1;

/** mulberry32: small, fast and good enough to pick fixture values. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** The entries of the playlist of `count` entries, in file order. */
export function* fixtureEntries(count: number, seed = 1): Generator<FixtureEntry> {
  const random = prng(seed);
  for (let i = 0; i < count; i++) {
    const number = 10000 + i;
    const group = `Group ${1 + Math.floor(random() * GROUP_COUNT)}`;
    const country = pick(random, COUNTRIES);
    const quality = pick(random, QUALITIES);
    const name =
      random() < NON_ASCII_RATE
        ? `${pick(random, NON_ASCII_TITLES)} ${number}`
        : `Channel ${number}`;
    yield {
      number,
      tvgId: `ch${number}.${country}`,
      title: `${name}${quality}`,
      group,
      link: `https://stream.example.com/live/${number}/index.m3u8?token=${(number * 2654435761) >>> 0}`,
    };
  }
}

function infoLine(entry: FixtureEntry): string {
  return (
    `#EXTINF:-1 tvg-id="${entry.tvgId}" tvg-name="${entry.title}" tvg-chno="${entry.number}" ` +
    `tvg-logo="https://img.example.com/logos/${entry.number}.png" tvg-language="English" ` +
    `group-title="${entry.group}",${entry.title}`
  );
}

export interface Fixture {
  readonly count: number;
  readonly bytes: Uint8Array;
  /** Every line ends in LF; this many of those are preceded by a CR. */
  readonly lineBreaks: number;
  readonly crlfBreaks: number;
}

const ENTRIES_PER_CHUNK = 4096;

/** The playlist as UTF-8 bytes. Encoded chunk by chunk so no one huge string is ever built. */
export function generatePlaylist(count: number, seed = 1): Fixture {
  const breaks = prng(seed ^ 0x9e3779b9);
  let lineBreaks = 0;
  let crlfBreaks = 0;
  const newline = () => {
    lineBreaks++;
    if (breaks() >= CRLF_RATE) return '\n';
    crlfBreaks++;
    return '\r\n';
  };
  const encoder = new TextEncoder();
  let buffer = new Uint8Array(Math.max(1024, count * 270));
  let length = 0;
  const append = (text: string) => {
    // UTF-8 needs at most three bytes per UTF-16 unit.
    while (buffer.length - length < text.length * 3) {
      const bigger = new Uint8Array(buffer.length * 2);
      bigger.set(buffer.subarray(0, length));
      buffer = bigger;
    }
    length += encoder.encodeInto(text, buffer.subarray(length)).written;
  };

  let chunk = `#EXTM3U${newline()}`;
  let inChunk = 0;
  for (const entry of fixtureEntries(count, seed)) {
    chunk += `${infoLine(entry)}${newline()}${entry.link}${newline()}`;
    if (++inChunk === ENTRIES_PER_CHUNK) {
      append(chunk);
      chunk = '';
      inChunk = 0;
    }
  }
  append(chunk);
  return { count, bytes: buffer.slice(0, length), lineBreaks, crlfBreaks };
}
