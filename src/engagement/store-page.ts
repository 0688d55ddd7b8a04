import type { RateAppConfig } from '../config/app-config';
import { launchExternalUrl } from '../lib/launch-external-url';
import type { PlatformName } from '../platform/platform';
import type { UrlLauncherPort } from '../platform/url-launcher';

export type StoreIds = Pick<RateAppConfig, 'storeAppId' | 'appStoreId'>;

/**
 * The store app's own link first, then the store's web page: the App Store on iOS, Google Play
 * everywhere else (the web too, which has no store of its own).
 */
export function storePageUrls(platform: PlatformName, ids: StoreIds): readonly [string, string] {
  if (platform === 'ios') {
    const id = encodeURIComponent(ids.appStoreId);
    return [`itms-apps://apps.apple.com/app/id${id}`, `https://apps.apple.com/app/id${id}`];
  }
  const id = encodeURIComponent(ids.storeAppId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/** Opens the app's store page in the store app, or else in a browser. */
export async function openStorePage(
  launcher: UrlLauncherPort,
  platform: PlatformName,
  ids: StoreIds,
): Promise<void> {
  const [inApp, onWeb] = storePageUrls(platform, ids);
  try {
    await launchExternalUrl(launcher, inApp);
  } catch {
    await launchExternalUrl(launcher, onWeb);
  }
}
