import type { UrlLauncherPort } from '../url-launcher';

const PAGE_SCHEMES = new Set(['http:', 'https:']);
const HANDOFF_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Web pages open in a new tab; mail, phone and SMS addresses are handed to the system's handler.
 * Other schemes (such as "geo:") have no handler a page can rely on.
 */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Window = window) {}

  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    const scheme = schemeOf(url);
    return {
      value: scheme !== undefined && (PAGE_SCHEMES.has(scheme) || HANDOFF_SCHEMES.has(scheme)),
    };
  }

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    const scheme = schemeOf(url);
    if (scheme !== undefined && PAGE_SCHEMES.has(scheme)) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return { completed: true };
    }
    if (scheme !== undefined && HANDOFF_SCHEMES.has(scheme)) {
      this.win.location.assign(url);
      return { completed: true };
    }
    return { completed: false };
  }
}
