import { spawnSync } from 'node:child_process';

export function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`ffmpeg exited with ${result.status}: ${args.join(' ')}`);
}

export function requireFfmpeg(): void {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error(
      'npm run assets: ffmpeg was not found on PATH. Install it (e.g. apt-get install ffmpeg).',
    );
    process.exit(1);
  }
  for (const encoder of ['libmp3lame', 'libopus', 'mjpeg']) {
    if (!probe.stdout.includes(` ${encoder} `)) {
      console.error(`npm run assets: this ffmpeg lacks the ${encoder} encoder.`);
      process.exit(1);
    }
  }
}

/** Output without version strings or timestamps, so reruns give the same bytes. */
export const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];
