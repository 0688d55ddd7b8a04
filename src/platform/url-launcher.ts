/** Opens URLs outside the app: browser, store, mail composer or maps, as the platform decides. */
export interface UrlLauncherPort {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}
