import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShippedLicences } from '../src/screens/about/shipped-licences.ts';

/**
 * The packages whose code, fonts or icons the app's bundle holds (the phones' apps load the same
 * bundle). The build stops when its bundle holds a package not named here, or no longer holds
 * one that is, so that the notices the app shows stay those of what it ships.
 */
export const BUNDLED_PACKAGES: readonly string[] = [
  '@babel/runtime',
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/core',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/synapse',
  '@emotion/cache',
  '@emotion/hash',
  '@emotion/is-prop-valid',
  '@emotion/memoize',
  '@emotion/react',
  '@emotion/serialize',
  '@emotion/sheet',
  '@emotion/styled',
  '@emotion/unitless',
  '@emotion/use-insertion-effect-with-fallbacks',
  '@emotion/utils',
  '@fontsource/lato',
  '@fontsource/roboto',
  '@fortawesome/free-solid-svg-icons',
  '@mui/icons-material',
  '@mui/material',
  '@mui/private-theming',
  '@mui/styled-engine',
  '@mui/system',
  '@mui/utils',
  '@sentry/browser',
  '@sentry/browser-utils',
  '@sentry/capacitor',
  '@sentry/conventions',
  '@sentry/core',
  '@sentry/react',
  'clsx',
  'content-type',
  'dashjs',
  'fuse.js',
  'hls.js',
  'hoist-non-react-statics',
  'react',
  'react-dom',
  'react-is',
  'react-transition-group',
  'rxjs',
  'scheduler',
  'stylis',
  'tslib',
];

/** The runtimes the phones' apps are built on: their native code ships in the apps. */
const NATIVE_PACKAGES: readonly string[] = ['@capacitor/android', '@capacitor/ios'];

/**
 * Packages shipped as one prebuilt file with their dependencies inside it: those are not seen
 * as modules of the bundle, and are credited with them.
 */
const PREBUILT_PACKAGES: ReadonlySet<string> = new Set(['dashjs']);

/** The package a module of the bundle belongs to, or undefined for one of the app's own. */
export function packageOf(moduleId: string): string | undefined {
  const path = moduleId.replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at === -1) return undefined;
  return /^(?:@[^/]+\/)?[^/]+/.exec(path.slice(at + '/node_modules/'.length))?.[0];
}

/** How the bundle's packages differ from the list: both empty when the list is right. */
export function listDifference(moduleIds: Iterable<string>, listed = BUNDLED_PACKAGES) {
  const bundled = new Set<string>();
  for (const id of moduleIds) {
    const name = packageOf(id);
    if (name !== undefined) bundled.add(name);
  }
  return {
    unlisted: [...bundled].filter((name) => !listed.includes(name)).sort(),
    notBundled: listed.filter((name) => !bundled.has(name)),
  };
}

interface PackageFile {
  readonly license?: unknown;
  readonly dependencies?: Readonly<Record<string, string>>;
}

const LICENCE_FILE = /^(?:licen[cs]e|copying)(?:\.(?:md|txt))?$/i;
const NOTICE_FILE = /^notice(?:\.(?:md|txt))?$/i;

/** The package's licence text with its notice file, if it has one, as the package gives them. */
function licenceText(folder: string, name: string): string {
  const files = readdirSync(folder).sort();
  const licence = files.find((file) => LICENCE_FILE.test(file));
  if (!licence) throw new Error(`${name} has no licence file to show`);
  return [licence, ...files.filter((file) => NOTICE_FILE.test(file))]
    .map((file) => readFileSync(join(folder, file), 'utf8').trim())
    .join('\n\n');
}

/** The licences of the shipped packages, as installed under `root`, in a stable order. */
export function shippedLicences(
  root: string,
  names: readonly string[] = [...BUNDLED_PACKAGES, ...NATIVE_PACKAGES],
): ShippedLicences {
  const folderOf = (name: string) => join(root, 'node_modules', name);
  const manifestOf = (name: string) =>
    JSON.parse(readFileSync(join(folderOf(name), 'package.json'), 'utf8')) as PackageFile;
  const all = new Set<string>();
  const add = (name: string, withDependencies: boolean) => {
    if (all.has(name)) return;
    all.add(name);
    if (!withDependencies) return;
    for (const dependency of Object.keys(manifestOf(name).dependencies ?? {})) {
      add(dependency, true);
    }
  };
  names.forEach((name) => add(name, PREBUILT_PACKAGES.has(name)));

  const texts: string[] = [];
  const packages = [...all].sort().map((name) => {
    const { license } = manifestOf(name);
    if (typeof license !== 'string') throw new Error(`${name} states no licence`);
    const text = licenceText(folderOf(name), name);
    if (!texts.includes(text)) texts.push(text);
    return { name, licence: license, text: texts.indexOf(text) };
  });
  return { texts, packages };
}
