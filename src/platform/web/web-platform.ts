import type { Platform } from '../platform';
import type { AudioEngineFactory } from '../audio-engine';
import type { WebAudioEngine } from './audio-engine/web-audio-engine';
import { BrowserHistoryBack } from './browser-history-back';
import { WebTestAdSdk } from './test-ad-sdk';
import { DeferredErrorReporting } from './deferred-error-reporting';
import { WebConsent } from './web-consent';
import { WebDeviceInfo } from './web-device-info';
import { DeferredSavedStations } from './deferred-saved-stations';
import { WebHttpClient } from './web-http-client';
import { WebLifecycle } from './web-lifecycle';
import { WebNativeChannel } from './web-native-channel';
import { WebPreferences } from './web-preferences';
import { WebMediaSession } from './web-media-session';
import { WebNetworkStatus } from './web-network-status';
import { WebTemporaryFiles } from './web-temporary-files';
import { WebUrlLauncher } from './web-url-launcher';

export function createWebPlatform(
  win: Window & typeof globalThis = window,
  testAds: { interstitialFill: boolean; bannerFill: boolean } = {
    interstitialFill: true,
    bannerFill: true,
  },
  /** The consent status the stand-in form reports, as the plugin's text ("NOT_REQUIRED", ...). */
  consentStatus = 'NOT_REQUIRED',
): Platform {
  const temporaryFiles = new WebTemporaryFiles(win);
  const network = new WebNetworkStatus(win);
  // Not needed before the first Play: fetched after the first frame, or by that Play.
  let Engine: typeof WebAudioEngine | undefined;
  return {
    name: 'web',
    // Read lazily: the getter itself throws where the browser forbids storage.
    preferences: new WebPreferences(() => win.localStorage),
    device: new WebDeviceInfo(),
    lifecycle: new WebLifecycle(win),
    systemBack: new BrowserHistoryBack(win),
    nativeChannel: new WebNativeChannel(),
    // The SDK is fetched after the first frame; until then reports wait in order.
    errorReporting: new DeferredErrorReporting(() =>
      import('./web-sentry-client').then((client) => client.webSentryReporting()),
    ),
    urlLauncher: new WebUrlLauncher(win),
    // A temporary file's path means nothing to the browser: artwork shows by its blob URL.
    mediaSession: new WebMediaSession((uri) => temporaryFiles.resolve(uri), win),
    temporaryFiles,
    // A failure while the browser is offline waits for the network instead of dropping a station.
    audioEngines: (() => {
      if (!Engine) throw new Error('The audio engine was asked for before its code was loaded');
      return new Engine({ network });
    }) as AudioEngineFactory,
    loadAudioEngines: async () => {
      Engine ??= (await import('./audio-engine/web-audio-engine')).WebAudioEngine;
    },
    // The browser has no ad network: a local test-ad SDK stands in for it.
    adSdk: new WebTestAdSdk(testAds, { document: win.document }),
    consent: new WebConsent(consentStatus, win.document),
    http: new WebHttpClient((input, init) => win.fetch(input, init)),
    // IndexedDB is read lazily, as storage is: the getter throws where the browser forbids it.
    savedStations: new DeferredSavedStations(() =>
      import('./indexeddb-saved-stations').then(
        ({ IndexedDbSavedStations }) => new IndexedDbSavedStations(() => win.indexedDB),
      ),
    ),
  };
}
