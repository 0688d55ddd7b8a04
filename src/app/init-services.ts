import { InterstitialManager } from '../ads/interstitial-manager';
import { BuilderServiceClient } from '../builder-service/builder-service-client';
import type { AppConfig } from '../config/app-config';
import type { NativeChannelPort } from '../platform/native-channel';
import type { Platform } from '../platform/platform';
import { androidSdkLevel } from './android-sdk-level';

/** Below this Android SDK level the app runs without ads and without the consent prompt. */
export const MIN_ANDROID_SDK_FOR_ADS = 20;

export interface StartupServices {
  readonly config: AppConfig;
  readonly platform: Platform;
}

/** The services that must be ready before the first screen, in their fixed order. */
export async function initServices({ config, platform }: StartupServices): Promise<void> {
  const interstitialManager = new InterstitialManager(
    platform.adSdk,
    () => BuilderServiceClient.instance,
    config.interstitialDelay,
  );
  // Pings at once and every 30 minutes; a reply may change the interstitial interval.
  BuilderServiceClient.create({
    config: config.builderService,
    interstitialManager,
    fetch: platform.fetch,
    lifecycle: platform.lifecycle,
  });
  if (platform.name === 'android') {
    const level = await androidSdkLevel(platform.device);
    if (level < MIN_ANDROID_SDK_FOR_ADS) return;
  }
}

/** Hands the analytics user id to the native host app; the caller does not wait. */
export async function sendAnalyticsUserId(
  config: AppConfig,
  channel: NativeChannelPort,
): Promise<void> {
  if (config.analyticsUserId === undefined) return;
  await channel.invokeMethod({
    channel: 'flurry',
    method: 'userId',
    arguments: { userId: config.analyticsUserId },
  });
}
