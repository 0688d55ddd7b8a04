import { Subject, type Observable } from 'rxjs';
import type { BuilderServiceConfig } from '../config/app-config';
import { consoleLog, errorText } from '../lib/log';
import type { AppLifecyclePort, AppState } from '../platform/app-lifecycle';
import type { HttpResponse } from '../platform/http-client';
import { eventMessage, signEvent } from './event-signature';
import { applyPingReply } from './ping-reply';

/**
 * A plain GET without extra headers: the platform's HTTP client, or a browser's `fetch`. It may
 * give up after `timeoutMs`; the client limits the wait itself too.
 */
export type FetchFunction = (
  url: string,
  options?: { readonly timeoutMs?: number },
) => Promise<HttpResponse>;

export interface BuilderServiceDependencies {
  readonly config: BuilderServiceConfig;
  /** Receives "interstitialDelay" from ping replies; absent when there is no such manager. */
  readonly interstitialManager?: { interstitialDelay: number } | undefined;
  readonly fetch: FetchFunction;
  readonly lifecycle: AppLifecyclePort;
  /** A uniform draw in [0, 1); defaults to `Math.random`. */
  readonly random?: () => number;
}

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A request the service has not answered by then is given up, so that later pings still go. */
export const REQUEST_TIMEOUT_MS = 20_000;
const AD_NETWORK = 'admob';
const IMPRESSION_EVENT = 'i';

/** The process-wide client of the builder service: remote ad settings and signed event reports. */
export class BuilderServiceClient {
  private static current: BuilderServiceClient | undefined;

  /** The process-wide client; fails before start-up has created it. */
  static get instance(): BuilderServiceClient {
    if (BuilderServiceClient.current === undefined) throw new Error('No initialized');
    return BuilderServiceClient.current;
  }

  /**
   * Creates the process-wide client, observes the app's lifecycle and starts the first ping
   * without waiting for it.
   */
  static create(dependencies: BuilderServiceDependencies): BuilderServiceClient {
    const client = new BuilderServiceClient(dependencies);
    BuilderServiceClient.current = client;
    void dependencies.lifecycle.addListener('appStateChange', (state) =>
      client.onLifecycleChange(state),
    );
    void client.start();
    return client;
  }

  /** Remote switch for interstitials; true until a reply says otherwise. */
  isEnabled = true;
  /** Per-network switches; a missing entry counts as on. Nothing in this app adds entries. */
  readonly networkSwitches: ReadonlyMap<string, boolean> = new Map();

  private readonly config: BuilderServiceConfig;
  private readonly interstitialManager: { interstitialDelay: number } | undefined;
  private readonly fetch: FetchFunction;
  private readonly random: () => number;
  private readonly splashDelaySubject = new Subject<number>();
  private pendingLaunch = true;
  private pendingResume = false;
  private inForeground = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private constructor(dependencies: BuilderServiceDependencies) {
    this.config = dependencies.config;
    this.interstitialManager = dependencies.interstitialManager;
    const { fetch } = dependencies;
    // Called unbound: the browser's own fetch rejects any receiver other than the window.
    this.fetch = (url, options) => fetch(url, options);
    this.random = dependencies.random ?? Math.random;
  }

  /** The splash delays drawn from ping replies. */
  get splashDelays(): Observable<number> {
    return this.splashDelaySubject.asObservable();
  }

  closeSplashDelays(): void {
    this.splashDelaySubject.complete();
  }

  /** The first ping, which also starts the 30-minute repetition. */
  start(): Promise<void> {
    return this.ping();
  }

  /** Sends one ping and applies its reply; never rejects, and always arms the next ping. */
  async ping(): Promise<void> {
    try {
      const url = serviceUrl(this.config.baseUrl, PING_PATH, [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['l', this.takeLaunchFlag() ? '1' : '0'],
        ['f', this.takeResumeFlag() ? '1' : '0'],
        ['_cb', String(Date.now())],
      ]);
      consoleLog(`Ping url -> ${url}`);
      // The status is not examined: an error reply with a JSON body is applied like a success.
      const reply: unknown = JSON.parse(await this.get(url, decodeBody));
      consoleLog(`Ping reply -> ${JSON.stringify(reply)}`);
      applyPingReply(reply, {
        setEnabled: (isEnabled) => {
          this.isEnabled = isEnabled;
        },
        interstitialManager: this.interstitialManager,
        publishSplashDelay: (delay) => this.splashDelaySubject.next(delay),
        random: this.random,
      });
    } catch (error) {
      consoleLog(`Ping failed: ${errorText(error)}`);
    }
    this.armTimer();
  }

  /** Follows the app's foreground and background changes. */
  onLifecycleChange({ isActive }: AppState): void {
    if (isActive) {
      this.inForeground = true;
      void this.ping();
    } else {
      this.inForeground = false;
      this.pendingResume = true;
      this.cancelTimer();
    }
  }

  /** Sends one signed impression report; never rejects. */
  async reportImpression(): Promise<void> {
    try {
      // One time value serves both the signed message and "t", so the service can verify it.
      const time = String(Date.now());
      const { appKey, signingKey } = this.config;
      const signature = await signEvent(
        eventMessage(appKey, time, AD_NETWORK, IMPRESSION_EVENT),
        signingKey,
      );
      const url = serviceUrl(this.config.baseUrl, EVENT_PATH, [
        ['_v', '3'],
        ['a', appKey],
        ['n', AD_NETWORK],
        ['e', IMPRESSION_EVENT],
        ['t', time],
        ['_s', signature],
      ]);
      consoleLog(`Report url -> ${url}`);
      await this.get(url, async () => undefined);
    } catch (error) {
      consoleLog(`Report failed: ${errorText(error)}`);
    }
  }

  /**
   * GETs `url` and reads its answer within the time limit; rejects when either took longer, even
   * where the HTTP client keeps no limit of its own.
   */
  private async get<T>(url: string, read: (response: HttpResponse) => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new DOMException('The builder service did not answer', 'TimeoutError')),
        REQUEST_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([
        this.fetch(url, { timeoutMs: REQUEST_TIMEOUT_MS }).then(read),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private takeLaunchFlag(): boolean {
    const value = this.pendingLaunch;
    this.pendingLaunch = false;
    return value;
  }

  private takeResumeFlag(): boolean {
    const value = this.pendingResume;
    this.pendingResume = false;
    return value;
  }

  private armTimer(): void {
    this.cancelTimer();
    // A reply that arrives after the app went to the background must not schedule pings there.
    if (!this.inForeground) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** An https URL on the base URL's host; the base URL's scheme, port and path are ignored. */
export function serviceUrl(
  baseUrl: string,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl) ? baseUrl : `https://${baseUrl}`;
  const host = new URL(withScheme).hostname;
  if (host === '') throw new Error('The builder service base URL has no host');
  const search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://${host}${path}?${search}`;
}

/** The body as text in the charset its content type names (UTF-8 when none or unknown). */
async function decodeBody(response: HttpResponse): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset?.[1] ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
