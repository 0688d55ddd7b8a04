import { describe, expect, it, vi } from 'vitest';
import { AppShell, type Fetch } from './app-shell';
import type { ShellManifest } from './shell-manifest';

/** The browser's cache storage, in memory: caches by name, each a map of URL to response. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const cache = {
      put: async (key: string, response: Response) => void store.set(key, response),
      match: async (key: string) => store.get(key)?.clone(),
    };
    return Promise.resolve(cache as unknown as Cache);
  }

  keys = async () => [...this.stores.keys()];
  delete = async (name: string) => this.stores.delete(name);

  async match(key: string, options?: { cacheName?: string }): Promise<Response | undefined> {
    return this.stores
      .get(options?.cacheName ?? '')
      ?.get(key)
      ?.clone();
  }

  paths(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort();
  }
}

const SCOPE = 'https://radio.example/app/';
const MANIFEST: ShellManifest = {
  version: 'v2',
  entries: [
    { path: 'index.html', integrity: 'sha256-page' },
    { path: 'static/index-a1.js', integrity: 'sha256-script' },
    { path: 'assets/icon-192.png', integrity: 'sha256-icon' },
  ],
};
const CACHE = `app-shell:${SCOPE}:v2`;

type Failure = (url: string, init: RequestInit | undefined) => Response | Error | undefined;

/** A host that serves each file as its path's text, and records how it was asked. */
function host(fail: Failure) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetch = vi.fn<Fetch>(async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    calls.push({ url, init });
    const failure = fail(url, init);
    if (failure instanceof Error) throw failure;
    return failure ?? new Response(new URL(url).pathname);
  });
  return { fetch, calls };
}

function shellOver(caches: MemoryCaches, fetch: Fetch, manifest = MANIFEST) {
  return new AppShell(manifest, SCOPE, caches as unknown as CacheStorage, fetch);
}

function request(url: string, mode: RequestMode = 'cors', method = 'GET'): Request {
  return { url: new URL(url, SCOPE).href, mode, method } as Request;
}

describe('AppShell install', () => {
  it('fetches every entry with its digest into the cache of its version', async () => {
    const caches = new MemoryCaches();
    const { fetch, calls } = host(() => undefined);
    await shellOver(caches, fetch).install();
    expect(caches.paths(CACHE)).toEqual([
      '/app/assets/icon-192.png',
      '/app/index.html',
      '/app/static/index-a1.js',
    ]);
    expect(calls.map(({ url, init }) => [new URL(url).pathname, init?.integrity])).toEqual([
      ['/app/index.html', 'sha256-page'],
      ['/app/static/index-a1.js', 'sha256-script'],
      ['/app/assets/icon-192.png', 'sha256-icon'],
    ]);
    expect(await (await caches.match(`${SCOPE}index.html`, { cacheName: CACHE }))!.text()).toBe(
      '/app/index.html',
    );
  });

  it('asks past the HTTP cache for a file whose cached copy has other bytes', async () => {
    const caches = new MemoryCaches();
    // The browser rejects a response that does not match its integrity with a TypeError.
    const { fetch, calls } = host((url, init) =>
      url.endsWith('icon-192.png') && init?.cache === 'default'
        ? new TypeError('Failed to fetch')
        : undefined,
    );
    await shellOver(caches, fetch).install();
    expect(caches.paths(CACHE)).toContain('/app/assets/icon-192.png');
    expect(
      calls.filter(({ url }) => url.endsWith('icon-192.png')).map(({ init }) => init?.cache),
    ).toEqual(['default', 'reload']);
  });

  it.each([
    ['an entry the host does not have', () => new Response('gone', { status: 404 })],
    // The browser's answer to bytes that do not match, and to no network.
    ['an entry of other bytes (another build), or no network', () => new TypeError('Failed')],
  ])('fails as a whole, leaving no cache, on %s', async (_case, failure) => {
    const caches = new MemoryCaches();
    const { fetch } = host((url) => (url.endsWith('index-a1.js') ? failure() : undefined));
    await expect(shellOver(caches, fetch).install()).rejects.toThrow();
    expect(await caches.keys()).toEqual([]);
  });

  it('keeps the page of a redirecting host as a plain answer a navigation may use', async () => {
    const caches = new MemoryCaches();
    const { fetch } = host((url) => {
      if (!url.endsWith('index.html')) return undefined;
      const response = new Response('<!doctype html>');
      Object.defineProperty(response, 'redirected', { value: true });
      return response;
    });
    await shellOver(caches, fetch).install();
    const page = await caches.match(`${SCOPE}index.html`, { cacheName: CACHE });
    expect(page!.redirected).toBe(false);
    expect(await page!.text()).toBe('<!doctype html>');
  });
});

describe('AppShell activate', () => {
  it('deletes the earlier versions of this app only', async () => {
    const caches = new MemoryCaches();
    for (const name of [
      `app-shell:${SCOPE}:v1`,
      CACHE,
      'app-shell:https://radio.example/app/beta/:v1',
      'app-shell:https://radio.example/other/:v1',
      'someone-elses-cache',
    ]) {
      await caches.open(name);
    }
    await shellOver(caches, host(() => undefined).fetch).activate();
    expect(await caches.keys()).toEqual([
      CACHE,
      'app-shell:https://radio.example/app/beta/:v1',
      'app-shell:https://radio.example/other/:v1',
      'someone-elses-cache',
    ]);
  });
});

describe('AppShell respond', () => {
  /** `later` is how the host fails once the shell is installed. */
  async function installed(later: Failure = () => undefined) {
    const caches = new MemoryCaches();
    let installing = true;
    const network = host((url, init) => (installing ? undefined : later(url, init)));
    const shell = shellOver(caches, network.fetch);
    await shell.install();
    installing = false;
    network.calls.length = 0;
    return { shell, caches, network };
  }

  it.each([
    ['the app folder', SCOPE],
    ['a screen', `${SCOPE}about`],
    ['a screen with a query and a fragment', `${SCOPE}radioplayer_1635695243_e01d194e9f?a=1#top`],
    ['the page by name', `${SCOPE}index.html`],
    ['a deeper address (the page climbs from there)', `${SCOPE}about/more`],
  ])('answers a navigation to %s with the cached page', async (_case, url) => {
    const { shell, network } = await installed();
    const response = await shell.respond(request(url, 'navigate'));
    expect(await response!.text()).toBe('/app/index.html');
    expect(network.calls).toEqual([]);
  });

  it('answers a shell file from the cache', async () => {
    const { shell, network } = await installed();
    const response = await shell.respond(request('static/index-a1.js', 'cors'));
    expect(await response!.text()).toBe('/app/static/index-a1.js');
    expect(network.calls).toEqual([]);
  });

  it.each([
    ['a stream', request('https://radio.example/app/streams/demo.mp3', 'no-cors')],
    ['a stream without an extension', request('http://stream.example/live', 'no-cors')],
    ['a playlist', request('https://radio.example/app/playlist.m3u')],
    ['the builder service', request('https://builder.example.com/v3/ping/')],
    ['an error report', request('https://radio.example/api/1/envelope/', 'cors', 'POST')],
    ['a shell file with a query', request('static/index-a1.js?v=2')],
    ['a file not in the shell', request('static/other-b2.js')],
    ['a navigation to a stream', request('streams/demo.mp3', 'navigate')],
    ['a navigation to a playlist', request('playlist.m3u', 'navigate')],
    ['a navigation outside the app folder', request('https://radio.example/other/', 'navigate')],
    ['a navigation to another origin', request('https://elsewhere.example/app/', 'navigate')],
    ['a form posted to the page', request('index.html', 'navigate', 'POST')],
  ])('leaves %s to the network untouched', async (_case, given) => {
    const { shell } = await installed();
    expect(shell.respond(given)).toBeUndefined();
  });

  it.each([
    ['a file, from a cache the browser emptied in part', 'one', 'static/index-a1.js', 'cors'],
    ['the page, from a cache the browser emptied in part', 'one', 'index.html', 'navigate'],
    ['a file, from a cache the browser evicted whole', 'all', 'static/index-a1.js', 'cors'],
    ['the page, from a cache the browser evicted whole', 'all', 'index.html', 'navigate'],
  ] as const)('puts back %s, fetched with its digest', async (_case, evicted, path, mode) => {
    const { shell, caches, network } = await installed();
    const url = `${SCOPE}${path}`;
    if (evicted === 'one') caches.stores.get(CACHE)!.delete(url);
    else caches.stores.clear();
    const asked = request(mode === 'navigate' ? 'about' : path, mode);

    const response = await shell.respond(asked);
    expect(await response!.text()).toBe(new URL(url).pathname);
    const integrity = MANIFEST.entries.find((entry) => entry.path === path)!.integrity;
    expect(network.calls).toEqual([{ url, init: expect.objectContaining({ integrity }) }]);
    expect(caches.paths(CACHE)).toContain(new URL(url).pathname);

    // The next start has it without the network.
    network.calls.length = 0;
    expect(await (await shell.respond(asked))!.text()).toBe(new URL(url).pathname);
    expect(network.calls).toEqual([]);
  });

  it.each<[string, Failure, [number, string]]>([
    // The browser's answer to bytes that do not match, and to no network.
    [
      'serves another build, or there is no network',
      (_url, init) => (init?.integrity ? new TypeError('Failed') : undefined),
      [200, '/app/about'],
    ],
    ['has not the file', () => new Response('gone', { status: 404 }), [404, 'gone']],
  ])(
    'asks the network, keeping nothing, when the browser has evicted the cache and the host %s',
    async (_case, later, answer) => {
      const { shell, caches, network } = await installed(later);
      caches.stores.clear();
      const navigation = request('about', 'navigate');
      const response = (await shell.respond(navigation))!;
      expect([response.status, await response.text()]).toEqual(answer);
      expect(network.fetch).toHaveBeenCalledWith(navigation);
      expect(caches.paths(CACHE)).toEqual([]);
    },
  );
});
