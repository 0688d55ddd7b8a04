import type { AdSdkPort } from './ad-sdk';
import type { AppLifecyclePort } from './app-lifecycle';
import type { AudioEngineFactory } from './audio-engine';
import type { ConsentPort } from './consent';
import type { DeviceInfoPort } from './device-info';
import type { ErrorReportingPort } from './error-reporting';
import type { HttpClientPort } from './http-client';
import type { MediaSessionPort } from './media-session';
import type { NativeChannelPort } from './native-channel';
import type { PreferencesPort } from './preferences';
import type { SavedStationsPort } from './saved-stations';
import type { SystemBackPort } from './system-back';
import type { TemporaryFilesPort } from './temporary-files';
import type { UrlLauncherPort } from './url-launcher';

export type PlatformName = 'android' | 'ios' | 'web';

/** The platform services, chosen once by the composition root and handed down. */
export interface Platform {
  readonly name: PlatformName;
  readonly preferences: PreferencesPort;
  readonly device: DeviceInfoPort;
  readonly lifecycle: AppLifecyclePort;
  readonly systemBack: SystemBackPort;
  readonly nativeChannel: NativeChannelPort;
  readonly errorReporting: ErrorReportingPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly mediaSession: MediaSessionPort;
  readonly temporaryFiles: TemporaryFilesPort;
  /** Makes the audio player engine of each playback session, once `loadAudioEngines` resolved. */
  readonly audioEngines: AudioEngineFactory;
  /** Fetches the engine's code where it is loaded on demand; again after a failure. */
  readonly loadAudioEngines: () => Promise<void>;
  readonly adSdk: AdSdkPort;
  /** The ad network's consent form and the iOS tracking request. */
  readonly consent: ConsentPort;
  /** HTTP for the app's own requests: playlists and the builder service. */
  readonly http: HttpClientPort;
  /** The last station list of each radio module, for when its download fails. */
  readonly savedStations: SavedStationsPort;
}
