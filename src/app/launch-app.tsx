import { createRoot } from 'react-dom/client';
import { AdsRegistry } from '../ads/ads-registry';
import { BannerManager } from '../ads/banner-manager';
import type { AppConfig } from '../config/app-config';
import { licenseAgreementDue } from '../consent/first-run-flags';
import type { FirstRunOptions } from '../consent/first-run-notices';
import type { RateDialogPresenter } from '../engagement/rate-prompt';
import { RatePrompt } from '../engagement/rate-prompt';
import { afterFrame } from '../lib/after-frame';
import { AudioService } from '../playback/audio-service';
import { inBackgroundTask } from '../playback/background-task';
import {
  createPlaybackEnvironment,
  type PlaybackEnvironment,
  type PreparedPlaybackEnvironment,
} from '../playback/playback-environment';
import type { Platform } from '../platform/platform';
import { AppRoot } from './app-root';
import { startApp } from './start-app';

export interface LaunchAppOptions {
  readonly config: AppConfig;
  readonly platform: Platform;
  /** The page element the app is drawn into. */
  readonly container: HTMLElement;
}

/** Creates the process-wide services over the chosen platform and starts the app on them. */
export async function launchApp({ config, platform, container }: LaunchAppOptions): Promise<void> {
  const adsRegistry = new AdsRegistry();
  const bannerManager = new BannerManager(platform.adSdk);
  const ratePrompt = new RatePrompt({
    preferences: platform.preferences,
    urlLauncher: platform.urlLauncher,
    platformName: platform.name,
    showDialog: showRateDialog,
  });
  const playback = withEnginesLoaded(
    platform,
    createPlaybackEnvironment({
      audioService: new AudioService(platform.mediaSession),
      engineFactory: platform.audioEngines,
      appId: config.appId,
      temporaryFiles: platform.temporaryFiles,
    }),
  );
  await startApp({
    config,
    platform,
    adsRegistry,
    bannerManager,
    errorSource: window,
    mount: () => {
      createRoot(container).render(
        <AppRoot
          config={config}
          services={{ platform, adsRegistry, bannerManager, playback, ratePrompt }}
          onStart={(navigator) => {
            ratePrompt.setUp(config.rateApp);
            void checkFirstRun({
              navigator,
              preferences: platform.preferences,
              config,
              lifecycle: platform.lifecycle,
            });
            // Ready before the first Play; that Play loads it itself when it comes sooner.
            afterFrame(() => void playback.loadEngines().catch(() => {}));
          }}
        />,
      );
    },
  });
}

/** The first-run dialogs' code is fetched only on a start that shows them: most show none. */
async function checkFirstRun(options: FirstRunOptions): Promise<void> {
  if (!(await licenseAgreementDue(options.preferences))) return;
  const { checkLicenseAgreement } = await import('../consent/first-run-notices');
  await checkLicenseAgreement(options);
}

/**
 * A playback session starts once the platform's engine code is there; once it is, a Play reaches
 * the engine within its own tap, with nothing awaited first.
 */
function withEnginesLoaded(
  platform: Platform,
  playback: PreparedPlaybackEnvironment,
): PlaybackEnvironment & { readonly loadEngines: () => Promise<void> } {
  let loaded = false;
  const loadEngines = () =>
    platform.loadAudioEngines().then(() => {
      if (loaded) return;
      loaded = true;
      // The first start's engine is built while nothing else is to be done.
      inBackgroundTask(playback.prepareEngine);
    });
  return {
    ...playback,
    loadEngines,
    initAudioService: (initialIndex, stations, options) =>
      loaded
        ? playback.initAudioService(initialIndex, stations, options)
        : loadEngines().then(() => playback.initAudioService(initialIndex, stations, options)),
  };
}

/** The dialogs are loaded when first needed: most starts show none. */
const showRateDialog: RateDialogPresenter = (navigator, message) =>
  import('../engagement/rate-dialog').then((dialog) => dialog.showRateDialog(navigator, message));
