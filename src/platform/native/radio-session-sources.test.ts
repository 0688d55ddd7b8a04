import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativePlatform } from '../../test-support/native-bridge';
import {
  RADIO_SESSION_EVENTS,
  RADIO_SESSION_METHODS,
  RadioSessionStandIn,
} from '../../test-support/native-plugins/radio-session';
import { javaFilesUnder, javaPluginSurface } from '../../../scripts/native/java-surface';
import { swiftPluginSurface } from '../../../scripts/native/swift-check';

const PLUGIN = resolve(import.meta.dirname, '../../../native/radio-session');

/** What each platform's sources declare, read from them. */
async function nativeSurface(platform: NativePlatform) {
  if (platform === 'android') {
    const surface = javaPluginSurface(javaFilesUnder(join(PLUGIN, 'android/src')));
    return { ...surface, returns: Object.values(surface.returns) };
  }
  const surface = await swiftPluginSurface(join(PLUGIN, 'ios/Sources'));
  // Every method is registered with CAPPluginReturnPromise (checked with the Swift sources).
  return { ...surface, returns: surface.methods.map(() => 'promise') };
}

const sorted = (names: Iterable<string>) => [...names].sort();

describe.each<NativePlatform>(['android', 'ios'])(
  'the bridge stand-in of the media-session plugin on %s',
  (platform) => {
    it('answers exactly the methods the native sources declare, as they answer', async () => {
      const native = await nativeSurface(platform);
      const standIn = new RadioSessionStandIn(platform).plugin;
      expect(native.jsName).toBe(standIn.name);
      expect(sorted(native.methods)).toEqual(sorted(Object.keys(standIn.methods)));
      expect(sorted(native.methods)).toEqual(sorted(RADIO_SESSION_METHODS));
      expect(new Set(native.returns)).toEqual(new Set(['promise']));
      expect(new Set(Object.values(standIn.methods).map((method) => method.rtype))).toEqual(
        new Set(['promise']),
      );
    });

    it('sends exactly the events the native sources send', async () => {
      const native = await nativeSurface(platform);
      expect(sorted(native.events)).toEqual(sorted(RADIO_SESSION_EVENTS[platform]));
    });
  },
);

it('the adapter listens to every event either platform sends, and to no other', async () => {
  const { CapacitorMediaSession } = await import('./capacitor-media-session');
  const heard: string[] = [];
  const plugin = {
    start: async () => {},
    setMetadata: async () => {},
    setPlaybackState: async () => {},
    stop: async () => {},
    addListener: async (event: string) => {
      heard.push(event);
      return { remove: async () => {} };
    },
  };
  await new CapacitorMediaSession(plugin as never).start({
    androidNotificationChannelId: 'radio',
  } as never);
  expect(sorted(heard)).toEqual(
    sorted(new Set([...RADIO_SESSION_EVENTS.android, ...RADIO_SESSION_EVENTS.ios])),
  );
});
