import type { UrlLauncherPort } from '../url-launcher';

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  constructor(private readonly canOpen: (url: string) => boolean = () => true) {}

  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    return { value: this.canOpen(url) };
  }

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    this.opened.push(url);
    return { completed: true };
  }
}
