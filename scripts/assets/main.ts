/**
 * Regenerates the demo station media (demo/media/) and the app's bundled images
 * (public/downloaded_assets/, public/assets/). The offline error page in public/assets/ is
 * written by hand and not touched here.
 *
 * Needs: ffmpeg on PATH, built with libmp3lame and libopus (Debian's ffmpeg package is).
 * Run by hand: `npm run assets`; `npm run assets -- icons` remakes only the icons, which need no
 * ffmpeg. The outputs are committed, so builds and CI never need ffmpeg. Everything is
 * synthesized here; no recordings or third-party artwork.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeBackdrops } from './backdrops';
import { makeDemoStreams } from './demo-streams';
import { requireFfmpeg } from './ffmpeg';
import { makeIcons } from './icons';
import { assetsDir, downloadedDir, mediaDir, root } from './paths';

function sizes(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return `${path.slice(root.length + 1)} ${(readFileSync(path).length / 1024).toFixed(1)} KB`;
    });
}

if (process.argv.includes('icons')) {
  makeIcons();
} else {
  requireFfmpeg();
  makeDemoStreams();
  makeBackdrops();
  makeIcons();
  for (const row of [...sizes(mediaDir), ...sizes(downloadedDir), ...sizes(assetsDir)]) {
    console.log(row);
  }
}
