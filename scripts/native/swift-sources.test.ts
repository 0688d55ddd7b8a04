import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bridgeProblems,
  readPackageManifest,
  readSwiftPlugin,
  swiftFilesUnder,
  swiftPluginSurface,
  swiftSyntaxProblem,
} from './swift-check.ts';

const REPO = resolve(import.meta.dirname, '../..');
const PLUGIN_PACKAGE = join(REPO, 'native/radio-session');
const PLUGIN_SOURCES = join(PLUGIN_PACKAGE, 'ios');
const PLUGIN_CLASS_FILE = join(
  PLUGIN_SOURCES,
  'Sources/RadioSessionPlugin/RadioSessionPlugin.swift',
);
const APP_SOURCES = join(REPO, 'ios/App/App');

const read = (path: string) => readFileSync(path, 'utf8');
const fromRepo = (path: string) => relative(REPO, path);

const SWIFT_FILES = [
  ...swiftFilesUnder(PLUGIN_SOURCES),
  ...readdirSync(APP_SOURCES)
    .filter((name) => name.endsWith('.swift'))
    .map((name) => join(APP_SOURCES, name)),
];

// The Capacitor CLI's own functions, as `cap sync` runs them: its naming and its class scan.
const require = createRequire(import.meta.url);
const { fixName } = require('@capacitor/cli/dist/plugin.js') as {
  fixName(npmName: string): string;
};
const { getPluginFiles, findPluginClasses } = require('@capacitor/cli/dist/util/iosplugin.js') as {
  getPluginFiles(plugins: object[]): Promise<string[]>;
  findPluginClasses(files: string[]): Promise<string[]>;
};

/** The first cells (without backticks) and last cells of the README table under a header row. */
function readmeTable(header: string): { name: string; last: string }[] {
  const lines = read(join(PLUGIN_PACKAGE, 'README.md')).split('\n');
  const start = lines.findIndex((line) => line.startsWith(`| ${header} |`));
  if (start < 0) throw new Error(`No README table headed "${header}"`);
  const rows: { name: string; last: string }[] = [];
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    rows.push({ name: cells[0]!.replaceAll('`', ''), last: cells.at(-1)! });
  }
  return rows;
}

async function pluginFrom(replace?: [string, string]) {
  const sources = swiftFilesUnder(PLUGIN_SOURCES).map((path) => {
    const source = read(path);
    if (!replace || path !== PLUGIN_CLASS_FILE) return source;
    if (!source.includes(replace[0])) throw new Error(`Planted fault not found: ${replace[0]}`);
    return source.replace(replace[0], replace[1]);
  });
  return readSwiftPlugin(sources);
}

describe('Swift sources', () => {
  it('include the plugin and the app', () => {
    expect(SWIFT_FILES.map(fromRepo)).toEqual(
      expect.arrayContaining([fromRepo(PLUGIN_CLASS_FILE), 'ios/App/App/AppDelegate.swift']),
    );
  });

  it.each(SWIFT_FILES.map(fromRepo))('%s parses with no ERROR or MISSING node', async (file) => {
    expect(await swiftSyntaxProblem(read(join(REPO, file)))).toBeUndefined();
  });
});

describe('swiftSyntaxProblem', () => {
  it.each([
    [
      'a closing brace left out',
      'final class A {\n    func b() {\n        print(1)\n    }\n',
      5,
      1,
      'MISSING "}"',
    ],
    ['an unclosed call', 'func f() {\n    g(1, 2\n}\n', 2, 11, 'MISSING ")"'],
    ['an unterminated string', 'let s = "abc\nlet t = 1\n', 3, 1, 'MISSING """'],
    ['a dangling operator', 'let a = 1\nlet b = 1 +\n', 2, 11, 'ERROR'],
  ])('reports %s at its line and column', async (_fault, source, line, column, kind) => {
    expect(await swiftSyntaxProblem(source)).toEqual({ line, column, kind });
  });

  it("reports the plugin's own source with its last brace taken out", async () => {
    const source = read(PLUGIN_CLASS_FILE);
    const brace = source.lastIndexOf('}');
    const planted = source.slice(0, brace) + source.slice(brace + 1);
    expect(await swiftSyntaxProblem(planted)).toMatchObject({ kind: 'MISSING "}"' });
  });
});

describe('the RadioSession plugin class', () => {
  it('registers exactly its @objc CAPPluginCall functions, each as a promise', async () => {
    const plugin = await pluginFrom();
    expect(bridgeProblems(plugin)).toEqual([]);
    expect(plugin.objcName).toBe(plugin.className);
    expect(plugin.jsName).toBe('RadioSession');
  });

  it.each<[string, [string, string], string[]]>([
    [
      'a registered method without its function',
      ['@objc func stop(_ call: CAPPluginCall)', 'func stop(_ call: CAPPluginCall)'],
      ['stop is registered but has no @objc func taking a CAPPluginCall'],
    ],
    [
      'a function without its entry',
      ['CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)', ''],
      ['@objc func stop takes a CAPPluginCall but is not in pluginMethods'],
    ],
    [
      'an entry that is not a promise',
      [
        'CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise)',
        'CAPPluginMethod(name: "start", returnType: CAPPluginReturnCallback)',
      ],
      ['start is registered with CAPPluginReturnCallback'],
    ],
    [
      'a misspelt entry',
      ['CAPPluginMethod(name: "setMetadata"', 'CAPPluginMethod(name: "setMetaData"'],
      [
        'setMetaData is registered but has no @objc func taking a CAPPluginCall',
        '@objc func setMetadata takes a CAPPluginCall but is not in pluginMethods',
      ],
    ],
    [
      'an entry written some other way',
      [
        'CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)',
        'CAPPluginMethod(#selector(stop(_:)))',
      ],
      [
        'pluginMethods entry at 17:9 is not CAPPluginMethod(name: "…", …)',
        '@objc func stop takes a CAPPluginCall but is not in pluginMethods',
      ],
    ],
    [
      'a class without its Objective-C name',
      ['@objc(RadioSessionPlugin)\n', ''],
      ['RadioSessionPlugin has no @objc(Name), so cap sync lists no class for it'],
    ],
  ])('is found at fault with %s', async (_fault, replace, problems) => {
    expect(bridgeProblems(await pluginFrom(replace))).toEqual(problems);
  });

  it('offers the methods and sends the iOS events the README lists', async () => {
    const surface = await swiftPluginSurface(PLUGIN_SOURCES);
    expect(surface.methods).toEqual(readmeTable('method').map((row) => row.name));
    const iosEvents = readmeTable('event').filter((row) => !row.last.startsWith('Android:'));
    expect(surface.events.toSorted()).toEqual(iosEvents.map((row) => row.name).toSorted());
  });

  it('refuses to guess an event named by anything but a literal', async () => {
    const planted = pluginFrom([
      'notifyListeners("routeChange"',
      'notifyListeners(routeChangeEvent',
    ]);
    await expect(planted).rejects.toThrow(/notifyListeners at \d+:\d+ does not name its event/);
  });
});

describe('the Swift package, as cap sync reads it', () => {
  const npm = JSON.parse(read(join(PLUGIN_PACKAGE, 'package.json'))) as {
    name: string;
    capacitor?: { ios?: { src?: string } };
  };
  const scanned = join(PLUGIN_PACKAGE, npm.capacitor?.ios?.src ?? 'ios');

  it('is named, and offers its product, under the name cap sync derives from the npm name', async () => {
    const manifest = await readPackageManifest(read(join(PLUGIN_PACKAGE, 'Package.swift')));
    const expected = fixName(npm.name);
    expect(manifest.name).toBe(expected);
    expect(manifest.libraries.map((library) => library.name)).toContain(expected);
  });

  it("builds the plugin's sources, which lie where cap sync looks for plugin classes", async () => {
    const manifest = await readPackageManifest(read(join(PLUGIN_PACKAGE, 'Package.swift')));
    const library = manifest.libraries.find((candidate) => candidate.name === manifest.name);
    const targets = manifest.targets.filter((target) => library?.targets.includes(target.name!));
    const built = targets.flatMap((target) =>
      swiftFilesUnder(join(PLUGIN_PACKAGE, target.path ?? `Sources/${target.name}`)),
    );
    expect(built).toContain(PLUGIN_CLASS_FILE);
    expect(built.every((file) => !relative(scanned, file).startsWith('..'))).toBe(true);
    expect(targets.flatMap((target) => target.products)).toEqual(
      expect.arrayContaining([
        { name: 'Capacitor', package: 'capacitor-swift-pm' },
        { name: 'Cordova', package: 'capacitor-swift-pm' },
      ]),
    );
  });

  it('depends on the Capacitor major that cap sync would otherwise rewrite it to', async () => {
    const manifest = await readPackageManifest(read(join(PLUGIN_PACKAGE, 'Package.swift')));
    const capacitor = manifest.dependencies.find(
      (dependency) => dependency.url === 'https://github.com/ionic-team/capacitor-swift-pm.git',
    );
    const iosMajor = (require('@capacitor/ios/package.json') as { version: string }).version.split(
      '.',
    )[0];
    expect(capacitor?.from?.split('.')[0]).toBe(iosMajor);
  });

  it('lists exactly the plugin class for the bridge to register', async () => {
    const files = await getPluginFiles([
      {
        rootPath: PLUGIN_PACKAGE,
        ios: { name: fixName(npm.name), type: 0, path: relative(PLUGIN_PACKAGE, scanned) },
      },
    ]);
    const plugin = await pluginFrom();
    expect(await findPluginClasses(files)).toEqual([plugin.objcName]);
  });
});
