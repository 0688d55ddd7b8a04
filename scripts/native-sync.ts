import { resolve } from 'node:path';
import { loadSettings } from '../vite.config.ts';
import { syncNativeProjects } from './native/sync.ts';

/**
 * `npm run native:sync`: copies the web build into the Android and iOS projects and writes the
 * settings' values into them. The web build must exist (`npm run build`, with the same
 * RADIO_SETTINGS), so that the projects never carry a bundle built from other settings unnoticed.
 */
const settingsPath = resolve(process.env.RADIO_SETTINGS ?? 'demo/settings.json');

try {
  const changed = syncNativeProjects({ root: process.cwd(), settings: loadSettings(settingsPath) });
  console.log(
    changed.length === 0
      ? `Native projects already match ${settingsPath}.`
      : `Wrote the values of ${settingsPath} into:\n${changed.map((f) => `  ${f}`).join('\n')}`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
