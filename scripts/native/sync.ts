import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { RadioSettings } from '../../src/config/settings.ts';
import {
  networkSecurityConfig,
  patchAppBuildGradle,
  patchManifest,
  patchStrings,
} from './android.ts';
import { WEB_DIR } from './capacitor-config.ts';
import { patchInfoPlist, patchPbxproj } from './ios.ts';
import { nativeValues, type NativeValues } from './native-values.ts';

export const PLATFORMS = ['android', 'ios'] as const;

export interface SyncOptions {
  /** The project folder: capacitor config, node_modules, the web build and the native projects. */
  readonly root: string;
  readonly settings: RadioSettings;
  /** Shows the CLI's output only when it fails. */
  readonly quiet?: boolean;
}

type Edit = (text: string, values: NativeValues) => string;

/** Every file the script writes, relative to the project folder. */
export const NATIVE_EDITS: Readonly<Record<string, Edit>> = {
  'android/app/src/main/AndroidManifest.xml': patchManifest,
  'android/app/src/main/res/values/strings.xml': patchStrings,
  'android/app/src/main/res/xml/network_security_config.xml': () => networkSecurityConfig(),
  'android/app/build.gradle': (text, values) => patchAppBuildGradle(text, values.appId),
  'ios/App/App/Info.plist': patchInfoPlist,
  'ios/App/App.xcodeproj/project.pbxproj': (text, values) => patchPbxproj(text, values.appId),
};

function runCapacitor(options: SyncOptions, args: readonly string[]): void {
  const cli = join(options.root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const output = options.quiet ? 'pipe' : 'inherit';
  // With symlinks kept, the CLI names every plugin by its node_modules path, the app's own one
  // (linked there as a file: dependency) too, wherever the checkout or its node_modules lie.
  const result = spawnSync(process.execPath, ['--preserve-symlinks', cli, ...args], {
    cwd: options.root,
    // No terminal on stdin: the CLI then neither prompts nor sends usage data.
    stdio: ['ignore', output, output],
    encoding: 'utf8',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const shown = options.quiet ? `:\n${result.stdout}${result.stderr}` : '';
    throw new Error(`cap ${args.join(' ')} failed with exit code ${result.status}${shown}`);
  }
}

/** Writes the settings' values into the native projects; returns the files it changed. */
export function applyNativeValues(root: string, values: NativeValues): string[] {
  const changed: string[] = [];
  for (const [path, edit] of Object.entries(NATIVE_EDITS)) {
    const file = join(root, path);
    const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
    let after: string;
    try {
      after = edit(before, values);
    } catch (error) {
      throw new Error(`${path}: ${(error as Error).message}`, { cause: error });
    }
    if (after === before) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, after);
    changed.push(path);
  }
  return changed;
}

/**
 * Brings the native projects in line with the web build and the settings: adds a missing platform,
 * runs `cap sync` (web assets, Capacitor config, plugins), then writes the settings' values.
 * Returns the files whose settings entries changed.
 */
export function syncNativeProjects(options: SyncOptions): string[] {
  const webIndex = join(options.root, WEB_DIR, 'index.html');
  if (!existsSync(webIndex)) {
    throw new Error(`No web build at ${webIndex}: run "npm run build" first`);
  }
  for (const platform of PLATFORMS) {
    if (!existsSync(join(options.root, platform))) runCapacitor(options, ['add', platform]);
  }
  runCapacitor(options, ['sync']);
  return applyNativeValues(options.root, nativeValues(options.settings));
}
