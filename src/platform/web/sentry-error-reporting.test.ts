// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { init as initNative } from '@sentry/capacitor';
import {
  addBreadcrumb,
  addEventProcessor,
  captureException,
  createTransport,
  flush,
  getIsolationScope,
  setTags,
  setUser,
  type BrowserOptions,
} from '@sentry/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addActivityTag } from '../../app/error-reporting-setup';
import { consoleLog } from '../../lib/log';
import { SentryErrorReporting } from './sentry-error-reporting';
import { webSentryReporting } from './web-sentry-client';

interface SentBreadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
}

interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  request?: { url?: string };
  exception?: { values?: { value?: string }[] };
  extra?: Record<string, unknown>;
  breadcrumbs?: SentBreadcrumb[];
}

const sent: SentEvent[] = [];
/** The envelopes as sent, for what may appear nowhere in them. */
const bodies: string[] = [];

// Quiet, and in place before the SDK wraps the console, so that its breadcrumbs still come.
vi.spyOn(console, 'log').mockImplementation(() => {});

/** Collects the event items of every envelope the SDK sends. */
const transport = (options: Parameters<typeof createTransport>[0]) =>
  createTransport(options, async (request) => {
    const body =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    bodies.push(body);
    const lines = body.split('\n').filter(Boolean);
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type?: string };
      if (header.type === 'event') sent.push(JSON.parse(lines[i + 1]!) as SentEvent);
    }
    return { statusCode: 200 };
  });

const reporting = webSentryReporting({ transport });

const START_OPTIONS = {
  dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.com/1',
  release: 'com.example.radio+Custom+1009@2.0.10',
  beforeSend: addActivityTag,
};
let started = false;

afterAll(() => vi.useRealTimers());

describe('SentryErrorReporting with the real SDK', () => {
  it('sends one event per capture with release, user, tags, breadcrumbs and the activity hint', async () => {
    vi.useFakeTimers();
    let ran = false;
    await reporting.start(START_OPTIONS, async () => {
      ran = true;
    });
    started = true;
    expect(ran).toBe(false);
    await reporting.configureScope({ userId: '1234', tags: { appVersion: 'Custom' } });
    vi.advanceTimersByTime(0);
    expect(ran).toBe(true);
    vi.useRealTimers();

    reporting.addNavigationBreadcrumb({ action: 'push', from: '/a', to: '/about' });
    // A tap is not described: the SDK would do so in the tap's own event.
    const button = document.createElement('button');
    button.setAttribute('aria-label', 'Play');
    document.body.append(button);
    button.click();
    await reporting.captureException(new Error('plain'));
    await reporting.captureException(new Error('hinted'), { hint: 'radio screen' });

    expect(sent.map((event) => event.exception?.values?.[0]?.value)).toEqual(['plain', 'hinted']);
    const [plain, hinted] = sent;
    expect(plain?.release).toBe('com.example.radio+Custom+1009@2.0.10');
    expect(plain?.user?.id).toBe('1234');
    expect(plain?.tags).toEqual({ appVersion: 'Custom' });
    expect(hinted?.tags).toEqual({ appVersion: 'Custom', activity: 'radio screen' });
    expect(plain?.breadcrumbs?.find((crumb) => crumb.category === 'navigation')?.data).toEqual({
      state: 'didPush',
      from: '/a',
      to: '/about',
    });
    expect(plain?.breadcrumbs?.map((crumb) => crumb.category)).not.toContain('ui.click');
  });
});

const APP_KEY = '5f0c7a1e-9d2b-4c3a-8e6f-0a1b2c3d4e5f';
const SIGNATURE = 'c2lnbmF0dXJl';
const AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** Everything a report must not carry, in any envelope. */
const SECRETS = [
  'listener',
  's3cret',
  'token',
  't0ken',
  APP_KEY,
  SIGNATURE,
  '3940256099942544',
  '#frag',
];

function expectNoSecrets(): void {
  expect(bodies.length).toBeGreaterThan(0);
  for (const body of bodies) {
    for (const secret of SECRETS) expect(body).not.toContain(secret);
  }
}

describe('SentryErrorReporting keeps credentials, keys and ad ids on the device', () => {
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    if (!started) {
      await reporting.start(START_OPTIONS, async () => {});
      started = true;
    }
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      response.end('ok');
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

  it('scrubs requests, console lines, the page and the error, and drops the service URL lines', async () => {
    sent.length = 0;
    bodies.length = 0;
    window.history.pushState(null, '', '/radio_1?token=t0ken#frag');
    await new Promise<void>((done) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `http://listener:s3cret@127.0.0.1:${new URL(origin).port}/live?token=t0ken`);
      xhr.addEventListener('loadend', () => done());
      xhr.send();
    });
    await fetch('http://listener:s3cret@host/live?token=t0ken').catch(() => undefined);
    await fetch(`${origin}/playlist.m3u?token=t0ken#frag`);
    consoleLog(`Ping url -> https://builder.example.com/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=1`);
    consoleLog(
      `Report url -> https://builder.example.com/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=1&_s=${SIGNATURE}`,
    );
    consoleLog(
      'Ping failed: TypeError: fetch failed for http://listener:s3cret@host/live?token=t0ken',
    );
    consoleLog(`Admob interstitial imp Ad(id: 1, adUnitId: ${AD_UNIT}) loaded: null`);

    await reporting.captureException(
      new Error('Station failed at http://listener:s3cret@host/live?token=t0ken.'),
    );
    await reporting.captureException(
      {
        code: 'PlatformPlayerError',
        details: { url: 'http://listener:s3cret@host/live?token=t0ken' },
      },
      { hint: `radio screen http://host/live?token=t0ken ${AD_UNIT}` },
    );

    expectNoSecrets();
    const [error, record] = sent;
    expect(error?.exception?.values?.[0]?.value).toBe('Station failed at http://host/live.');
    expect(error?.request?.url).toBe('http://localhost:3000/radio_1');
    expect(JSON.stringify(record?.extra)).toContain('"url":"http://host/live"');
    expect(record?.tags?.activity).toBe('radio screen http://host/live [ad id]');

    const crumbs = error?.breadcrumbs ?? [];
    const http = crumbs.filter((crumb) => crumb.category === 'xhr' || crumb.category === 'fetch');
    expect(http.map((crumb) => crumb.data)).toEqual([
      { method: 'GET', url: `${origin}/live`, status_code: 200 },
      { method: 'GET', url: 'http://host/live' },
      { method: 'GET', url: `${origin}/playlist.m3u`, status_code: 200 },
    ]);
    const pages = crumbs.filter((crumb) => crumb.category === 'navigation' && !crumb.data?.state);
    expect(pages.map((crumb) => crumb.data)).toEqual([{ from: '/', to: '/radio_1' }]);
    expect(crumbs.filter((crumb) => crumb.category === 'console').map((c) => c.message)).toEqual([
      'Ping failed: TypeError: fetch failed for http://host/live',
      'Admob interstitial imp Ad(id: 1, adUnitId: [ad id]) loaded: null',
    ]);
    // What the scope keeps is what the native SDK copies for its own crash reports.
    const kept = JSON.stringify(getIsolationScope().getScopeData().breadcrumbs);
    for (const secret of SECRETS) expect(kept).not.toContain(secret);
  });

  it('scrubs breadcrumbs that reach an event without the breadcrumb hook, as native ones do', async () => {
    sent.length = 0;
    bodies.length = 0;
    const marker = 'native breadcrumbs';
    addEventProcessor((event) =>
      event.exception?.values?.[0]?.value === marker
        ? {
            ...event,
            breadcrumbs: [
              {
                category: 'http',
                data: {
                  url: 'https://host/v3/ping/',
                  'http.query': `a=${APP_KEY}`,
                  status_code: 200,
                },
              },
              { category: 'console', message: `Ping url -> https://host/v3/ping/?a=${APP_KEY}` },
              { category: 'device.event', data: { action: 'BATTERY_CHANGED', level: 80 } },
            ],
          }
        : event,
    );

    await reporting.captureException(new Error(marker));

    expectNoSecrets();
    expect(sent[0]?.breadcrumbs).toEqual([
      { category: 'http', data: { url: 'https://host/v3/ping/', status_code: 200 } },
      { category: 'device.event', data: { action: 'BATTERY_CHANGED', level: 80 } },
    ]);
  });

  it('is handed on by the native SDK to the web SDK it starts', async () => {
    let webOptions: BrowserOptions | undefined;
    const native = new SentryErrorReporting({
      init: (options) => initNative(options, (given) => void (webOptions = given)),
      captureException,
      setUser,
      setTags,
      addBreadcrumb,
      flush,
    });
    await native.start(START_OPTIONS, async () => {});
    await vi.waitFor(() => expect(webOptions).toBeDefined());

    const crumb = webOptions?.beforeBreadcrumb?.({
      category: 'fetch',
      data: { method: 'GET', url: 'http://listener:s3cret@host/live?token=t0ken' },
    });
    expect(crumb?.data).toEqual({ method: 'GET', url: 'http://host/live' });
    expect(
      webOptions?.beforeBreadcrumb?.({ message: `Ping url -> https://host/?a=${APP_KEY}` }),
    ).toBeNull();
  });
});
