import type { UrlLauncherPort } from '../platform/url-launcher';

export class LaunchUrlError extends Error {
  override name = 'LaunchUrlError';

  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
  }
}

/** Opens a URL outside the app, or fails with "Could not launch " and the URL. */
export async function launchExternalUrl(launcher: UrlLauncherPort, url: string): Promise<void> {
  const { value: canOpen } = await launcher.canOpenUrl({ url });
  if (!canOpen) throw new LaunchUrlError(url);
  await launcher.openUrl({ url });
}
