import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_NAME } from '../../src/config/app-name.ts';
import { validateSettings, type RadioSettings } from '../../src/config/settings.ts';
import { androidStringValue, patchAppBuildGradle, patchManifest } from './android.ts';
import { capacitorConfig } from './capacitor-config.ts';
import { patchInfoPlist, patchPbxproj } from './ios.ts';
import { nativeValues } from './native-values.ts';
import { syncNativeProjects } from './sync.ts';

const REPO = resolve(import.meta.dirname, '../..');
const DEMO = validateSettings(JSON.parse(readFileSync(join(REPO, 'demo/settings.json'), 'utf8')));
const OTHER: RadioSettings = {
  ...DEMO,
  appId: 'org.example.otherradio',
  ads: {
    ...DEMO.ads,
    androidAppId: 'ca-app-pub-1111111111111111~2222222222',
    iosAppId: 'ca-app-pub-3333333333333333~4444444444',
  },
};
const ANDROID = 'http://schemas.android.com/apk/res/android';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

/** A project folder as a clean clone has it, with a stand-in web build and the repo's packages. */
function makeProject(root: string, settings: RadioSettings): void {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>stand-in</title>\n');
  copyFileSync(join(REPO, 'package.json'), join(root, 'package.json'));
  copyFileSync(join(REPO, '.gitignore'), join(root, '.gitignore'));
  symlinkSync(join(REPO, 'node_modules'), join(root, 'node_modules'), 'dir');
  writeConfig(root, settings);
  execFileSync('git', ['init', '-q'], { cwd: root });
}

function writeConfig(root: string, settings: RadioSettings): void {
  const config = JSON.stringify(capacitorConfig(settings), null, 2);
  writeFileSync(join(root, 'capacitor.config.json'), config);
}

function sync(root: string, settings: RadioSettings): string[] {
  // The linked node_modules is named by the folder's own path, as in a checkout (the script keeps
  // symlinks), so that the generated Gradle and Swift package paths come out the same.
  return syncNativeProjects({ root, settings, quiet: true });
}

/** The files of android/ and ios/ that git would keep (ignored build output and copies left out). */
function keptFiles(root: string, which: readonly string[]): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', ...which, '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  return [...new Set(listed.split('\0').filter(Boolean))].sort();
}

function snapshot(root: string): Map<string, string> {
  return new Map(
    keptFiles(root, ['--others']).map((f) => [f, readFileSync(join(root, f)).toString('base64')]),
  );
}

function firstDifference(expected: Buffer, actual: Buffer): string {
  const want = expected.toString('utf8').split('\n');
  const have = actual.toString('utf8').split('\n');
  const line = want.findIndex((text, i) => text !== have[i]);
  const at = line === -1 ? want.length : line;
  const show = (text: string | undefined): string => text?.trim() ?? '(end of file)';
  return `line ${at + 1} is ${show(have[at])} where native:sync writes ${show(want[at])}`;
}

/** Files that Xcode writes on a build and that may be committed beside the generated ones. */
const ALSO_COMMITTED = [
  'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
];

/**
 * How the committed projects (the files git tracks, as they are in the work tree) differ from
 * freshly generated ones, one line a file.
 */
function differences(generated: string): string[] {
  const expected = keptFiles(generated, ['--others']);
  const committed = keptFiles(REPO, ['--cached']).filter((f) => !ALSO_COMMITTED.includes(f));
  const problems: string[] = [];
  const executable = (path: string): boolean => (statSync(path).mode & 0o100) !== 0;
  for (const file of expected) {
    if (!committed.includes(file) || !existsSync(join(REPO, file))) {
      problems.push(`${file}: missing`);
      continue;
    }
    const want = readFileSync(join(generated, file));
    const have = readFileSync(join(REPO, file));
    if (!want.equals(have)) problems.push(`${file}: ${firstDifference(want, have)}`);
    if (executable(join(generated, file)) !== executable(join(REPO, file))) {
      problems.push(`${file}: executable bit differs`);
    }
  }
  for (const file of committed) {
    if (!expected.includes(file)) problems.push(`${file}: committed, but not made by native:sync`);
  }
  return problems;
}

function parseXml(root: string, path: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(root, path), 'utf8'), 'text/xml');
}

function children(parent: Element, tagName: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && node.nodeName === tagName,
  );
}

function androidName(element: Element): string | null {
  return element.getAttributeNS(ANDROID, 'name');
}

function readInfoPlist(root: string): Record<string, unknown> {
  return plist.parse(readFileSync(join(root, INFO_PLIST), 'utf8')) as Record<string, unknown>;
}

/** The Capacitor config that `cap sync` copied into both projects (not committed). */
function expectSyncedConfig(root: string, settings: RadioSettings): void {
  for (const copy of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    const synced = JSON.parse(readFileSync(join(root, copy), 'utf8'));
    expect(synced).toMatchObject({ appId: settings.appId, android: { allowMixedContent: true } });
    // The global fetch patch buffers whole responses, which endless streams never finish.
    expect(synced.plugins?.CapacitorHttp?.enabled).not.toBe(true);
  }
}

/** Checks, by parsing, every entry that the phones need and that the settings decide. */
function expectNativeEntries(root: string, settings: RadioSettings): void {
  const manifest = parseXml(root, MANIFEST).documentElement!;
  const [application] = children(manifest, 'application');
  const permissions = children(manifest, 'uses-permission').map(androidName);
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]),
  );
  const adIds = children(application!, 'meta-data')
    .filter((e) => androidName(e) === 'com.google.android.gms.ads.APPLICATION_ID')
    .map((e) => e.getAttributeNS(ANDROID, 'value'));
  expect(adIds).toEqual([settings.ads.androidAppId]);
  const intents = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) =>
      children(intent, 'action').flatMap((action) =>
        children(intent, 'data').map(
          (data) => `${androidName(action)} ${data.getAttributeNS(ANDROID, 'scheme')}`,
        ),
      ),
    );
  expect(intents).toEqual(
    expect.arrayContaining([
      'android.intent.action.VIEW https',
      'android.intent.action.VIEW market',
      'android.intent.action.VIEW geo',
      'android.intent.action.VIEW mailto',
      'android.intent.action.SENDTO mailto',
    ]),
  );

  expect(application!.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe(
    '@xml/network_security_config',
  );
  const security = parseXml(root, 'android/app/src/main/res/xml/network_security_config.xml');
  const [base] = children(security.documentElement!, 'base-config');
  expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');

  const strings = Object.fromEntries(
    children(
      parseXml(root, 'android/app/src/main/res/values/strings.xml').documentElement!,
      'string',
    ).map((e) => [e.getAttribute('name'), e.textContent]),
  );
  expect(strings).toMatchObject({ app_name: APP_NAME, package_name: settings.appId });
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${settings.appId}"$`, 'm'));

  const info = readInfoPlist(root);
  expect(info).toMatchObject({
    CFBundleDisplayName: APP_NAME,
    GADApplicationIdentifier: settings.ads.iosAppId,
    NSUserTrackingUsageDescription: expect.stringMatching(/\bads\b/),
    UIBackgroundModes: expect.arrayContaining(['audio']),
    LSApplicationQueriesSchemes: expect.arrayContaining(['mailto', 'itms-apps']),
  });
  // Alone: beside a ForMedia or InWebContent key, iOS ignores NSAllowsArbitraryLoads.
  expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
  expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
    (item) => item.SKAdNetworkIdentifier,
  );
  expect(networks).toContain('cstr6suwn9.skadnetwork');
  expect(new Set(networks).size).toBe(networks.length);
  for (const id of networks) expect(id).toMatch(/^[0-9a-z]{10}\.skadnetwork$/);
  const pbxproj = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  expect(bundleIds.length).toBeGreaterThan(0);
  expect(new Set(bundleIds)).toEqual(new Set([settings.appId]));
}

describe('native projects', () => {
  let scratch: string;
  let generated: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'native-sync-'));
    generated = join(scratch, 'demo');
    makeProject(generated, DEMO);
    sync(generated, DEMO);
  }, 60_000);

  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['as generated', () => generated],
    ['as committed', () => REPO],
  ])('carry every entry the phones need, %s', (_, root) => {
    expectNativeEntries(root(), DEMO);
  });

  it('get the Capacitor config the phones need from cap sync', () => {
    expectSyncedConfig(generated, DEMO);
  });

  it('are committed as native:sync writes them from demo/settings.json', () => {
    expect(
      differences(generated).join('\n'),
      'android/ and ios/ differ from what "npm run native:sync" writes; run it and commit the result',
    ).toBe('');
  });

  it('do not change when synced again', () => {
    const before = snapshot(generated);
    expect(sync(generated, DEMO)).toEqual([]);
    expect(snapshot(generated)).toEqual(before);
  }, 30_000);

  it('take other settings without a hand edit', () => {
    const other = join(scratch, 'other');
    cpSync(generated, other, { recursive: true, verbatimSymlinks: true });
    writeConfig(other, OTHER);
    expect(sync(other, OTHER)).toEqual(
      expect.arrayContaining([MANIFEST, INFO_PLIST, 'android/app/build.gradle']),
    );
    expectNativeEntries(other, OTHER);
    expectSyncedConfig(other, OTHER);
  }, 30_000);
});

describe('native project edits', () => {
  const values = nativeValues(DEMO);

  it.each([
    ['Kesu Music Radio', 'Kesu Music Radio'],
    ["Rock 'n' Roll", "Rock \\'n\\' Roll"],
    ['The "Best" Radio', 'The \\"Best\\" Radio'],
    ['AC\\DC', 'AC\\\\DC'],
    ['@home', '\\@home'],
    ['?what', '\\?what'],
    ['one@two', 'one@two'],
  ])('writes the app name %j as the string resource %j', (name, resource) => {
    expect(androidStringValue(name)).toBe(resource);
  });

  it('replaces narrower transport security exceptions, which would void its own, and keeps unrelated keys', () => {
    const handEdited = plist.build({
      CustomKey: 'kept',
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: true,
        NSAllowsArbitraryLoadsForMedia: true,
      },
      UIBackgroundModes: ['fetch'],
    });
    const info = plist.parse(patchInfoPlist(handEdited, values)) as Record<string, unknown>;
    expect(info).toMatchObject({
      CustomKey: 'kept',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
      UIBackgroundModes: ['audio'],
    });
    expect(info.NSAppTransportSecurity).not.toHaveProperty('NSAllowsArbitraryLoadsForMedia');
  });

  it.each([
    ['a manifest that is not XML', () => patchManifest('<manifest>', values), /well-formed/],
    [
      'a manifest without <application>',
      () => patchManifest(`<manifest xmlns:android="${ANDROID}"/>`, values),
      /<application>/,
    ],
    [
      'a build.gradle without applicationId',
      () => patchAppBuildGradle('android {}', 'a.b.c'),
      /applicationId/,
    ],
    [
      'a project.pbxproj without a bundle id',
      () => patchPbxproj('{ }', 'a.b.c'),
      /BUNDLE_IDENTIFIER/,
    ],
  ])('refuses %s', (_, edit, message) => {
    expect(edit).toThrow(message);
  });
});
