import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describeEvent, startDemoServer } from '../demo/server';

/** Builds the app with the demo settings and serves it beside the demo stations. */
const PORT = Number(process.env.PORT ?? 8787);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startDemoServer({
  port: PORT,
  distDir: resolve('dist'),
  onEvent: (event) => console.log(`[error report] ${describeEvent(event)}`),
});
console.log(`\nThe radio app runs at ${server.url}/`);
console.log(`Demo stations: ${server.url}/playlist.m3u — press Ctrl+C to stop.`);
const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
