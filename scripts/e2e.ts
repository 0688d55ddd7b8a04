import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_PORT, E2E_SETTINGS, settingsForPort } from '../e2e/origin';
import { chromiumPath } from './chromium';

/** Builds the app with the test settings and runs the browser tests against it. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

const chromium = chromiumPath();
// The build compiles the demo server's origin in (playlist, error sink, policy), so a moved port
// needs settings of its own.
const folder = mkdtempSync(join(tmpdir(), 'radio-e2e-'));
const settings = join(folder, 'settings.json');
writeFileSync(settings, settingsForPort(readFileSync(E2E_SETTINGS, 'utf8')));
const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  RADIO_SETTINGS: settings,
  RADIO_OUT_DIR: 'dist-e2e',
  RADIO_E2E_PAGES: '1',
});
rmSync(folder, { recursive: true, force: true });
if (built !== 0) process.exit(built);
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(E2E_PORT),
  }),
);
