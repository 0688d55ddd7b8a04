import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { addCompileHints, COMPILE_HINT } from './scripts/compile-hints.ts';
import { listDifference, shippedLicences } from './scripts/licences.ts';
import { APP_NAME } from './src/config/app-name.ts';
import { contentSecurityPolicy } from './src/config/content-security-policy.ts';
import { parseSettings, SettingsError, type RadioSettings } from './src/config/settings.ts';
import {
  SHELL_PAGE,
  SHELL_WORKER_FILE,
  shellFiles,
  type BuiltChunk,
  type ShellManifest,
} from './src/service-worker/shell-manifest.ts';
import { SHIPPED_LICENCES_MODULE } from './src/screens/about/shipped-licences.ts';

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

/**
 * Writes the app's own styles (the font faces, a few page rules) into its page: a stylesheet link
 * holds back the page's first paint, the splash's included, for a round trip. Their addresses are
 * made relative to the page; the fonts themselves still load only when text uses them.
 */
function inlinePageStyles(): Plugin {
  return {
    name: 'inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(`/${SHELL_PAGE}`)) return html;
        const bundle = context.bundle;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            const folder = posix.dirname(fileName);
            const css = String(asset.source).replace(
              /url\((["']?)(?![a-z][a-z0-9+.-]*:|\/|#)([^"')]+)\1\)/gi,
              (_url, quote: string, path: string) =>
                `url(${quote}./${posix.join(folder, path)}${quote})`,
            );
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/** The files below a folder, as paths relative to it with forward slashes. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('base64');

/** Bundles the worker as a classic script (module workers are not everywhere yet). */
async function bundleShellWorker(root: string, manifest: ShellManifest): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: { SHELL_MANIFEST: JSON.stringify(manifest) },
    build: {
      write: false,
      target: 'es2022',
      reportCompressedSize: false,
      lib: {
        entry: resolve(root, 'src/service-worker/service-worker.ts'),
        formats: ['iife'],
        name: 'appShellWorker',
        fileName: () => SHELL_WORKER_FILE,
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (!chunk) throw new Error('The service worker was not bundled');
  return chunk.code;
}

/**
 * The modules a tap on Play runs through before its stream is set: the engine, the playback
 * service and the media session, the screen's controller, and the observables between them.
 */
const START_PATH_MODULES = [
  /[/\\]src[/\\]platform[/\\]web[/\\]audio-engine[/\\]web-audio-engine\.ts$/,
  /[/\\]src[/\\]platform[/\\]web[/\\]web-media-session\.ts$/,
  /[/\\]src[/\\]playback[/\\]radio-audio-handler\.ts$/,
  /[/\\]src[/\\]playback[/\\]player-controller\.ts$/,
  /[/\\]node_modules[/\\]rxjs[/\\]/,
];

/**
 * Marks the chunks of the start path to be compiled whole as they load: compiled lazily, their
 * functions are compiled in the tap itself, most of its work on a phone's CPU. The marks are put
 * on after Vite's own changes to the chunks (its preload map goes at the top of a chunk with
 * dynamic imports), since the hint counts only at the very start, and checked as written.
 */
function compileHints(): Plugin {
  let marked: string[] = [];
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        // The worker bundles and the harness pages' own builds hold none of the start path.
        marked = chunks.some(
          (chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'),
        )
          ? addCompileHints(chunks, START_PATH_MODULES)
          : [];
      },
    },
    writeBundle(_options, bundle) {
      for (const file of marked) {
        const chunk = bundle[file];
        if (chunk?.type !== 'chunk' || !chunk.code.startsWith(COMPILE_HINT)) {
          throw new Error(`${file} lost its compile hint: something wrote before it`);
        }
      }
    },
  };
}

/**
 * The licences of the shipped packages as a module for the app's Licences page, read from the
 * packages themselves. The app's build stops when its bundle, workers included, holds a package
 * the list does not name or no longer holds one it does. `worker` goes into the workers' builds.
 */
function shippedLicencesModule(): { main: Plugin; worker: () => Plugin } {
  const moduleIds = new Set<string>();
  const collect = (bundle: Record<string, { type: string; moduleIds?: readonly string[] }>) => {
    for (const item of Object.values(bundle)) item.moduleIds?.forEach((id) => moduleIds.add(id));
  };
  let root = process.cwd();
  const main: Plugin = {
    name: 'shipped-licences',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === SHIPPED_LICENCES_MODULE ? `\0${SHIPPED_LICENCES_MODULE}` : undefined;
    },
    load(id) {
      if (id !== `\0${SHIPPED_LICENCES_MODULE}`) return undefined;
      return `export default ${JSON.stringify(shippedLicences(root))};`;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        collect(bundle);
        const app = Object.values(bundle).some(
          (item) =>
            item.type === 'chunk' && item.isEntry && item.facadeModuleId?.endsWith('index.html'),
        );
        if (!app) return;
        const { unlisted, notBundled } = listDifference(moduleIds);
        if (unlisted.length > 0 || notBundled.length > 0) {
          this.error(
            `The licences list (scripts/licences.ts) differs from the bundle: add ${unlisted.join(', ') || 'none'}; remove ${notBundled.join(', ') || 'none'}`,
          );
        }
      },
    },
  };
  const worker = (): Plugin => ({
    name: 'shipped-licences-worker',
    apply: 'build',
    generateBundle: (_options, bundle) => collect(bundle),
  });
  return { main, worker };
}

const licences = shippedLicencesModule();

/**
 * Writes the web build's service worker beside the page once the bundle is on disk, with every
 * file of the app shell and the digest of its bytes as written: the page, the chunks, styles and
 * fonts the page can load (the native platform's code aside), and the files of public/.
 */
function appShellWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const page = resolve(config.root, SHELL_PAGE);
      const chunks = new Map<string, BuiltChunk>();
      let entry: string | undefined;
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        if (item.isEntry && item.facadeModuleId === page) entry = item.fileName;
        chunks.set(item.fileName, {
          fileName: item.fileName,
          facadeModuleId: item.facadeModuleId,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: item.viteMetadata?.importedCss ?? [],
          assets: item.viteMetadata?.importedAssets ?? [],
        });
      }
      if (!entry) throw new Error(`The build has no chunk for ${SHELL_PAGE}`);
      const files = [
        SHELL_PAGE,
        ...shellFiles(entry, chunks, (chunk) =>
          /[/\\]src[/\\]platform[/\\]native[/\\]/.test(chunk.facadeModuleId ?? ''),
        ),
        ...(config.publicDir ? filesBelow(config.publicDir).sort() : []),
      ];
      const entries = files.map((path) => ({
        path,
        integrity: `sha256-${sha256(readFileSync(join(outDir, path)))}`,
      }));
      const version = sha256(JSON.stringify(entries))
        .replace(/[^a-z0-9]/gi, '')
        .slice(0, 16);
      const code = await bundleShellWorker(config.root, { version, entries });
      writeFileSync(join(outDir, SHELL_WORKER_FILE), code);
    },
  };
}

export default defineConfig({
  base: './',
  // The preview answers every app address with the page, as a host configured for the app does.
  appType: 'spa',
  plugins: [
    react(),
    radioSettings(),
    licences.main,
    inlinePageStyles(),
    compileHints(),
    appShellWorker(),
  ],
  // The playlist's workers load as modules, which every web view the app runs in supports.
  worker: { format: 'es', plugins: () => [licences.worker()] },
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
              consent: 'e2e/pages/consent.html',
              baseline: 'e2e/pages/baseline.html',
            },
          },
        }
      : {}),
  },
  test: {
    // Processed by Vite rather than loaded by Node, so that tests over Capacitor's native bridge
    // can load them afresh for each phone platform (`vi.resetModules`).
    server: { deps: { inline: [/@capacitor\//, /@capacitor-community\//] } },
    // `npm run coverage` only: a figure to read, not a bar to pass.
    coverage: {
      provider: 'v8',
      include: ['src/**/*.{ts,tsx}'],
      exclude: ['src/**/*.test.{ts,tsx}', 'src/test-support/**', 'src/**/*.d.ts'],
      reporter: ['text-summary', 'html', 'json'],
    },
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
