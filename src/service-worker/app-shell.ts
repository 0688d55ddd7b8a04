import { SHELL_PAGE, type ShellManifest } from './shell-manifest';

export type Fetch = (input: Request | string, init?: RequestInit) => Promise<Response>;

const CACHE_PREFIX = 'app-shell';

/**
 * The service worker's work, apart from its global scope so that tests can drive it. One cache
 * per version, filled whole at install, so that a page never mixes files of two builds; nothing
 * else passes through a cache. A new version waits for the next start: the worker neither skips
 * waiting nor claims open pages.
 */
export class AppShell {
  private readonly cacheName: string;
  private readonly cachePrefix: string;
  private readonly pageUrl: string;
  /** Each entry's address, with its integrity text. */
  private readonly urls: ReadonlyMap<string, string>;
  private readonly scope: URL;

  /** `scope` is the registration's scope: the app's folder, ending in a slash. */
  constructor(
    private readonly manifest: ShellManifest,
    scope: string,
    private readonly caches: CacheStorage,
    private readonly fetch: Fetch,
  ) {
    this.scope = new URL(scope);
    // The scope is in the name: two apps in two folders of one origin share the cache storage.
    this.cachePrefix = `${CACHE_PREFIX}:${this.scope.href}:`;
    this.cacheName = this.cachePrefix + manifest.version;
    this.pageUrl = new URL(SHELL_PAGE, this.scope).href;
    this.urls = new Map(
      manifest.entries.map((entry) => [new URL(entry.path, this.scope).href, entry.integrity]),
    );
  }

  /** Fetches every entry; any that fails or has other bytes fails the install as a whole. */
  async install(): Promise<void> {
    const cache = await this.caches.open(this.cacheName);
    try {
      await Promise.all(
        this.manifest.entries.map(async ({ path, integrity }) => {
          const url = new URL(path, this.scope).href;
          await cache.put(url, await this.fetchVerified(url, integrity));
        }),
      );
    } catch (error) {
      // The browser tries again at its next update check, from an empty cache.
      await this.caches.delete(this.cacheName);
      throw error;
    }
  }

  /** Deletes the caches of earlier versions: no page uses them any more. */
  async activate(): Promise<void> {
    const names = await this.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(this.cachePrefix) && name !== this.cacheName)
        .map((name) => this.caches.delete(name)),
    );
  }

  /**
   * The answer to a request from the shell, or undefined to leave it to the network untouched:
   * only the shell's own files and navigations to the app's addresses are answered. Streams,
   * playlists and service calls are neither of these.
   */
  respond(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    url.hash = '';
    if (request.mode === 'navigate') {
      return this.isAppAddress(url) ? this.fromCache(this.pageUrl, request) : undefined;
    }
    return this.urls.has(url.href) ? this.fromCache(url.href, request) : undefined;
  }

  /**
   * An address the app routes: the folder itself, the page, or a path below it without a file
   * extension, as a host configured for the app answers with the page.
   */
  private isAppAddress(url: URL): boolean {
    if (url.origin !== this.scope.origin || !url.pathname.startsWith(this.scope.pathname)) {
      return false;
    }
    const rest = url.pathname.slice(this.scope.pathname.length);
    const name = rest.slice(rest.lastIndexOf('/') + 1);
    return rest === SHELL_PAGE || !name.includes('.');
  }

  /**
   * A file missing from the cache (the browser evicted it, in part or whole) is fetched with its
   * digest and put back, so that the next start offline has it. Where no copy of those bytes
   * comes (offline, or the host serves another build), the network may still answer the request.
   */
  private async fromCache(key: string, request: Request): Promise<Response> {
    const cached = await this.caches.match(key, { cacheName: this.cacheName });
    if (cached) return cached;
    // Nothing goes in unchecked.
    const integrity = this.urls.get(key);
    if (integrity === undefined) return this.fetch(request);
    let response: Response;
    try {
      response = await this.fetchVerified(key, integrity);
    } catch {
      return this.fetch(request);
    }
    try {
      const cache = await this.caches.open(this.cacheName);
      await cache.put(key, response.clone());
    } catch {
      // A full disk: the file is answered all the same, and asked for again next time.
    }
    return response;
  }

  /**
   * The browser's HTTP cache may hold an older copy of a file without a hash in its name: one
   * whose bytes do not match is fetched again past that cache.
   */
  private async fetchVerified(url: string, integrity: string): Promise<Response> {
    const get = async (cache: RequestCache) => {
      const response = await this.fetch(url, { integrity, cache, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return response;
    };
    const response = await get('default').catch(() => get('reload'));
    // A redirected response may not answer a navigation; the host's redirect is not ours to keep.
    return response.redirected
      ? new Response(response.body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        })
      : response;
  }
}
