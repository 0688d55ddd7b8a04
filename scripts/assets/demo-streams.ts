/**
 * The demo stations' media: an MP3 loop for the endless stream, HLS segments and DASH fragments
 * for the live streams, with the segment lists the demo server builds its playlists from.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BITEXACT, ffmpeg } from './ffmpeg';
import { LOOP_SECONDS, musicSource, PIECES } from './music';
import { mediaDir, writeJson } from './paths';

/** HLS and DASH segment length; 2 s is exactly 100 Opus frames, so DASH segments line up. */
const SEGMENT_SECONDS = 2;

/** An emptied output folder, so that no segment of an earlier run is left behind. */
function freshDir(name: string): string {
  const dir = join(mediaDir, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

function withWorkDir(run: (work: string) => void): void {
  const work = mkdtempSync(join(tmpdir(), 'assets-'));
  try {
    run(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function makeMp3(): void {
  const dir = join(mediaDir, 'mp3');
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', musicSource(PIECES.mp3, 44100)],
    ...BITEXACT,
    ...['-ac', '1', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '64k'],
    ...['-metadata', 'title=Demo MP3 Stream', '-id3v2_version', '3'],
    join(dir, 'loop.mp3'),
  ]);
}

/** Segments with their durations, read from ffmpeg's own VOD playlist. */
function makeHls(): void {
  const dir = freshDir('hls');
  withWorkDir((work) => {
    const playlist = join(work, 'index.m3u8');
    ffmpeg([
      ...['-f', 'lavfi', '-i', musicSource(PIECES.hls, 44100)],
      ...BITEXACT,
      ...['-ac', '1', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '64k'],
      // Whole MP3 frames that fit in the loop, so the last segment is not a sliver.
      ...['-frames:a', String(Math.floor((LOOP_SECONDS * 44100) / 1152))],
      ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
      // Stored as .mpegts because TypeScript tooling claims every .ts file under demo/.
      ...['-hls_segment_type', 'mpegts', '-hls_segment_filename', join(dir, 'seg-%d.mpegts')],
      playlist,
    ]);
    const segments: { uri: string; file: string; duration: number }[] = [];
    let duration: number | undefined;
    for (const row of readFileSync(playlist, 'utf8').split('\n')) {
      const extinf = /^#EXTINF:([\d.]+)/.exec(row);
      if (extinf) duration = Number(extinf[1]);
      else if (row && !row.startsWith('#') && duration !== undefined) {
        const file = row.trim();
        segments.push({ uri: file.replace(/\.mpegts$/, '.ts'), file, duration });
        duration = undefined;
      }
    }
    if (segments.length < 2) throw new Error('ffmpeg produced too few HLS segments');
    writeJson(join(dir, 'segments.json'), { segments });
  });
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function topLevelBoxes(data: Buffer): Box[] {
  const boxes: Box[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    if (size < 8) throw new Error(`unsupported MP4 box size ${size}`);
    boxes.push({ type: data.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * One fragmented MP4 cut into an init segment (ftyp+moov) and one media segment per
 * moof+mdat pair; each fragment holds exactly SEGMENT_SECONDS of Opus.
 */
function makeDash(): void {
  const dir = freshDir('dash');
  withWorkDir((work) => {
    const whole = join(work, 'loop.mp4');
    const frameMs = 20;
    ffmpeg([
      ...['-f', 'lavfi', '-i', musicSource(PIECES.dash, 48000)],
      ...BITEXACT,
      ...['-ac', '1', '-ar', '48000', '-c:a', 'libopus', '-b:a', '48k'],
      ...['-frame_duration', String(frameMs), '-frames:a', String((LOOP_SECONDS * 1000) / frameMs)],
      ...['-f', 'mp4', '-movflags', '+frag_keyframe+empty_moov+default_base_moof+cmaf'],
      ...['-frag_duration', String(SEGMENT_SECONDS * 1e6)],
      whole,
    ]);
    const data = readFileSync(whole);
    const boxes = topLevelBoxes(data);
    const init = boxes.filter((b) => b.type === 'ftyp' || b.type === 'moov');
    writeFileSync(
      join(dir, 'init.mp4'),
      Buffer.concat(init.map((b) => data.subarray(b.start, b.end))),
    );
    const segments: string[] = [];
    let bytes = 0;
    boxes.forEach((box, i) => {
      if (box.type !== 'moof') return;
      const mdat = boxes[i + 1];
      if (mdat?.type !== 'mdat') throw new Error('moof without mdat');
      const uri = `seg-${segments.length}.m4s`;
      writeFileSync(join(dir, uri), data.subarray(box.start, mdat.end));
      bytes += mdat.end - box.start;
      segments.push(uri);
    });
    if (segments.length !== LOOP_SECONDS / SEGMENT_SECONDS) {
      throw new Error(
        `expected ${LOOP_SECONDS / SEGMENT_SECONDS} DASH fragments, got ${segments.length}`,
      );
    }
    writeJson(join(dir, 'segments.json'), {
      codecs: 'opus',
      mimeType: 'audio/mp4',
      sampleRate: 48000,
      timescale: 48000,
      segmentDuration: SEGMENT_SECONDS * 48000,
      bandwidth: Math.ceil((bytes * 8) / LOOP_SECONDS / 1000) * 1000,
      init: 'init.mp4',
      segments,
    });
  });
}

export function makeDemoStreams(): void {
  mkdirSync(mediaDir, { recursive: true });
  makeMp3();
  makeHls();
  makeDash();
}
