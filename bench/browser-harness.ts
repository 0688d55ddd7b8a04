import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { startDemoServer, type DemoServer } from '../demo/server';
import { benchPort } from './checks';

/** Where the browser benches build the app with the browser tests' settings and harness pages. */
export const HARNESS_DIR = 'dist-e2e';

/**
 * Builds the app of the checkout at `root` with the browser tests' settings and harness pages into
 * `outDir` (relative to `root`, or absolute).
 */
export function buildHarness(outDir: string, root = '.'): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      RADIO_SETTINGS: 'e2e/settings.json',
      RADIO_OUT_DIR: outDir,
      RADIO_E2E_PAGES: '1',
    },
  });
  if (build.status !== 0) throw new Error(`The harness build of ${root} failed`);
}

/**
 * Builds the app and its harness pages with the browser tests' settings, serves them with the
 * demo stations on a free port, and starts Debian's Chromium.
 */
export async function startBrowserHarness(): Promise<{ server: DemoServer; browser: Browser }> {
  buildHarness(HARNESS_DIR);
  const server = await startDemoServer({ port: benchPort(), distDir: HARNESS_DIR });
  const browser = await launchChromium([
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
  ]);
  return { server, browser };
}

/** Debian's Chromium (or `CHROMIUM_PATH`), started with `args`. */
export function launchChromium(args: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...args],
  });
}
