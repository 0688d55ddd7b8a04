import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describeEvent, startDemoServer } from '../demo/server';
import { demoSettingsForPort, portOf } from './start-settings';

/**
 * Builds the app and serves it beside the demo stations, on `PORT` (8787 by default). The demo
 * settings are rewritten for another port; settings of one's own (`RADIO_SETTINGS`) are taken
 * as they are.
 */
let PORT: number;
try {
  PORT = portOf(process.env.PORT);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const outDir = process.env.RADIO_OUT_DIR ?? 'dist';

const env: NodeJS.ProcessEnv = { ...process.env, RADIO_OUT_DIR: outDir };
let folder: string | undefined;
if (process.env.RADIO_SETTINGS === undefined) {
  folder = mkdtempSync(join(tmpdir(), 'radio-start-'));
  env.RADIO_SETTINGS = join(folder, 'settings.json');
  writeFileSync(
    env.RADIO_SETTINGS,
    demoSettingsForPort(readFileSync('demo/settings.json', 'utf8'), PORT),
  );
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (folder) rmSync(folder, { recursive: true, force: true });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startDemoServer({
  port: PORT,
  distDir: resolve(outDir),
  onEvent: (event) => console.log(`[error report] ${describeEvent(event)}`),
});
console.log(`\nThe radio app runs at ${server.url}/`);
console.log(`Demo stations: ${server.url}/playlist.m3u — press Ctrl+C to stop.`);
const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
