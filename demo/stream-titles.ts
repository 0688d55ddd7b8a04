/**
 * Song titles for the demo streams, as real stations send them: ICY metadata blocks interleaved
 * with the MP3 bytes, timed ID3 in the HLS segments (an ID3 stream in the MPEG-TS program), and
 * an MPD event stream of ID3 tags for DASH.
 */

/** Audio bytes between two ICY metadata blocks; the usual Icecast value. */
export const ICY_METAINT = 16_000;
/** How long each ICY title lasts: long enough to be read, short enough to see it change. */
export const ICY_TITLE_MS = 6_000;

/**
 * The MP3 stream's titles, in turn by the wall clock. Some are UTF-8 and one Latin-1, as stations
 * send either without saying which; one holds quotes and a semicolon, which ICY does not escape.
 */
export const ICY_TITLES: readonly { readonly text: string; readonly bytes: Buffer }[] = [
  'Kesu Ensemble - Morning Light',
  'Café Müller – Klänge',
  "Kesu Band - Rock 'n' Roll; Live",
  'Élodie - Ça Va Très Bien',
  'Kesu Ensemble - Evening Pad',
].map((text, i) => ({ text, bytes: Buffer.from(text, i === 3 ? 'latin1' : 'utf8') }));

function icyEntryAt(nowMs: number) {
  return ICY_TITLES[Math.floor(nowMs / ICY_TITLE_MS) % ICY_TITLES.length]!;
}

export function icyTitleAt(nowMs: number): Buffer {
  return icyEntryAt(nowMs).bytes;
}

/** A mount that the status document lists, and whether its source sends titles. */
export interface IcecastMount {
  readonly path: string;
  readonly name: string;
  readonly titled: boolean;
}

/**
 * Icecast names its mounts by the host and port it is configured with (by default these), not
 * by the ones a listener used.
 */
export const ICECAST_LISTEN_ORIGIN = 'http://localhost:8000';

/**
 * Icecast 2.4's `/status-json.xsl` for the demo's MP3 mounts, each titled one with the title its
 * ICY blocks carry now. A title with " - " goes out split into `artist` and `title`, as an Ogg
 * source sends them; one without, and every ICY source's, as `title` alone. A mount without
 * metadata has neither. One mount is an object, several an array, as Icecast writes them.
 */
export function icecastStatus(mounts: readonly IcecastMount[], nowMs: number): string {
  const text = icyEntryAt(nowMs).text;
  const split = text.indexOf(' - ');
  const title =
    split < 0 ? { title: text } : { artist: text.slice(0, split), title: text.slice(split + 3) };
  const sources = mounts.map((mount) => ({
    audio_info: 'channels=1;samplerate=44100;bitrate=64',
    bitrate: 64,
    genre: 'Various',
    listener_peak: 1,
    listeners: 1,
    listenurl: `${ICECAST_LISTEN_ORIGIN}${mount.path}`,
    server_description: 'Demo stream',
    server_name: mount.name,
    server_type: 'audio/mpeg',
    ...(mount.titled ? title : {}),
    dummy: null,
  }));
  return JSON.stringify({
    icestats: {
      admin: 'icemaster@localhost',
      host: 'localhost',
      location: 'Earth',
      server_id: 'Icecast 2.4.4',
      source: sources.length === 1 ? sources[0] : sources,
    },
  });
}

/** One metadata block: its length in 16-byte units, then the text padded with NULs. */
export function icyMetadataBlock(title: Buffer | undefined): Buffer {
  if (title === undefined) return Buffer.of(0);
  const text = Buffer.concat([Buffer.from("StreamTitle='"), title, Buffer.from("';")]);
  const units = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1, 0, units * 16);
  return block;
}

/**
 * Puts a metadata block after every `metaint` bytes of audio, as an ICY server does for a
 * client that asked for them: the title in the first block and whenever it changes, an empty
 * block otherwise.
 */
export class IcyInterleaver {
  private untilBlock: number;
  private sent: Buffer | undefined;

  constructor(
    private readonly titleNow: () => Buffer,
    private readonly metaint = ICY_METAINT,
  ) {
    this.untilBlock = metaint;
  }

  write(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let at = 0;
    while (at < audio.length) {
      const take = Math.min(this.untilBlock, audio.length - at);
      parts.push(audio.subarray(at, at + take));
      at += take;
      this.untilBlock -= take;
      if (this.untilBlock === 0) {
        const title = this.titleNow();
        const changed = this.sent === undefined || !title.equals(this.sent);
        parts.push(icyMetadataBlock(changed ? title : undefined));
        this.sent = title;
        this.untilBlock = this.metaint;
      }
    }
    return Buffer.concat(parts);
  }
}

// ---------------------------------------------------------------------------------------------
// ID3

function syncsafe(size: number): Buffer {
  return Buffer.of((size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f);
}

function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.of(3), Buffer.from(text, 'utf8')]);
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.of(0, 0), body]);
}

/** An ID3v2.4 tag naming the artist and the title in UTF-8. */
export function id3Tag(artist: string, title: string): Buffer {
  const frames = Buffer.concat([textFrame('TPE1', artist), textFrame('TIT2', title)]);
  return Buffer.concat([Buffer.from('ID3'), Buffer.of(4, 0, 0), syncsafe(frames.length), frames]);
}

// ---------------------------------------------------------------------------------------------
// MPEG-TS

const TS_PACKET = 188;
const ID3_PID = 0x0102;

/** CRC-32 of MPEG-2 sections: polynomial 0x04C11DB7, no reflection, no final inversion. */
export function mpegCrc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    }
  }
  return crc >>> 0;
}

function pidOf(packet: Buffer): number {
  return ((packet[1]! & 0x1f) << 8) | packet[2]!;
}

function payloadStart(packet: Buffer): number {
  const adaptation = (packet[3]! >> 4) & 2;
  return adaptation ? 5 + packet[4]! : 4;
}

/** The identifiers of timed ID3 (ISO/IEC 13818-1 metadata descriptors, format "ID3 "). */
const ID3_FORMAT = Buffer.of(0xff, 0xff, 0x49, 0x44, 0x33, 0x20, 0xff, 0x49, 0x44, 0x33, 0x20);

/** The PMT section with an ID3 stream added, and the descriptors native players look for. */
function pmtWithId3(section: Buffer): Buffer {
  const programInfoLength = section.readUInt16BE(10) & 0x0fff;
  const programNumber = section.readUInt16BE(3);
  const streamsFrom = 12 + programInfoLength;
  const streamsTo = section.length - 4;
  const pointer = Buffer.concat([
    Buffer.of(0x25, 15),
    ID3_FORMAT,
    Buffer.of(0x00, 0x1f, programNumber >> 8, programNumber & 0xff),
  ]);
  const id3Stream = Buffer.concat([
    Buffer.of(0x15, 0xe0 | (ID3_PID >> 8), ID3_PID & 0xff, 0xf0, 15),
    Buffer.of(0x26, 13),
    ID3_FORMAT,
    Buffer.of(0x00, 0x0f),
  ]);
  const body = Buffer.concat([
    section.subarray(3, 10),
    Buffer.of(
      0xf0 | ((programInfoLength + pointer.length) >> 8),
      (programInfoLength + pointer.length) & 0xff,
    ),
    section.subarray(12, streamsFrom),
    pointer,
    section.subarray(streamsFrom, streamsTo),
    id3Stream,
  ]);
  const head = Buffer.of(section[0]!, 0xb0 | ((body.length + 4) >> 8), (body.length + 4) & 0xff);
  const withoutCrc = Buffer.concat([head, body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(mpegCrc32(withoutCrc));
  return Buffer.concat([withoutCrc, crc]);
}

function pesPts(packet: Buffer): Buffer | undefined {
  const at = payloadStart(packet);
  if (packet.readUIntBE(at, 3) !== 1 || !(packet[at + 7]! & 0x80)) return undefined;
  return packet.subarray(at + 9, at + 14);
}

/** One TS packet carrying a whole PES, padded with an adaptation field. */
function singlePacket(pid: number, pes: Buffer): Buffer {
  if (pes.length > TS_PACKET - 6) throw new Error('the ID3 PES must fit one packet');
  const stuffing = TS_PACKET - 4 - pes.length;
  const adaptation = Buffer.alloc(stuffing, 0xff);
  adaptation[0] = stuffing - 1;
  if (stuffing > 1) adaptation[1] = 0x00;
  return Buffer.concat([Buffer.of(0x47, 0x40 | (pid >> 8), pid & 0xff, 0x30), adaptation, pes]);
}

/**
 * The segment with an ID3 tag at its first audio timestamp: the PMT gains an ID3 stream and a
 * PES of it goes in before the audio.
 */
export function withTimedId3(segment: Buffer, tag: Buffer): Buffer {
  const packets: Buffer[] = [];
  let pmtPid: number | undefined;
  let pts: Buffer | undefined;
  let inserted = false;
  for (let at = 0; at + TS_PACKET <= segment.length; at += TS_PACKET) {
    const packet = Buffer.from(segment.subarray(at, at + TS_PACKET));
    const pid = pidOf(packet);
    const start = payloadStart(packet);
    if (pid === 0) pmtPid = packet.readUInt16BE(start + 1 + 10) & 0x1fff;
    if (pid === pmtPid) {
      const pointer = packet[start]!;
      const from = start + 1 + pointer;
      const length = packet.readUInt16BE(from + 1) & 0x0fff;
      const section = pmtWithId3(packet.subarray(from, from + 3 + length));
      const rewritten = Buffer.alloc(TS_PACKET, 0xff);
      packet.copy(rewritten, 0, 0, from);
      section.copy(rewritten, from);
      packets.push(rewritten);
      continue;
    }
    if (!inserted && pid !== 0 && pid !== 0x11 && packet[1]! & 0x40) {
      pts = pesPts(packet);
      if (pts) {
        const header = Buffer.concat([Buffer.of(0x84, 0x80, 5), pts]);
        const length = header.length + tag.length;
        const pes = Buffer.concat([
          Buffer.of(0, 0, 1, 0xbd, length >> 8, length & 0xff),
          header,
          tag,
        ]);
        packets.push(singlePacket(ID3_PID, pes));
        inserted = true;
      }
    }
    packets.push(packet);
  }
  if (!inserted) throw new Error('no audio timestamp in the segment');
  return Buffer.concat(packets);
}

/** The HLS loop's titles: each covers two of its four segments. */
export const HLS_TITLES = [
  ['Kesu Quartet', 'Bells in A Minor'],
  ['Kesu Quartet', 'Marimba Evening'],
] as const;

export function hlsTitleOfSegment(index: number): readonly [string, string] {
  return HLS_TITLES[Math.floor(index / 2) % HLS_TITLES.length]!;
}

// ---------------------------------------------------------------------------------------------
// DASH

/** The scheme of DASH events that carry an ID3 tag. */
export const DASH_ID3_SCHEME = 'https://aomedia.org/emsg/ID3';
export const DASH_TITLE_MS = 4_000;
export const DASH_TITLES = [
  ['Kesu Trio', 'Airy D Major'],
  ['Kesu Trio', 'Plucked Bass Lilt'],
] as const;

/**
 * An MPD event stream of titles around `periodMs` (ms since the period started), reaching past the
 * next manifest refresh: each event an ID3 tag, lasting until the next one.
 */
export function dashTitleEvents(periodMs: number, reachMs: number): string {
  const first = Math.max(0, Math.floor((periodMs - reachMs) / DASH_TITLE_MS));
  const last = Math.floor((periodMs + reachMs) / DASH_TITLE_MS);
  const events: string[] = [];
  for (let n = first; n <= last; n++) {
    const [artist, title] = DASH_TITLES[n % DASH_TITLES.length]!;
    const tag = id3Tag(artist, title).toString('base64');
    events.push(
      `      <Event presentationTime="${n * DASH_TITLE_MS}" duration="${DASH_TITLE_MS}" id="${n}"><Signal><Binary>${tag}</Binary></Signal></Event>`,
    );
  }
  return `    <EventStream schemeIdUri="${DASH_ID3_SCHEME}" timescale="1000">\n${events.join('\n')}\n    </EventStream>\n`;
}
