import {
  addBreadcrumb,
  captureException,
  flush,
  init as initNative,
  setTags,
  setUser,
} from '@sentry/capacitor';
import { init as initWeb } from '@sentry/react';
import type { AudioEngineFactory } from '../audio-engine';
import type { Platform, PlatformName } from '../platform';
import { headFirstProbeFetch } from '../web/audio-engine/stream-probe';
import { WebAudioEngine } from '../web/audio-engine/web-audio-engine';
import { IndexedDbSavedStations } from '../web/indexeddb-saved-stations';
import { SentryErrorReporting } from '../web/sentry-error-reporting';
import { AdMobAdSdk } from './admob-ad-sdk';
import { AdMobConsent } from './admob-consent';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorHttpClient } from './capacitor-http-client';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorMediaSession } from './capacitor-media-session';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorNativeChannel } from './capacitor-native-channel';
import { CapacitorPreferences } from './capacitor-preferences';
import { CapacitorTemporaryFiles } from './capacitor-temporary-files';
import { CapacitorUrlLauncher } from './capacitor-url-launcher';

export function createNativePlatform(name: Exclude<PlatformName, 'web'>): Platform {
  const temporaryFiles = new CapacitorTemporaryFiles();
  // Native HTTP needs no CORS headers from playlist, service or stream hosts.
  const http = new CapacitorHttpClient(name);
  const network = new CapacitorNetworkStatus();
  return {
    name,
    preferences: new CapacitorPreferences(),
    device: new CapacitorDeviceInfo(),
    lifecycle: new CapacitorLifecycle(),
    systemBack: new CapacitorBackButton(),
    nativeChannel: new CapacitorNativeChannel(),
    errorReporting: new SentryErrorReporting({
      // The native SDK starts its native side and then the web SDK it is given.
      init: (options) => initNative(options, initWeb),
      captureException,
      setUser,
      setTags,
      addBreadcrumb,
      flush,
    }),
    urlLauncher: new CapacitorUrlLauncher(),
    // The notification and Now Playing read the artwork file natively.
    mediaSession: new CapacitorMediaSession(),
    temporaryFiles,
    // The web view plays the streams; the media session keeps the app alive in the background.
    audioEngines: (() =>
      new WebAudioEngine({
        segmentHttp: http,
        fetch: headFirstProbeFetch(http),
        // Status documents need no CORS this way; the ICY request stays with the web view.
        titleHttp: http,
        // capacitor-config.ts lets Android's https page fetch http; iOS's is no https page.
        mixedContentAllowed: name === 'android',
        network,
        preferNativeHls: name === 'ios',
      })) as AudioEngineFactory,
    // Part of the native chunk, which loads before the app starts.
    loadAudioEngines: async () => {},
    adSdk: new AdMobAdSdk(),
    consent: new AdMobConsent(),
    http,
    // The web view's IndexedDB has room for long lists, which the preference store has not.
    savedStations: new IndexedDbSavedStations(),
  };
}
