import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from '../url-launcher';

/** The system decides which app opens a URL (browser, store, mail composer, maps). */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  constructor(private readonly plugin: UrlLauncherPort = AppLauncher) {}

  canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    return this.plugin.canOpenUrl(options);
  }

  openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    return this.plugin.openUrl(options);
  }
}
