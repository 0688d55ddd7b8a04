import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium';

/** Builds the app with the test settings and runs the browser tests against it. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = chromiumPath();
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  RADIO_SETTINGS: 'e2e/settings.json',
  RADIO_OUT_DIR: 'dist-e2e',
  RADIO_E2E_PAGES: '1',
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
