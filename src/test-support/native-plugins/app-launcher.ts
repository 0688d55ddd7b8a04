import type { NativeCall, NativePlatform, StandInPlugin } from '../native-bridge';

export interface Device {
  /** URL schemes that an installed app opens ("https" for the browser, "market", "itms-apps"). */
  readonly handled: readonly string[];
  /**
   * The schemes the app declares it asks about: Android's manifest `<queries>` (from Android 11 on
   * a check sees only those apps), iOS's `LSApplicationQueriesSchemes` (canOpenURL answers false
   * for any other scheme).
   */
  readonly queried: readonly string[];
}

const schemeOf = (url: string) => url.slice(0, Math.max(url.indexOf(':'), 0)).toLowerCase();

/**
 * The app launcher plugin's native side as its sources behave. Both platforms reject a call
 * without a URL. A check sees only the apps of the declared schemes; opening needs no
 * declaration. Left out: Android also tries a URL as a package name and as an intent action,
 * iOS rejects a text that `URL(string:)` cannot parse; no URL of this app is either.
 */
export class AppLauncherStandIn {
  readonly opened: string[] = [];
  readonly plugin: StandInPlugin;

  constructor(
    readonly platform: NativePlatform,
    private readonly device: Device,
  ) {
    const missing = platform === 'android' ? 'Must supply a url' : 'Must supply a URL';
    this.plugin = {
      name: 'AppLauncher',
      methods: {
        canOpenUrl: {
          rtype: 'promise',
          run: (call) => {
            const url = this.urlOf(call, missing);
            if (url === undefined) return;
            const scheme = schemeOf(url);
            call.resolve({ value: this.handles(scheme) && device.queried.includes(scheme) });
          },
        },
        openUrl: {
          rtype: 'promise',
          run: (call) => {
            const url = this.urlOf(
              call,
              platform === 'android' ? 'Must provide a url to open' : missing,
            );
            if (url === undefined) return;
            const completed = this.handles(schemeOf(url));
            if (completed) this.opened.push(url);
            call.resolve({ completed });
          },
        },
      },
    };
  }

  private handles(scheme: string): boolean {
    return this.device.handled.includes(scheme);
  }

  private urlOf(call: NativeCall, missing: string): string | undefined {
    const url = call.options.url;
    if (typeof url === 'string') return url;
    call.reject(missing);
    return undefined;
  }
}
