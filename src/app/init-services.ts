import type { AdsRegistry } from '../ads/ads-registry';
import type { BannerManager } from '../ads/banner-manager';
import { initializeAdSdk } from '../ads/initialize-ad-sdk';
import { InterstitialManager } from '../ads/interstitial-manager';
import { registerBannerUnits, registerInterstitialUnits } from '../ads/register-ad-units';
import { BuilderServiceClient } from '../builder-service/builder-service-client';
import type { AppConfig } from '../config/app-config';
import type { NativeChannelPort } from '../platform/native-channel';
import type { Platform } from '../platform/platform';
import { ConsentCheck } from '../consent/consent-check';
import { requestTrackingAuthorization } from '../consent/tracking-authorization';
import { androidSdkLevel } from './android-sdk-level';

/** Below this Android SDK level the app runs without ads and without the consent prompt. */
export const MIN_ANDROID_SDK_FOR_ADS = 20;

export interface StartupServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly adsRegistry: AdsRegistry;
  /** Shared with the screens, which ask it for their banners. */
  readonly bannerManager: BannerManager;
}

/** The services that must be ready before the first screen, in their fixed order. */
export async function initServices(services: StartupServices): Promise<void> {
  const { config, platform, adsRegistry, bannerManager } = services;
  const interstitialManager = new InterstitialManager(
    platform.adSdk,
    () => BuilderServiceClient.instance,
    config.interstitialDelay,
  );
  // Pings at once and every 30 minutes; a reply may change the interstitial interval.
  BuilderServiceClient.create({
    config: config.builderService,
    interstitialManager,
    fetch: (url, options) => platform.http.request({ url, ...options }),
    lifecycle: platform.lifecycle,
  });
  if (platform.name === 'android') {
    const level = await androidSdkLevel(platform.device);
    if (level < MIN_ANDROID_SDK_FOR_ADS) return;
  }
  const units = [...config.otherAdUnits, ...config.bannerAdUnits, ...config.interstitialAdUnits];
  if (units.length > 0) {
    // iOS asks before anything of the ads starts.
    if (platform.name === 'ios') {
      await requestTrackingAuthorization(platform.consent, platform.name);
    }
    // The ads do not wait for the consent answer; the platform applies it on its own.
    void new ConsentCheck({
      consent: platform.consent,
      platformName: platform.name,
      testDeviceId: config.ads.consentTestDeviceId,
    }).runConsentCheck();
    // The start reports success even after its time-out, so the first unit's start is the only one.
    await initializeAdSdk(platform.adSdk);
  }
  if (config.interstitialAdUnits.length > 0) {
    registerInterstitialUnits(config.interstitialAdUnits, interstitialManager, adsRegistry);
  }
  if (config.bannerAdUnits.length > 0) {
    registerBannerUnits(config.bannerAdUnits, bannerManager, adsRegistry);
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
