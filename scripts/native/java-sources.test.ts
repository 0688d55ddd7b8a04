import { parse } from 'java-parser';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileJava, javaFiles, runJava, type JavaResult } from './java-check.ts';
import { androidAttribute, childElements, parseXml } from './xml.ts';

const REPO = resolve(import.meta.dirname, '../..');
const ANDROID = join(REPO, 'native/radio-session/android');
const JAVA_PACKAGE = join(ANDROID, 'src/main/java/com/kesuradio/session');
const SOURCES = javaFiles(join(ANDROID, 'src'));
/** The minimum, each release that changed a call made here, and the target. */
const RELEASES = [24, 26, 29, 31, 33, 34, 36];

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

describe('radio-session Java sources', () => {
  it('include the plugin and its service', () => {
    expect(SOURCES.map((file) => basename(file))).toEqual(
      expect.arrayContaining(['RadioSessionPlugin.java', 'PlaybackService.java']),
    );
  });

  it.each(SOURCES.map((file) => [relative(ANDROID, file), file]))('%s parses', (_name, file) => {
    expect(() => parse(read(file))).not.toThrow();
  });
});

describe('radio-session Java against the Android and Capacitor stubs', () => {
  let out: string;
  /** Why nothing compiled, such as a missing JDK: every test below fails with it. */
  let unavailable: string | undefined;
  const compiled: Record<'stubs' | 'app' | 'checks', JavaResult | undefined> = {
    stubs: undefined,
    app: undefined,
    checks: undefined,
  };

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'radio-session-java-'));
    const stubs = join(out, 'stubs');
    try {
      compiled.stubs = compileJava({ sources: javaFiles(join(ANDROID, 'stubs')), outDir: stubs });
      if (!compiled.stubs.ok) return;
      const classpath = [stubs];
      compiled.app = compileJava({ sources: SOURCES, classpath, outDir: join(out, 'app') });
      compiled.checks = compileJava({
        sources: javaFiles(join(ANDROID, 'checks')),
        classpath,
        outDir: join(out, 'checks'),
      });
    } catch (error) {
      unavailable = String(error);
    }
  }, 120_000);

  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it.each(['stubs', 'app', 'checks'] as const)(
    '%s compile with every lint warning an error',
    (part) => {
      expect(unavailable).toBeUndefined();
      const result = compiled[part];
      expect(result, 'not compiled: the stubs failed first').toBeDefined();
      expect(result!.ok, result!.output).toBe(true);
    },
  );

  it.each(RELEASES)(
    'behave on a simulated API %i device',
    (sdk) => {
      expect(unavailable).toBeUndefined();
      expect(compiled.app?.ok && compiled.checks?.ok, 'compiled first').toBe(true);
      const result = runJava({
        classpath: [join(out, 'stubs'), join(out, 'checks')],
        mainClass: 'checks.SessionChecks',
        properties: { 'device.sdk': String(sdk), 'app.classes': join(out, 'app') },
      });
      expect(result.ok, result.output).toBe(true);
      expect(result.output).not.toContain('FAIL');
    },
    60_000,
  );
});

describe('radio-session Android manifest', () => {
  const manifest = parseXml(
    read(join(ANDROID, 'src/main/AndroidManifest.xml')),
    'AndroidManifest.xml',
  ).documentElement!;
  const [application] = childElements(manifest, 'application');

  it('asks for what a media-playback foreground service with a notification needs', () => {
    const permissions = childElements(manifest, 'uses-permission').map((e) =>
      androidAttribute(e, 'name'),
    );
    expect(permissions.sort()).toEqual([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
  });

  // An exported service or a media-button receiver lets a headset start the app after its
  // process died, in a service that cannot enter the foreground from there.
  it('declares one unexported media-playback service that nothing outside can start', () => {
    expect(application).toBeDefined();
    const services = childElements(application!, 'service');
    expect(services).toHaveLength(1);
    const [service] = services;
    expect(androidAttribute(service!, 'exported')).toBe('false');
    expect(androidAttribute(service!, 'foregroundServiceType')).toBe('mediaPlayback');
    expect(childElements(service!, 'intent-filter')).toEqual([]);
    expect(childElements(application!, 'receiver')).toEqual([]);
    const name = androidAttribute(service!, 'name')!;
    expect(existsSync(join(JAVA_PACKAGE, `${name.split('.').pop()}.java`)), name).toBe(true);
  });
});

describe('radio-session bridge contract', () => {
  const plugin = read(join(JAVA_PACKAGE, 'RadioSessionPlugin.java'));
  const ts = read(join(REPO, 'src/platform/native/radio-session-plugin.ts'));
  const tsInterface = ts.slice(ts.indexOf('export interface RadioSessionPlugin {'));
  const tsBody = tsInterface.slice(0, tsInterface.indexOf('\n}\n'));

  it('registers under the name the JavaScript side asks for', () => {
    expect(plugin).toContain('@CapacitorPlugin(name = "RadioSession")');
    expect(ts).toContain("registerPlugin<RadioSessionPlugin>('RadioSession')");
  });

  it('offers exactly the methods of the TypeScript interface', () => {
    const java = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall /g)];
    const declared = [...tsBody.matchAll(/^ {2}(\w+)\(/gm)].map(([, name]) => name);
    expect(java.map(([, name]) => name).sort()).toEqual(
      [...new Set(declared)].filter((name) => name !== 'addListener').sort(),
    );
  });

  it('emits only events the TypeScript interface listens for', () => {
    const emitted = SOURCES.flatMap((file) =>
      [...read(file).matchAll(/\.emit\("(\w+)"/g)].map(([, name]) => name),
    );
    const heard = [...tsBody.matchAll(/event: '(\w+)'/g)].map(([, name]) => name);
    expect(emitted.length).toBeGreaterThan(0);
    expect(heard).toEqual(expect.arrayContaining(emitted));
  });
});
