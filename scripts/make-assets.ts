/**
 * Regenerates the demo station media (demo/media/) and the app's bundled images
 * (public/downloaded_assets/, public/assets/).
 *
 * Needs: ffmpeg on PATH, built with libmp3lame and libopus (Debian's ffmpeg package is).
 * Run by hand: `npx tsx scripts/make-assets.ts`. The outputs are committed, so builds and CI
 * never need ffmpeg. Everything is synthesized here; no recordings or third-party artwork.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = join(root, 'demo', 'media');
const downloadedDir = join(root, 'public', 'downloaded_assets');
const assetsDir = join(root, 'public', 'assets');

const LOOP_SECONDS = 8;
/** HLS and DASH segment length; 2 s is exactly 100 Opus frames, so DASH segments line up. */
const SEGMENT_SECONDS = 2;

function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`ffmpeg exited with ${result.status}: ${args.join(' ')}`);
}

function requireFfmpeg(): void {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error(
      'make-assets: ffmpeg was not found on PATH. Install it (e.g. apt-get install ffmpeg).',
    );
    process.exit(1);
  }
  for (const encoder of ['libmp3lame', 'libopus', 'mjpeg']) {
    if (!probe.stdout.includes(` ${encoder} `)) {
      console.error(`make-assets: this ffmpeg lacks the ${encoder} encoder.`);
      process.exit(1);
    }
  }
}

/** Output without version strings or timestamps, so reruns give the same bytes. */
const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

// ---------------------------------------------------------------------------------------------
// Music

interface Note {
  /** Beat at which the note starts. */
  at: number;
  beats: number;
  midi: number;
  gain: number;
  /** Exponential decay rate per second: small for pads, large for plucks. */
  decay: number;
  /** Level of the octave partial, which makes a tone brighter. */
  bright?: number;
}

interface Piece {
  bpm: number;
  /** Output gain, set so each piece peaks near -4 dBFS. */
  level: number;
  notes: Note[];
}

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function midi(name: string): number {
  const match = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!match) throw new Error(`bad note ${name}`);
  const [, letter, accidental, octave] = match;
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return 12 * (Number(octave) + 1) + NOTE_INDEX[letter!]! + shift;
}

function chord(at: number, beats: number, names: string[], gain: number, decay: number): Note[] {
  return names.map((name) => ({ at, beats, midi: midi(name), gain, decay }));
}

function line(
  start: number,
  step: number,
  names: string[],
  gain: number,
  decay: number,
  bright = 0,
): Note[] {
  return names.flatMap((name, i) =>
    name === '-'
      ? []
      : [{ at: start + i * step, beats: step, midi: midi(name), gain, decay, bright }],
  );
}

/** Three pieces in different keys, tempi and timbres, so the demo stations sound distinct. */
const PIECES = {
  // Warm major pad with a gentle arpeggio: C, Am, F, G.
  mp3: {
    bpm: 120,
    level: 3.2,
    notes: [
      ...chord(0, 4, ['C3', 'G3', 'E4'], 0.07, 0.5),
      ...chord(4, 4, ['A2', 'E3', 'C4'], 0.07, 0.5),
      ...chord(8, 4, ['F2', 'C3', 'A3'], 0.07, 0.5),
      ...chord(12, 4, ['G2', 'D3', 'B3'], 0.07, 0.5),
      ...line(0, 0.5, ['C5', 'E5', 'G5', 'E5', 'C5', 'E5', 'G5', 'C6'], 0.1, 2.2, 0.2),
      ...line(4, 0.5, ['A4', 'C5', 'E5', 'C5', 'A4', 'C5', 'E5', 'A5'], 0.1, 2.2, 0.2),
      ...line(8, 0.5, ['F4', 'A4', 'C5', 'A4', 'F4', 'A4', 'C5', 'F5'], 0.1, 2.2, 0.2),
      ...line(12, 0.5, ['G4', 'B4', 'D5', 'B4', 'G4', 'B4', 'D5', '-'], 0.1, 2.2, 0.2),
    ],
  },
  // Bell-like pentatonic tune over soft marimba chords in A minor.
  hls: {
    bpm: 90,
    level: 3.6,
    notes: [
      ...chord(0, 3, ['A2', 'E3', 'C4'], 0.06, 1.2),
      ...chord(3, 3, ['F2', 'C3', 'A3'], 0.06, 1.2),
      ...chord(6, 3, ['C3', 'G3', 'E4'], 0.06, 1.2),
      ...chord(9, 3, ['G2', 'D3', 'B3'], 0.06, 1.2),
      ...line(0, 1, ['E5', 'G5', 'A5', 'C6', 'A5', 'G5'], 0.12, 3.5, 0.35),
      ...line(
        6,
        0.5,
        ['E5', 'D5', 'C5', 'D5', 'E5', 'G5', 'E5', 'D5', 'A4', '-', '-', '-'],
        0.12,
        3.5,
        0.35,
      ),
    ],
  },
  // Slow, airy D major with a plucked bass and a high lilting figure.
  dash: {
    bpm: 60,
    level: 2.4,
    notes: [
      ...chord(0, 2, ['D3', 'A3', 'F#4'], 0.06, 0.3),
      ...chord(2, 2, ['B2', 'F#3', 'D4'], 0.06, 0.3),
      ...chord(4, 2, ['G2', 'D3', 'B3'], 0.06, 0.3),
      ...chord(6, 2, ['A2', 'E3', 'C#4'], 0.06, 0.3),
      ...line(0, 1, ['D2', 'D2', 'B1', 'B1', 'G1', 'G1', 'A1', 'A1'], 0.14, 4, 0.5),
      ...line(0, 2 / 3, ['F#5', 'A5', 'D6', 'D5', 'F#5', 'B5'], 0.08, 1.8, 0.15),
      ...line(4, 2 / 3, ['G5', 'B5', 'D6', 'E5', 'A5', 'C#6'], 0.08, 1.8, 0.15),
    ],
  },
} satisfies Record<string, Piece>;

/**
 * An aevalsrc source rendering the piece twice and keeping the second pass, so the echo tail
 * of the loop's end runs into its start and the loop repeats without a seam.
 */
function musicSource(piece: Piece, sampleRate: number): string {
  const beat = 60 / piece.bpm;
  const terms = piece.notes.map((n) => {
    const start = (n.at * beat).toFixed(4);
    const end = ((n.at + n.beats) * beat).toFixed(4);
    const freq = (440 * 2 ** ((n.midi - 69) / 12)).toFixed(3);
    const tone = n.bright
      ? `(sin(2*PI*${freq}*t)+${n.bright}*sin(4*PI*${freq}*t))`
      : `sin(2*PI*${freq}*t)`;
    // 15 ms attack and release ramps keep note edges click-free.
    return (
      `${n.gain}*between(T,${start},${end})*min(1,(T-${start})*66)*min(1,(${end}-T)*66)` +
      `*exp(-${n.decay}*(T-${start}))*${tone}`
    );
  });
  const expr = terms.join('+').replaceAll('T', `mod(t,${LOOP_SECONDS})`);
  return (
    `aevalsrc='${expr}':s=${sampleRate}:d=${LOOP_SECONDS * 2},` +
    `aecho=0.9:0.7:230|410:0.28|0.16,volume=${piece.level},` +
    `atrim=start=${LOOP_SECONDS}:end=${LOOP_SECONDS * 2},asetpts=PTS-STARTPTS`
  );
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
  const dir = join(mediaDir, 'hls');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'hls-'));
  try {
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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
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
  const dir = join(mediaDir, 'dash');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'dash-'));
  try {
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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function writeJson(path: string, value: unknown): void {
  writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
}

// ---------------------------------------------------------------------------------------------
// Background images: calm gradients with a soft glow and faint waves, drawn by ffmpeg's geq.

type Rgb = [number, number, number];

interface Backdrop {
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
  /** Soft light at a point given as a fraction of the width and height. */
  glow: { x: number; y: number; radius: number; colour: Rgb; strength: number };
  waves: { cycles: number; tilt: number; strength: number };
  seed: number;
}

function backdropFilter(b: Backdrop): string {
  const channel = (c: 0 | 1 | 2): string => {
    const base = `(${b.top[c]}+(${b.bottom[c] - b.top[c]})*Y/H)`;
    const glow =
      `${b.glow.strength}*(${b.glow.colour[c]}-${base})` +
      `*exp(-(pow(X-${b.glow.x}*W,2)+pow(Y-${b.glow.y}*H,2))/pow(${b.glow.radius}*W,2))`;
    const waves = `${b.waves.strength}*sin(2*PI*(${b.waves.cycles}*Y/H+${b.waves.tilt}*X/W+0.1*sin(4*PI*X/W)))`;
    return `clip(${base}+${glow}+${waves},0,255)`;
  };
  return (
    `color=c=black:s=${b.width}x${b.height}:d=1,format=gbrp,` +
    `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}',` +
    `noise=alls=9:allf=u:all_seed=${b.seed},format=yuvj420p`
  );
}

function makeJpeg(path: string, backdrop: Backdrop, quality = 2): void {
  mkdirSync(dirname(path), { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', backdropFilter(backdrop)],
    ...BITEXACT,
    ...['-frames:v', '1', '-c:v', 'mjpeg', '-q:v', String(quality), '-update', '1'],
    path,
  ]);
}

function makeImages(): void {
  // Screen backgrounds stay light: the screens' texts are dark, in the on-surface colour.
  const morning: Pick<Backdrop, 'top' | 'bottom'> = {
    top: [206, 232, 240],
    bottom: [160, 218, 188],
  };
  makeJpeg(join(downloadedDir, 'file_1638300129328.jpg'), {
    width: 720,
    height: 1280,
    ...morning,
    glow: { x: 0.75, y: 0.2, radius: 0.6, colour: [250, 250, 240], strength: 0.45 },
    waves: { cycles: 3, tilt: 0.6, strength: 5 },
    seed: 1,
  });
  makeJpeg(join(downloadedDir, 'file_1638300130347.jpg'), {
    width: 600,
    height: 300,
    top: [40, 70, 150],
    bottom: [30, 40, 100],
    glow: { x: 0.2, y: 0.9, radius: 0.5, colour: [120, 170, 230], strength: 0.5 },
    waves: { cycles: 1.5, tilt: 1.2, strength: 6 },
    seed: 2,
  });
  const moduleOne = join(downloadedDir, 'radioplayer_1635695243_e01d194e9f');
  const teal: Pick<Backdrop, 'top' | 'bottom'> = { top: [18, 70, 84], bottom: [20, 34, 60] };
  makeJpeg(join(moduleOne, 'file_1638300254625.jpg'), {
    width: 720,
    height: 1280,
    top: [200, 236, 224],
    bottom: [146, 204, 190],
    glow: { x: 0.3, y: 0.3, radius: 0.7, colour: [240, 252, 246], strength: 0.4 },
    waves: { cycles: 4, tilt: -0.5, strength: 5 },
    seed: 3,
  });
  makeJpeg(join(moduleOne, 'file_1638300248655.jpg'), {
    width: 720,
    height: 1440,
    ...teal,
    glow: { x: 0.5, y: 0.7, radius: 0.8, colour: [110, 200, 180], strength: 0.5 },
    waves: { cycles: 5, tilt: 0.4, strength: 6 },
    seed: 4,
  });
  const moduleTwo = join(downloadedDir, 'radioplayer_1636048056_61c7204576');
  const dusk: Pick<Backdrop, 'top' | 'bottom'> = { top: [92, 52, 88], bottom: [34, 26, 62] };
  makeJpeg(join(moduleTwo, 'file_1638300202336.jpg'), {
    width: 720,
    height: 1280,
    top: [242, 220, 226],
    bottom: [204, 184, 212],
    glow: { x: 0.7, y: 0.35, radius: 0.6, colour: [255, 236, 222], strength: 0.4 },
    waves: { cycles: 3.5, tilt: 0.8, strength: 5 },
    seed: 5,
  });
  makeJpeg(join(moduleTwo, 'file_1638300197134.jpg'), {
    width: 720,
    height: 1440,
    ...dusk,
    glow: { x: 0.4, y: 0.25, radius: 0.8, colour: [230, 160, 130], strength: 0.45 },
    waves: { cycles: 4.5, tilt: -0.7, strength: 6 },
    seed: 6,
  });
}

// ---------------------------------------------------------------------------------------------
// Music-note artwork, drawn here with antialiasing and written by a minimal PNG encoder.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** RGBA pixels, row-major, to PNG bytes (8-bit, no filtering). */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Shapes in a 512-unit square: a beamed pair of eighth notes. */
function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, x - (512 - radius), 0);
  const dy = Math.max(radius - y, y - (512 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

function insideNote(x: number, y: number): boolean {
  const heads = [
    { cx: 176, cy: 362 },
    { cx: 344, cy: 330 },
  ];
  const tilt = (-22 * Math.PI) / 180;
  for (const { cx, cy } of heads) {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * Math.cos(tilt) + dy * Math.sin(tilt);
    const v = -dx * Math.sin(tilt) + dy * Math.cos(tilt);
    if ((u / 58) ** 2 + (v / 40) ** 2 <= 1) return true;
    // Stem rising from the right side of each head.
    if (x >= cx + 30 && x <= cx + 54 && y <= cy - 8 && y >= beamTop(x)) return true;
  }
  // Beam joining the stem tops, slanting up to the right.
  return x >= 206 && x <= 398 && y >= beamTop(x) && y <= beamTop(x) + 52;
}

function beamTop(x: number): number {
  return 150 - ((x - 206) / 192) * 32;
}

/**
 * The note on a rounded square. `noteScale` below 1 shrinks the note about the centre, as a
 * maskable icon needs: launchers may cut everything outside the central circle of 80 %.
 */
function renderNoteIcon(
  size: number,
  background: Rgb,
  cornerRadius = 96,
  noteScale = 1,
): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const samples = 4;
  const scale = 512 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          if (!insideRoundedSquare(x, y, cornerRadius)) continue;
          cover++;
          if (insideNote(256 + (x - 256) / noteScale, 256 + (y - 256) / noteScale)) white++;
        }
      }
      const at = (py * size + px) * 4;
      const mix = cover ? white / cover : 0;
      for (let c = 0; c < 3; c++)
        rgba[at + c] = Math.round(background[c]! + (255 - background[c]!) * mix);
      rgba[at + 3] = Math.round((cover / (samples * samples)) * 255);
    }
  }
  return rgba;
}

function makeIcons(): void {
  mkdirSync(assetsDir, { recursive: true });
  const blue: Rgb = [0x32, 0x50, 0xb9];
  writeFileSync(join(assetsDir, 'music.png'), encodePng(512, 512, renderNoteIcon(512, blue)));
  writeFileSync(join(assetsDir, 'icon-512.png'), encodePng(512, 512, renderNoteIcon(512, blue)));
  writeFileSync(join(assetsDir, 'icon-192.png'), encodePng(192, 192, renderNoteIcon(192, blue)));
  // Square and opaque: iOS rounds the corners itself and shows transparency as black.
  writeFileSync(
    join(assetsDir, 'apple-touch-icon.png'),
    encodePng(180, 180, renderNoteIcon(180, blue, 0)),
  );
  // Full bleed, the note well inside the safe circle (it reaches about 77 % of its radius).
  writeFileSync(
    join(assetsDir, 'icon-maskable-512.png'),
    encodePng(512, 512, renderNoteIcon(512, blue, 0, 0.8)),
  );

  // Station logos for the demo playlist, one colour per station.
  const logos = join(mediaDir, 'logos');
  mkdirSync(logos, { recursive: true });
  const stations: Record<string, Rgb> = {
    mp3: [0x2e, 0x7d, 0x5b],
    hls: [0xb9, 0x5a, 0x32],
    dash: [0x6a, 0x3f, 0xb0],
    broken: [0x6b, 0x6b, 0x6b],
  };
  for (const [name, colour] of Object.entries(stations)) {
    writeFileSync(
      join(logos, `${name}.png`),
      encodePng(256, 256, renderNoteIcon(256, colour, 128)),
    );
  }
}

const ERROR_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Page not available</title>
    <style>
      html,
      body {
        height: 100%;
        margin: 0;
      }
      body {
        display: flex;
        align-items: center;
        justify-content: center;
        background: #f4f5f9;
        color: #2b2f3a;
        font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
        text-align: center;
      }
      main {
        max-width: 22rem;
        padding: 2rem 1.5rem;
      }
      h1 {
        font-size: 1.35rem;
        margin: 0 0 0.75rem;
        color: #3250b9;
      }
      p {
        margin: 0.4rem 0;
        line-height: 1.5;
      }
    </style>
  </head>
  <body>
    <main>
      <h1>The page could not be loaded</h1>
      <p>Please check your internet connection and try again later.</p>
    </main>
  </body>
</html>
`;

function main(): void {
  // The icons need no ffmpeg: `npx tsx scripts/make-assets.ts icons` remakes only them.
  if (process.argv.includes('icons')) {
    makeIcons();
    return;
  }
  requireFfmpeg();
  mkdirSync(mediaDir, { recursive: true });
  makeMp3();
  makeHls();
  makeDash();
  makeImages();
  makeIcons();
  writeFileSync(join(assetsDir, 'error_page.html'), ERROR_PAGE);

  const sizes = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return `${path.slice(root.length + 1)} ${(readFileSync(path).length / 1024).toFixed(1)} KB`;
      });
  for (const row of [...sizes(mediaDir), ...sizes(downloadedDir), ...sizes(assetsDir)]) {
    console.log(row);
  }
}

main();
