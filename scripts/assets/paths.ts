import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The demo server's station media and logos. */
export const mediaDir = join(root, 'demo', 'media');
/** Screen backgrounds, named as the configuration's image paths name them. */
export const downloadedDir = join(root, 'public', 'downloaded_assets');
/** Icons and artwork of the app itself. */
export const assetsDir = join(root, 'public', 'assets');

export function writeJson(path: string, value: unknown): void {
  writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
}
