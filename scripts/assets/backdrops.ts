/**
 * Screen backgrounds, the drawer's header and the dashboard's tiles: calm gradients with a soft
 * glow and faint waves, drawn by ffmpeg's geq.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BITEXACT, ffmpeg } from './ffmpeg';
import { downloadedDir } from './paths';

type Rgb = readonly [number, number, number];

interface Backdrop {
  /** Below public/downloaded_assets/, as the configuration names the image. */
  file: string;
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
  /** Soft light at a point given as a fraction of the width and height. */
  glow: { x: number; y: number; radius: number; colour: Rgb; strength: number };
  waves: { cycles: number; tilt: number; strength: number };
  seed: number;
}

const RADIO_1 = 'radioplayer_1635695243_e01d194e9f';
const RADIO_2 = 'radioplayer_1636048056_61c7204576';

// Screen backgrounds stay light: the screens' texts are dark, in the on-surface colour. The
// drawer header and the tiles carry light text and stay dark.
const BACKDROPS: readonly Backdrop[] = [
  // The dashboard's background.
  {
    file: 'file_1638300129328.jpg',
    width: 720,
    height: 1280,
    top: [206, 232, 240],
    bottom: [160, 218, 188],
    glow: { x: 0.75, y: 0.2, radius: 0.6, colour: [250, 250, 240], strength: 0.45 },
    waves: { cycles: 3, tilt: 0.6, strength: 5 },
    seed: 1,
  },
  // The drawer's header.
  {
    file: 'file_1638300130347.jpg',
    width: 600,
    height: 300,
    top: [40, 70, 150],
    bottom: [30, 40, 100],
    glow: { x: 0.2, y: 0.9, radius: 0.5, colour: [120, 170, 230], strength: 0.5 },
    waves: { cycles: 1.5, tilt: 1.2, strength: 6 },
    seed: 2,
  },
  // The first radio screen's background and its dashboard tile.
  {
    file: `${RADIO_1}/file_1638300254625.jpg`,
    width: 720,
    height: 1280,
    top: [200, 236, 224],
    bottom: [146, 204, 190],
    glow: { x: 0.3, y: 0.3, radius: 0.7, colour: [240, 252, 246], strength: 0.4 },
    waves: { cycles: 4, tilt: -0.5, strength: 5 },
    seed: 3,
  },
  {
    file: `${RADIO_1}/file_1638300248655.jpg`,
    width: 720,
    height: 1440,
    top: [18, 70, 84],
    bottom: [20, 34, 60],
    glow: { x: 0.5, y: 0.7, radius: 0.8, colour: [110, 200, 180], strength: 0.5 },
    waves: { cycles: 5, tilt: 0.4, strength: 6 },
    seed: 4,
  },
  // The second radio screen's background and its dashboard tile.
  {
    file: `${RADIO_2}/file_1638300202336.jpg`,
    width: 720,
    height: 1280,
    top: [242, 220, 226],
    bottom: [204, 184, 212],
    glow: { x: 0.7, y: 0.35, radius: 0.6, colour: [255, 236, 222], strength: 0.4 },
    waves: { cycles: 3.5, tilt: 0.8, strength: 5 },
    seed: 5,
  },
  {
    file: `${RADIO_2}/file_1638300197134.jpg`,
    width: 720,
    height: 1440,
    top: [92, 52, 88],
    bottom: [34, 26, 62],
    glow: { x: 0.4, y: 0.25, radius: 0.8, colour: [230, 160, 130], strength: 0.45 },
    waves: { cycles: 4.5, tilt: -0.7, strength: 6 },
    seed: 6,
  },
];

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

/** At mjpeg's finest quantiser (-q:v 2), so that the soft gradients stay smooth. */
function makeJpeg(backdrop: Backdrop): void {
  const path = join(downloadedDir, backdrop.file);
  mkdirSync(dirname(path), { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', backdropFilter(backdrop)],
    ...BITEXACT,
    ...['-frames:v', '1', '-c:v', 'mjpeg', '-q:v', '2', '-update', '1'],
    path,
  ]);
}

export function makeBackdrops(): void {
  BACKDROPS.forEach(makeJpeg);
}
