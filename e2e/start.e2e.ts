import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, nowPlaying, RADIO_1, test } from './fixtures';
import { freePort } from './real-servers/processes';

test('npm start on another PORT serves the app whose radio screens load its own playlist', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const port = await freePort();
  const out = mkdtempSync(join(tmpdir(), 'radio-start-e2e-'));
  // As `PORT=<n> npm start` does, into a folder of its own so that no other build is touched.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), RADIO_OUT_DIR: out };
  delete env.RADIO_SETTINGS;
  const start = spawn('npx', ['tsx', 'scripts/start.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await expect
      .poll(() => output, { timeout: 150_000, message: 'npm start printed its address' })
      .toContain(`http://127.0.0.1:${port}/`);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: RADIO_1 }).first().click();
    await expect(nowPlaying(page)).toHaveText('Demo MP3 Stream', { timeout: 15_000 });
  } finally {
    if (start.pid) process.kill(-start.pid, 'SIGTERM');
    rmSync(out, { recursive: true, force: true });
  }
});
