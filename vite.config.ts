import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { APP_NAME } from './src/config/app-name.ts';
import { contentSecurityPolicy } from './src/config/content-security-policy.ts';
import { parseSettings, SettingsError, type RadioSettings } from './src/config/settings.ts';

const VIRTUAL_ID = 'virtual:radio-settings';

/** Reads a settings file and checks it; any problem stops the build with the bad key named. */
export function loadSettings(path: string): RadioSettings {
  try {
    return parseSettings(readFileSync(path, 'utf8'));
  } catch (error) {
    if (error instanceof SettingsError)
      throw new Error(`Settings file ${path}: ${error.message}`, { cause: error });
    throw new Error(`Settings file ${path} cannot be read`, { cause: error });
  }
}

/** The SHA-256 (base64) of each inline script of a page, by which the policy lets it run. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) =>
    createHash('sha256').update(body!).digest('base64'),
  );
}

/** The build's settings (`RADIO_SETTINGS`, a path; the demo settings by default). */
function radioSettings(): Plugin {
  const path = resolve(process.env.RADIO_SETTINGS ?? 'demo/settings.json');
  let settings: RadioSettings | undefined;
  return {
    name: 'radio-settings',
    configResolved() {
      settings = loadSettings(path);
    },
    buildStart() {
      this.addWatchFile(path);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? `\0${VIRTUAL_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${VIRTUAL_ID}`) return undefined;
      settings = loadSettings(path);
      return `export default ${JSON.stringify(settings)};`;
    },
    transformIndexHtml(html, context) {
      const named = html.replaceAll('%APP_NAME%', APP_NAME);
      // The development server injects scripts of its own, and the browser tests' harness pages
      // do not ship: the policy is for the app's page as built.
      if (context.server || !context.filename.endsWith('/index.html')) return named;
      const policy = contentSecurityPolicy(
        settings ?? loadSettings(path),
        inlineScriptHashes(named),
      );
      return named.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  base: './',
  // The preview answers every app address with the page, as a host configured for the app does.
  appType: 'spa',
  plugins: [react(), radioSettings()],
  build: {
    outDir: process.env.RADIO_OUT_DIR ?? 'dist',
    assetsDir: 'static',
    target: 'es2022',
    // hls.js and dash.js are large, but loaded only when a station needs them.
    chunkSizeWarningLimit: 900,
    // The browser tests' harness pages are built beside the app, never into a release build.
    ...(process.env.RADIO_E2E_PAGES
      ? {
          rolldownOptions: {
            input: {
              index: 'index.html',
              stations: 'e2e/pages/stations.html',
              engine: 'e2e/pages/engine.html',
              player: 'e2e/pages/player.html',
              startup: 'e2e/pages/startup.html',
              baseline: 'e2e/pages/baseline.html',
            },
          },
        }
      : {}),
  },
  test: {
    // Processed by Vite rather than loaded by Node, so that tests over Capacitor's native bridge
    // can load them afresh for each phone platform (`vi.resetModules`).
    server: { deps: { inline: [/@capacitor\//, /@capacitor-community\//, /@capgo\//] } },
    projects: [
      {
        extends: true,
        // The plugins' ES module builds: Node would load their CommonJS ones, which no reset reloads.
        resolve: { mainFields: ['module', 'main'] },
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'demo/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
        },
      },
    ],
  },
});
