import type { AdsRegistry } from '../ads/ads-registry';
import type { BannerManager } from '../ads/banner-manager';
import type { AppConfig } from '../config/app-config';
import { installAppLog } from '../lib/log';
import type { Platform } from '../platform/platform';
import { AnalyticsListener } from './analytics-listener';
import { addActivityTag, releaseText, reportScope } from './error-reporting-setup';
import {
  escapedErrorReporter,
  installGuardedHandler,
  type EscapedErrorReporter,
} from './guarded-handler';
import { initServices, sendAnalyticsUserId } from './init-services';

export interface StartAppOptions {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly adsRegistry: AdsRegistry;
  readonly bannerManager: BannerManager;
  /** Mounts the app root; called once the start-up services are ready. */
  readonly mount: () => void;
  /** Where escaped errors surface: the window. */
  readonly errorSource: Pick<Window, 'addEventListener'>;
}

/** Start-up after the configuration is built: error reporting first, then the app. */
export async function startApp(options: StartAppOptions): Promise<void> {
  const { config, platform } = options;
  installAppLog(() => {});
  const report = escapedErrorReporter(platform.errorReporting);
  installGuardedHandler(options.errorSource, report);
  await platform.errorReporting.start(
    { dsn: config.errorReporting.dsn, release: releaseText(config), beforeSend: addActivityTag },
    () => runApp(options, report),
  );
  await platform.errorReporting.configureScope(reportScope(config));
}

/**
 * The app runner. A failing service start is reported and the app still opens: the user gets a
 * working player without the services that did not start.
 */
export async function runApp(
  options: StartAppOptions,
  report: EscapedErrorReporter,
): Promise<void> {
  const { config, platform, adsRegistry, bannerManager } = options;
  try {
    await initServices({ config, platform, adsRegistry, bannerManager });
  } catch (error) {
    await report(error);
  }
  adsRegistry.register(new AnalyticsListener(platform.preferences));
  options.mount();
  sendAnalyticsUserId(config, platform.nativeChannel).catch(report);
}
