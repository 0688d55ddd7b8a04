import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BuilderServiceConfig } from '../config/app-config';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import {
  BuilderServiceClient,
  PING_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  type BuilderServiceDependencies,
} from './builder-service-client';

const APP_KEY = '6f1c2f9e-3b7a-4c1d-9e2f-8a7b6c5d4e3f';
const SIGNING_KEY = 'Zq8#mK2p';
const NOW = 1_766_184_567_123;
const CONFIG: BuilderServiceConfig = {
  baseUrl: 'http://builder.example.test:8080/api/',
  appKey: APP_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
};

interface Reply {
  readonly body: string;
  readonly status?: number;
  readonly contentType?: string;
}

/** A fetch that records the URLs and answers each with the next queued reply (then "{}"). */
function fakeFetch(replies: (Reply | Error)[] = []) {
  const urls: string[] = [];
  const fetch = vi.fn(async (url: string): Promise<Response> => {
    urls.push(url);
    const reply = replies.shift() ?? { body: '{}' };
    if (reply instanceof Error) throw reply;
    const bytes = new TextEncoder().encode(reply.body);
    return {
      status: reply.status ?? 200,
      headers: new Headers({ 'content-type': reply.contentType ?? 'application/json' }),
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  });
  return { fetch, urls };
}

/** Lets the microtasks of a started ping run to completion. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function json(value: unknown, status = 200): Reply {
  return { body: JSON.stringify(value), status };
}

function query(url: string | undefined): URLSearchParams {
  return new URL(url ?? '').searchParams;
}

let logSpy: MockInstance<typeof console.log>;

function logLines(): string[] {
  return logSpy.mock.calls.map((call) => call.map(String).join(' '));
}

async function createClient(
  replies: (Reply | Error)[] = [],
  overrides: Partial<BuilderServiceDependencies> = {},
) {
  const { fetch, urls } = fakeFetch(replies);
  const lifecycle = new FakeLifecycle();
  const interstitialManager = { interstitialDelay: 120_000 };
  const client = BuilderServiceClient.create({
    config: CONFIG,
    interstitialManager,
    fetch,
    lifecycle,
    ...overrides,
  });
  await settle();
  return { client, fetch, urls, lifecycle, interstitialManager };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BuilderServiceClient.instance', () => {
  it('fails with "No initialized" before creation and returns the client after it', async () => {
    vi.resetModules();
    const fresh = await import('./builder-service-client');

    expect(() => fresh.BuilderServiceClient.instance).toThrow(new Error('No initialized'));

    const client = fresh.BuilderServiceClient.create({
      config: CONFIG,
      fetch: fakeFetch().fetch,
      lifecycle: new FakeLifecycle(),
    });
    expect(fresh.BuilderServiceClient.instance).toBe(client);
  });
});

describe('ping', () => {
  it.each([
    ['http://builder.example.test:8080/api/', 'builder.example.test'],
    ['https://builder.example.test', 'builder.example.test'],
    ['ftp://user:pw@builder.example.test:21/x?y=1', 'builder.example.test'],
    ['builder.example.test:9000', 'builder.example.test'],
  ])('is sent at creation over https to the host of %j', async (baseUrl, host) => {
    const { urls } = await createClient([], { config: { ...CONFIG, baseUrl } });

    expect(urls).toEqual([`https://${host}/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${NOW}`]);
    expect(logLines()).toContain(`Ping url -> ${urls[0]}`);
  });

  it('reports "l" = "1" only on the first ping and repeats every 30 minutes', async () => {
    const { urls } = await createClient();

    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    await settle();

    expect(urls.map((url) => query(url).get('l'))).toEqual(['1', '0', '0']);
    expect(query(urls[1]).get('_cb')).toBe(String(NOW + PING_INTERVAL_MS));
  });

  it('reports "f" = "1" on the ping after a background phase only', async () => {
    const { client, urls, lifecycle } = await createClient();

    lifecycle.setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(urls).toHaveLength(1);

    lifecycle.setActive(true);
    await settle();
    expect(urls).toHaveLength(2);
    await client.ping();

    expect(urls.map((url) => query(url).get('f'))).toEqual(['0', '1', '0']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('arms no timer when its reply arrives after the app went to the background', async () => {
    let answer: (response: Response) => void = () => {};
    const lifecycle = new FakeLifecycle();
    BuilderServiceClient.create({
      config: CONFIG,
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
      lifecycle,
    });

    lifecycle.setActive(false);
    answer(new Response('{}'));
    await vi.advanceTimersByTimeAsync(0);
    await settle();

    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls the given fetch without a receiver, as the browser requires', async () => {
    const receivers: unknown[] = [];
    const { fetch } = fakeFetch();
    await createClient([], {
      fetch: function (this: unknown, url: string) {
        receivers.push(this);
        return fetch(url);
      },
    });

    expect(receivers).toEqual([undefined]);
  });

  it('keeps at most one timer pending', async () => {
    const { client } = await createClient();

    await client.ping();
    await client.ping();

    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('ping reply', () => {
  it('stores "isEnabled" and leaves it when a later reply lacks it', async () => {
    const { client } = await createClient([
      json({ isEnabled: false }),
      json({}),
      json({ isEnabled: null }),
    ]);
    expect(client.isEnabled).toBe(false);

    await client.ping();
    await client.ping();
    expect(client.isEnabled).toBe(false);
  });

  it('applies a JSON body sent with an HTTP error status', async () => {
    const { client, interstitialManager } = await createClient([
      json({ isEnabled: false, interstitialDelay: 45_000 }, 503),
    ]);

    expect(client.isEnabled).toBe(false);
    expect(interstitialManager.interstitialDelay).toBe(45_000);
  });

  it('decodes the body in the charset of its content type', async () => {
    const body = '{"isEnabled":false,"note":"\u00e9"}';
    const bytes = Uint8Array.from(body, (char) => char.charCodeAt(0));
    const lifecycle = new FakeLifecycle();
    const client = BuilderServiceClient.create({
      config: CONFIG,
      fetch: async () =>
        new Response(bytes, {
          headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        }),
      lifecycle,
    });
    await vi.advanceTimersByTimeAsync(0);
    await settle();

    expect(client.isEnabled).toBe(false);
    expect(logLines().some((line) => line.includes('"note":"\u00e9"'))).toBe(true);
  });

  it('stops at a text "isEnabled", logs the error and still arms the next ping', async () => {
    const { client, urls, interstitialManager } = await createClient([
      json({ isEnabled: 'false', interstitialDelay: 45_000 }),
    ]);

    expect(client.isEnabled).toBe(true);
    expect(interstitialManager.interstitialDelay).toBe(120_000);
    expect(
      logLines().some((line) => line.startsWith('Ping failed') && line.includes('isEnabled')),
    ).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls).toHaveLength(2);
  });

  it('keeps keys applied before a bad one', async () => {
    const { client, interstitialManager } = await createClient([
      json({ isEnabled: false, interstitialDelay: 1.5, splashDelayMin: 1, splashDelayMax: 2 }),
    ]);

    expect(client.isEnabled).toBe(false);
    expect(interstitialManager.interstitialDelay).toBe(120_000);
  });

  it.each([
    ['no network', new TypeError('fetch failed')],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a reply that is not an object', json([true])],
  ])('logs %s and still arms the next ping', async (_case, reply) => {
    const { client } = await createClient([reply]);

    expect(client.isEnabled).toBe(true);
    expect(logLines().some((line) => line.startsWith('Ping failed'))).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['only a minimum', { splashDelayMin: 3 }, 0.5, [], false],
    ['only a maximum', { splashDelayMax: 3 }, 0.5, [], false],
    ['min = max', { splashDelayMin: 4, splashDelayMax: 4 }, 0.99, [4], false],
    ['the low end', { splashDelayMin: 3, splashDelayMax: 7 }, 0, [3], false],
    ['the high end', { splashDelayMin: 3, splashDelayMax: 7 }, 0.9999, [7], false],
    ['min above max', { splashDelayMin: 8, splashDelayMax: 7 }, 0.5, [], true],
    ['a fractional bound', { splashDelayMin: 1, splashDelayMax: 2.5 }, 0.5, [], true],
  ])('splash delay with %s', async (_case, reply, draw, published, failed) => {
    // The creation ping takes the first reply, before anyone subscribes.
    const { client } = await createClient([json({}), json(reply)], { random: () => draw });
    const delays: number[] = [];
    client.splashDelays.subscribe((delay) => delays.push(delay));

    await client.ping();

    expect(delays).toEqual(published);
    expect(logLines().some((line) => line.startsWith('Ping failed'))).toBe(failed);
  });

  it.each([
    [0, 0],
    [-5000, 0],
    [45_000, 45_000],
  ])('takes an "interstitialDelay" of %s as %s', async (delay, taken) => {
    const { interstitialManager } = await createClient([json({ interstitialDelay: delay })]);
    expect(interstitialManager.interstitialDelay).toBe(taken);
  });

  it('gives up a ping that never answers and goes on pinging every 30 minutes', async () => {
    const urls: string[] = [];
    const hung = vi.fn((url: string) => {
      urls.push(url);
      return new Promise<Response>(() => {});
    });
    await createClient([], { fetch: hung });
    await vi.advanceTimersByTimeAsync(93 * 60 * 1000);
    expect(urls).toHaveLength(4);
    expect(hung).toHaveBeenCalledWith(urls[0], { timeoutMs: REQUEST_TIMEOUT_MS });
    expect(logLines().filter((line) => line.startsWith('Ping failed'))).toHaveLength(4);
  });

  it('ignores "interstitialDelay" when there is no interstitial manager', async () => {
    const { client } = await createClient([json({ interstitialDelay: 'soon', isEnabled: false })], {
      interstitialManager: undefined,
    });

    expect(client.isEnabled).toBe(false);
  });

  it('completes the splash delays when closed', async () => {
    const { client } = await createClient();
    let completed = false;
    client.splashDelays.subscribe({ complete: () => (completed = true) });

    client.closeSplashDelays();

    expect(completed).toBe(true);
  });
});

describe('reportImpression', () => {
  function expectedSignature(time: string): string {
    const base64 = createHmac('sha1', SIGNING_KEY)
      .update(`${APP_KEY}:${time}:admob:i`)
      .digest('base64');
    return base64.replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '').toLowerCase();
  }

  it('sends a signed report whose "t" is the signed time', async () => {
    const { client, urls } = await createClient();

    await client.reportImpression();

    const url = urls[1] ?? '';
    const params = query(url);
    expect(url.startsWith('https://builder.example.test/v3/event/?')).toBe(true);
    expect([...params.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(Object.fromEntries(params)).toEqual({
      _v: '3',
      a: APP_KEY,
      n: 'admob',
      e: 'i',
      t: String(NOW),
      _s: expectedSignature(String(NOW)),
    });
    expect(logLines()).toContain(`Report url -> ${url}`);
  });

  it('gives two reports in the same millisecond the same "t" and "_s"', async () => {
    const { client, urls } = await createClient();

    await Promise.all([client.reportImpression(), client.reportImpression()]);

    const [first, second] = urls.slice(1).map((url) => query(url));
    expect(first?.get('t')).toBe(String(NOW));
    expect(second?.get('t')).toBe(first?.get('t'));
    expect(second?.get('_s')).toBe(first?.get('_s'));
  });

  it('is sent even when the remote switch is off', async () => {
    const { client, urls } = await createClient([json({ isEnabled: false })]);

    await client.reportImpression();

    expect(urls[1]).toContain('/v3/event/');
  });

  it('logs a network failure and still sends the next report', async () => {
    const { client, urls } = await createClient([json({}), new TypeError('fetch failed')]);

    await expect(client.reportImpression()).resolves.toBeUndefined();
    vi.setSystemTime(NOW + 5);
    await client.reportImpression();

    expect(
      logLines().some((line) => line.startsWith('Report failed') && line.includes('fetch failed')),
    ).toBe(true);
    expect(urls.slice(1).map((url) => query(url).get('t'))).toEqual([String(NOW), String(NOW + 5)]);
    expect(logLines()).toContain(`Report url -> ${urls[2]}`);
  });
});

describe('the signing key', () => {
  it('appears in no log line and no request, also when requests fail', async () => {
    const { client, urls } = await createClient([
      json({ isEnabled: 'yes' }),
      new TypeError('fetch failed'),
      new Error('connection reset'),
    ]);

    await client.reportImpression();
    await client.ping();
    await client.reportImpression();

    expect(urls).toHaveLength(4);
    expect(logLines().filter((line) => line.includes('failed'))).toHaveLength(3);
    for (const text of [...logLines(), ...urls]) {
      expect(text).not.toContain(SIGNING_KEY);
      expect(text).not.toContain(encodeURIComponent(SIGNING_KEY));
    }
  });
});
