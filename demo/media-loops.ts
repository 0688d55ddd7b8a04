/** The demo media, loaded once: the MP3 loop and the looping HLS and DASH segments. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dashTitleEvents, hlsTitleOfSegment, id3Tag, withTimedId3 } from './stream-titles';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const HLS_WINDOW = 6;
// ---------------------------------------------------------------------------------------------
// Media loaded once at start-up

export interface Mp3Loop {
  /** ID3v2 tag of the file, sent once at the start of each stream. */
  tag: Buffer;
  frames: Buffer[];
  frameSeconds: number;
}

const MP3_BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MP3_SAMPLE_RATES = [44100, 48000, 32000];

/**
 * Splits an MP3 file into whole Layer III frames. The Xing/Info frame is dropped because it
 * declares the file's length, which would make a player treat the endless stream as 8 s long.
 */
export function parseMp3(data: Buffer): Mp3Loop {
  let at = 0;
  if (data.toString('latin1', 0, 3) === 'ID3') {
    const size =
      ((data[6]! & 0x7f) << 21) |
      ((data[7]! & 0x7f) << 14) |
      ((data[8]! & 0x7f) << 7) |
      (data[9]! & 0x7f);
    at = 10 + size + (data[5]! & 0x10 ? 10 : 0);
  }
  const tag = data.subarray(0, at);
  const frames: Buffer[] = [];
  let frameSeconds = 0;
  while (at + 4 <= data.length) {
    const header = data.readUInt32BE(at);
    if ((header & 0xffe00000) >>> 0 !== 0xffe00000) break; // lost sync, or a trailing ID3v1 tag
    const version = (header >>> 19) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (header >>> 17) & 3;
    const bitrateIndex = (header >>> 12) & 15;
    const rateIndex = (header >>> 10) & 3;
    if (
      version === 1 ||
      layer !== 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      throw new Error(`unsupported MP3 frame at byte ${at}`);
    }
    const mpeg1 = version === 3;
    const sampleRate = MP3_SAMPLE_RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
    const bitrate = (mpeg1 ? MP3_BITRATES_V1_L3 : MP3_BITRATES_V2_L3)[bitrateIndex]! * 1000;
    const samples = mpeg1 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + ((header >>> 9) & 1);
    const frame = data.subarray(at, at + length);
    at += length;
    if (frame.length < length) break;
    const head = frame.toString('latin1', 0, Math.min(64, length));
    if (frames.length === 0 && /Xing|Info|VBRI/.test(head)) continue;
    frames.push(frame);
    frameSeconds = samples / sampleRate;
  }
  if (frames.length === 0) throw new Error('no MP3 frames found');
  return { tag, frames, frameSeconds };
}

export interface HlsLoop {
  /** `uri` is what playlists name; `file` is the name on disk. */
  segments: { uri: string; file: string; duration: number }[];
  files: Map<string, Buffer>;
}

export interface DashLoop {
  codecs: string;
  mimeType: string;
  sampleRate: number;
  timescale: number;
  segmentDuration: number;
  bandwidth: number;
  init: Buffer;
  segments: { data: Buffer; tfdtAt: number; tfdtVersion: number; mfhdAt: number }[];
}

function findBox(
  data: Buffer,
  start: number,
  end: number,
  type: string,
): { start: number; end: number } {
  for (let at = start; at + 8 <= end;) {
    const size = data.readUInt32BE(at);
    if (size < 8) break;
    if (data.toString('latin1', at + 4, at + 8) === type) return { start: at, end: at + size };
    at += size;
  }
  throw new Error(`MP4 box ${type} not found`);
}

export function loadMedia(): { mp3: Mp3Loop; hls: HlsLoop; dash: DashLoop } {
  const mp3 = parseMp3(readFileSync(join(MEDIA_DIR, 'mp3', 'loop.mp3')));

  const hlsIndex = JSON.parse(readFileSync(join(MEDIA_DIR, 'hls', 'segments.json'), 'utf8')) as {
    segments: HlsLoop['segments'];
  };
  // Each segment carries its song's title as timed ID3, added here rather than in the files.
  const hls: HlsLoop = {
    segments: hlsIndex.segments,
    files: new Map(
      hlsIndex.segments.map((s, i) => [
        s.uri,
        withTimedId3(readFileSync(join(MEDIA_DIR, 'hls', s.file)), id3Tag(...hlsTitleOfSegment(i))),
      ]),
    ),
  };

  const dashIndex = JSON.parse(
    readFileSync(join(MEDIA_DIR, 'dash', 'segments.json'), 'utf8'),
  ) as Omit<DashLoop, 'init' | 'segments'> & { init: string; segments: string[] };
  const dash: DashLoop = {
    ...dashIndex,
    init: readFileSync(join(MEDIA_DIR, 'dash', dashIndex.init)),
    segments: dashIndex.segments.map((uri) => {
      const data = readFileSync(join(MEDIA_DIR, 'dash', uri));
      const moof = findBox(data, 0, data.length, 'moof');
      const mfhd = findBox(data, moof.start + 8, moof.end, 'mfhd');
      const traf = findBox(data, moof.start + 8, moof.end, 'traf');
      const tfdt = findBox(data, traf.start + 8, traf.end, 'tfdt');
      return {
        data,
        tfdtAt: tfdt.start + 12,
        tfdtVersion: data[tfdt.start + 8]!,
        mfhdAt: mfhd.start + 12,
      };
    }),
  };
  return { mp3, hls, dash };
}

// ---------------------------------------------------------------------------------------------
// Live manifests

/** A sliding window over the looping segments, as if they had been produced for `elapsedSeconds`. */
export function hlsLivePlaylist(loop: HlsLoop['segments'], elapsedSeconds: number): string {
  const loopSeconds = loop.reduce((sum, s) => sum + s.duration, 0);
  const cycles = Math.floor(elapsedSeconds / loopSeconds);
  let rest = elapsedSeconds - cycles * loopSeconds;
  let done = 0;
  while (done < loop.length && rest >= loop[done]!.duration) rest -= loop[done++]!.duration;
  const produced = cycles * loop.length + done;
  const first = Math.max(0, produced - HLS_WINDOW);
  const target = Math.ceil(Math.max(...loop.map((s) => s.duration)));
  const rows = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Each wrap of the loop restarts the timestamps, so it is a discontinuity.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.length)}`,
  ];
  for (let n = first; n < produced; n++) {
    const segment = loop[n % loop.length]!;
    if (n > first && n % loop.length === 0) rows.push('#EXT-X-DISCONTINUITY');
    rows.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.uri);
  }
  return `${rows.join('\n')}\n`;
}

function isoDuration(seconds: number): string {
  return `PT${seconds}S`;
}

/** Segment N starts N segment durations after availabilityStartTime, for ever. */
export function dashLiveManifest(dash: DashLoop, epochMs: number, nowMs: number): string {
  const segmentSeconds = dash.segmentDuration / dash.timescale;
  // Titles from a little before the live edge to past the next refresh of the manifest.
  const events = dashTitleEvents(nowMs - epochMs, 60_000);
  return `<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic" availabilityStartTime="${new Date(epochMs).toISOString()}" publishTime="${new Date(epochMs).toISOString()}" minimumUpdatePeriod="PT30S" timeShiftBufferDepth="${isoDuration(segmentSeconds * 15)}" suggestedPresentationDelay="${isoDuration(segmentSeconds * 3)}" maxSegmentDuration="${isoDuration(segmentSeconds)}" minBufferTime="${isoDuration(segmentSeconds)}">
  <Period id="live" start="PT0S">
${events}    <AdaptationSet id="0" contentType="audio" mimeType="${dash.mimeType}" codecs="${dash.codecs}" lang="en" segmentAlignment="true" startWithSAP="1">
      <Representation id="audio" bandwidth="${dash.bandwidth}" audioSamplingRate="${dash.sampleRate}">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>
        <SegmentTemplate timescale="${dash.timescale}" duration="${dash.segmentDuration}" startNumber="0" initialization="init.mp4" media="seg-$Number$.m4s"/>
      </Representation>
    </AdaptationSet>
  </Period>
  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${new Date(nowMs).toISOString()}"/>
</MPD>
`;
}

/** The loop's fragment for number N, its decode time moved to where N sits on the timeline. */
export function dashSegment(dash: DashLoop, n: number): Buffer {
  const source = dash.segments[n % dash.segments.length]!;
  const data = Buffer.from(source.data);
  const time = n * dash.segmentDuration;
  if (source.tfdtVersion === 1) data.writeBigUInt64BE(BigInt(time), source.tfdtAt);
  else data.writeUInt32BE(time % 2 ** 32, source.tfdtAt);
  data.writeUInt32BE((n + 1) % 2 ** 32, source.mfhdAt);
  return data;
}
