import type { Platform, PlatformName } from '../platform';
import type { AudioEngineFactory } from '../audio-engine';
import { FakeAdSdk } from './fake-ad-sdk';
import { FakeAudioEngine } from './fake-audio-engine';
import { FakeConsent } from './fake-consent';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeErrorReporting } from './fake-error-reporting';
import { FakeHttpClient } from './fake-http-client';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeMediaSession } from './fake-media-session';
import { FakeNativeChannel } from './fake-native-channel';
import { FakePreferences } from './fake-preferences';
import { FakeSavedStations } from './fake-saved-stations';
import { FakeSystemBack } from './fake-system-back';
import { FakeTemporaryFiles } from './fake-temporary-files';
import { FakeUrlLauncher } from './fake-url-launcher';

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly device: FakeDeviceInfo;
  readonly lifecycle: FakeLifecycle;
  readonly systemBack: FakeSystemBack;
  readonly nativeChannel: FakeNativeChannel;
  readonly errorReporting: FakeErrorReporting;
  readonly urlLauncher: FakeUrlLauncher;
  readonly mediaSession: FakeMediaSession;
  readonly temporaryFiles: FakeTemporaryFiles;
  readonly adSdk: FakeAdSdk;
  readonly consent: FakeConsent;
  /** Answers an empty JSON object unless a test gives it other replies. */
  readonly http: FakeHttpClient;
  readonly savedStations: FakeSavedStations;
  /** The URLs asked for through `http`. */
  readonly requests: string[];
}

export function createFakePlatform(name: PlatformName = 'web'): FakePlatform {
  const http = new FakeHttpClient();
  return {
    name,
    preferences: new FakePreferences(),
    device: new FakeDeviceInfo({ platform: name }),
    lifecycle: new FakeLifecycle(),
    systemBack: new FakeSystemBack(),
    nativeChannel: new FakeNativeChannel(),
    errorReporting: new FakeErrorReporting(),
    urlLauncher: new FakeUrlLauncher(),
    mediaSession: new FakeMediaSession(),
    temporaryFiles: new FakeTemporaryFiles(),
    audioEngines: (() => new FakeAudioEngine()) as AudioEngineFactory,
    loadAudioEngines: async () => {},
    adSdk: new FakeAdSdk(),
    consent: new FakeConsent(),
    http,
    savedStations: new FakeSavedStations(),
    get requests() {
      return http.urls;
    },
  };
}
