/**
 * The app's icons and the demo stations' logos: a beamed pair of eighth notes on a rounded
 * square, drawn here with antialiasing. Needs no ffmpeg.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetsDir, mediaDir } from './paths';
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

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

interface Icon {
  file: string;
  size: number;
  colour: Rgb;
  cornerRadius?: number;
  noteScale?: number;
}

const BLUE: Rgb = [0x32, 0x50, 0xb9];

/** The app's own icons, below public/assets/. */
const APP_ICONS: readonly Icon[] = [
  { file: 'music.png', size: 512, colour: BLUE },
  { file: 'icon-512.png', size: 512, colour: BLUE },
  { file: 'icon-192.png', size: 192, colour: BLUE },
  // Square and opaque: iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, colour: BLUE, cornerRadius: 0 },
  // Full bleed, the note well inside the safe circle (it reaches about 77 % of its radius).
  { file: 'icon-maskable-512.png', size: 512, colour: BLUE, cornerRadius: 0, noteScale: 0.8 },
];

/** Logos of the demo playlist's stations, below demo/media/logos/, one colour per station. */
const STATION_LOGOS: readonly Icon[] = [
  { file: 'mp3.png', size: 256, colour: [0x2e, 0x7d, 0x5b], cornerRadius: 128 },
  { file: 'hls.png', size: 256, colour: [0xb9, 0x5a, 0x32], cornerRadius: 128 },
  { file: 'dash.png', size: 256, colour: [0x6a, 0x3f, 0xb0], cornerRadius: 128 },
  { file: 'broken.png', size: 256, colour: [0x6b, 0x6b, 0x6b], cornerRadius: 128 },
];

function writeIcons(dir: string, icons: readonly Icon[]): void {
  mkdirSync(dir, { recursive: true });
  for (const { file, size, colour, cornerRadius, noteScale } of icons) {
    const rgba = renderNoteIcon(size, colour, cornerRadius, noteScale);
    writeFileSync(join(dir, file), encodePng(size, size, rgba));
  }
}

export function makeIcons(): void {
  writeIcons(assetsDir, APP_ICONS);
  writeIcons(join(mediaDir, 'logos'), STATION_LOGOS);
}
