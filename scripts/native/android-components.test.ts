import { DOMParser, type Element } from '@xmldom/xmldom';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const REPO = resolve(import.meta.dirname, '../..');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const MEDIA_BUTTON = 'android.intent.action.MEDIA_BUTTON';

/**
 * The manifests Gradle merges into the app: the app's own and those of the library projects that
 * `cap sync` wires in (android/capacitor.settings.gradle), our plugin's among them.
 */
function mergedManifests(): { path: string; root: Element }[] {
  const settings = readFileSync(join(REPO, 'android/capacitor.settings.gradle'), 'utf8');
  const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) =>
    join(REPO, 'android', match[1]!, 'src/main/AndroidManifest.xml'),
  );
  return [join(REPO, 'android/app/src/main/AndroidManifest.xml'), ...libraries]
    .filter((path) => existsSync(path))
    .map((path) => ({
      path,
      root: new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml')
        .documentElement as unknown as Element,
    }));
}

const elements = (root: Element, tag: string) => [...root.getElementsByTagName(tag)];

describe('the Android components the app ships', () => {
  const manifests = mergedManifests();

  it('include our playback service, not exported, of type mediaPlayback', () => {
    expect(manifests.map(({ path }) => path)).toContain(
      join(REPO, 'node_modules/radio-session/android/src/main/AndroidManifest.xml'),
    );
    const services = manifests.flatMap(({ root }) => elements(root, 'service'));
    const playback = services.filter(
      (service) =>
        service.getAttributeNS(ANDROID, 'name') === 'com.kesuradio.session.PlaybackService',
    );
    expect(playback).toHaveLength(1);
    expect(playback[0]!.getAttributeNS(ANDROID, 'exported')).toBe('false');
    expect(playback[0]!.getAttributeNS(ANDROID, 'foregroundServiceType')).toBe('mediaPlayback');
    expect(elements(playback[0]!, 'intent-filter')).toEqual([]);
  });

  it('let no media button start anything after the process died', () => {
    // The system delivers a headset's or car's button to a component that filters for it; one that
    // started a service without a session to put into the foreground would end the app.
    const listening = manifests.flatMap(({ path, root }) =>
      elements(root, 'action')
        .filter((action) => action.getAttributeNS(ANDROID, 'name') === MEDIA_BUTTON)
        .map(() => path),
    );
    expect(listening).toEqual([]);
  });
});
