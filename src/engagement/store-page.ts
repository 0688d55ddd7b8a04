import { launchExternalUrl } from '../lib/launch-external-url';
import type { UrlLauncherPort } from '../platform/url-launcher';

/** The store app's own link first, then the store's web page. */
export function storePageUrls(storeAppId: string): readonly string[] {
  const id = encodeURIComponent(storeAppId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/** Opens the app's store page in the store app, or else in a browser. */
export async function openStorePage(launcher: UrlLauncherPort, storeAppId: string): Promise<void> {
  const [inApp, onWeb] = storePageUrls(storeAppId);
  try {
    await launchExternalUrl(launcher, inApp!);
  } catch {
    await launchExternalUrl(launcher, onWeb!);
  }
}
