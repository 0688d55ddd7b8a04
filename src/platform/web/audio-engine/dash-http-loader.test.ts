// @vitest-environment jsdom
import * as dashjs from 'dashjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../../fakes/fake-http-client';
import type { HttpClientPort, HttpResponse } from '../../http-client';
import { MEDIA_ERR_NETWORK } from './retry-policy';
import {
  dashHttpLoader,
  type DashLoaderRequest,
  type DashLoaderResponse,
} from './dash-http-loader';
import { DASH_SETTINGS, dashFailure, dashPrepared, type DashErrorEvent } from './dash-stream';
import { PLAYLIST_MAX_BYTES, SEGMENT_MAX_BYTES } from './load-limits';

const MPD_URL = 'https://radio.test/live.mpd';
const MPD = `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT10S"
     minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-live:2011">
  <Period id="0" start="PT0S">
    <AdaptationSet mimeType="audio/mp4" codecs="mp4a.40.2">
      <SegmentTemplate timescale="1000" duration="2000" initialization="init.mp4"
                       media="seg-$Number$.m4s" startNumber="1"/>
      <Representation id="a" bandwidth="64000" audioSamplingRate="44100"/>
    </AdaptationSet>
  </Period>
</MPD>`;

beforeEach(() => {
  vi.useFakeTimers();
  // dash.js checks for Media Source before it loads anything; jsdom has none.
  vi.stubGlobal(
    'MediaSource',
    class {
      static isTypeSupported = () => true;
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A dash.js player whose file loaders go over `http`, as `dashStream` sets it up on phones. */
function playerOver(http: HttpClientPort) {
  const player = dashjs.MediaPlayer().create();
  const loader = dashHttpLoader(http);
  player.extend('XHRLoader', loader, false);
  player.extend('FetchLoader', loader, false);
  player.updateSettings(DASH_SETTINGS);
  const errors: DashErrorEvent[] = [];
  const manifests: { baseUri?: string }[] = [];
  player.on(dashjs.MediaPlayer.events.ERROR, (event) => errors.push(event as DashErrorEvent));
  player.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, (event) =>
    manifests.push((event as { data: { baseUri?: string } }).data),
  );
  const media = document.createElement('audio');
  media.load = () => {};
  media.pause = () => {};
  player.initialize(media, MPD_URL, false);
  return { player, errors, manifests };
}

describe('dash.js over the HTTP port', () => {
  it('loads the manifest, whose base is the URL that answered', async () => {
    const http = new FakeHttpClient((request) =>
      request.url === MPD_URL
        ? { body: MPD, url: 'https://cdn.radio.test/station/live.mpd' }
        : new Promise<never>(() => {}),
    );
    const { player, errors, manifests } = playerOver(http);
    await vi.advanceTimersByTimeAsync(100);

    expect(http.requests[0]).toMatchObject({ url: MPD_URL, method: 'GET', timeoutMs: 10_000 });
    expect(manifests.map((manifest) => manifest.baseUri)).toEqual([
      'https://cdn.radio.test/station/',
    ]);
    expect(errors).toEqual([]);
    player.destroy();
  });

  it.each<[string, () => FakeReply | Error | Promise<never>, object]>([
    [
      'a missing manifest is final',
      () => ({ status: 404, body: 'gone' }),
      { transient: false, code: 404 },
    ],
    [
      'an unreachable host is transient',
      () => new TypeError('offline'),
      { transient: true, code: MEDIA_ERR_NETWORK },
    ],
    [
      'a host that never answers is transient',
      () => new Promise<never>(() => {}),
      { transient: true, code: MEDIA_ERR_NETWORK },
    ],
  ])('after dash.js’s retry, %s', async (_case, reply, failure) => {
    const http = new FakeHttpClient(reply);
    const { player, errors } = playerOver(http);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(http.urls).toEqual([MPD_URL, MPD_URL]);
    expect(errors.map(dashFailure)).toEqual([expect.objectContaining(failure)]);
    player.destroy();
  });

  it('drops an answer that arrives after the player was destroyed', async () => {
    let late: (response: HttpResponse) => void = () => {};
    const signals: AbortSignal[] = [];
    // As the native client: the request cannot be stopped and answers anyway.
    const http: HttpClientPort = {
      request: ({ signal }) => {
        if (signal) signals.push(signal);
        return new Promise((resolve) => (late = resolve));
      },
    };
    const { player, errors, manifests } = playerOver(http);
    await vi.advanceTimersByTimeAsync(100);
    player.destroy();
    late({
      status: 200,
      url: MPD_URL,
      headers: new Headers(),
      arrayBuffer: async () => new TextEncoder().encode(MPD).buffer,
    });
    await vi.advanceTimersByTimeAsync(30_000);

    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect([errors, manifests]).toEqual([[], []]);
  });
});

describe('the clock of a live DASH stream', () => {
  const live = (timing: string) => `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="dynamic" availabilityStartTime="2027-01-01T00:00:00Z"
     minimumUpdatePeriod="PT2S" minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-live:2011">
  <Period id="0" start="PT0S">
    <AdaptationSet mimeType="audio/mp4" codecs="mp4a.40.2">
      <SegmentTemplate timescale="1000" duration="2000" initialization="init.mp4"
                       media="seg-$Number$.m4s" startNumber="1"/>
      <Representation id="a" bandwidth="64000" audioSamplingRate="44100"/>
    </AdaptationSet>
  </Period>
  ${timing}
</MPD>`;

  it.each([
    [
      'asks the manifest’s time source',
      '<UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-iso:2014" value="https://radio.test/now"/>',
      ['https://radio.test/now'],
    ],
    ['asks no one without one, going by the device’s clock', '', []],
  ])('%s', async (_case, timing, clocks) => {
    const http = new FakeHttpClient((request) =>
      request.url === MPD_URL ? { body: live(timing) } : new Promise<never>(() => {}),
    );
    // dash.js asks the clock with the web view's own requests, not through its file loaders.
    const asked: string[] = [];
    const open = XMLHttpRequest.prototype.open as (...args: unknown[]) => void;
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      this: XMLHttpRequest,
      ...args: unknown[]
    ) {
      asked.push(String(args[1]));
      open.apply(this, args);
    });
    vi.stubGlobal('fetch', (url: unknown) => {
      asked.push(String(url));
      return new Promise<never>(() => {});
    });
    const prepared = await dashPrepared(
      {
        loadDash: async () => dashjs,
        loadHls: () => Promise.reject(new Error('not here')),
        segmentHttp: http,
      },
      MPD_URL,
    );
    const media = document.createElement('audio');
    media.load = () => {};
    media.pause = () => {};
    const attachment = prepared.attach(media, { onFailure() {} });
    await vi.advanceTimersByTimeAsync(3000);
    attachment.detach();

    expect(http.urls[0]).toBe(MPD_URL);
    expect(asked).toEqual(clocks);
  });
});

describe('the dash.js file loader', () => {
  function request(method: string): DashLoaderRequest & { events: string[] } {
    const events: string[] = [];
    return {
      url: 'https://radio.test/seg-1.m4s',
      method,
      responseType: 'arraybuffer',
      headers: { Range: 'bytes=0-9', 'X-Empty': undefined },
      timeout: 0,
      events,
      customData: {
        onloadend: () => events.push('loadend'),
        onprogress: (event) => events.push(`progress ${event.loaded}/${event.total}`),
        onabort: () => events.push('abort'),
        ontimeout: () => events.push('timeout'),
      },
    };
  }

  const response = (): DashLoaderResponse => ({
    url: null,
    status: 0,
    statusText: '',
    headers: {},
    data: null,
  });

  it('fills the response with the exact bytes and lower-case header names', async () => {
    const http = new FakeHttpClient(() => ({
      status: 206,
      headers: { 'Content-Type': 'audio/mp4' },
      body: Uint8Array.of(0, 1, 254, 255),
    }));
    const req = request('GET');
    const res = response();
    dashHttpLoader(http)().load(req, res);
    await vi.advanceTimersByTimeAsync(0);

    expect(http.requests[0]?.headers).toEqual({ Range: 'bytes=0-9' });
    expect(req.events).toEqual(['progress 4/4', 'loadend']);
    expect(res).toMatchObject({
      url: req.url,
      status: 206,
      headers: { 'content-type': 'audio/mp4' },
    });
    expect(new Uint8Array(res.data as ArrayBuffer)).toEqual(Uint8Array.of(0, 1, 254, 255));
  });

  it.each<[string, string, string, number | undefined]>([
    ['a segment', 'GET', 'arraybuffer', SEGMENT_MAX_BYTES],
    ['a manifest', 'GET', 'text', PLAYLIST_MAX_BYTES],
    ['a HEAD, which has no body', 'HEAD', 'arraybuffer', undefined],
  ])('caps the body of %s', async (_case, method, responseType, cap) => {
    const http = new FakeHttpClient(() => ({}));
    dashHttpLoader(http)().load({ ...request(method), responseType }, response());
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests[0]?.maxBytes).toBe(cap);
  });

  it('fails a body past its cap as a dropped connection: status 0, then the end', async () => {
    const http = new FakeHttpClient(() => ({ body: new Uint8Array(SEGMENT_MAX_BYTES + 1) }));
    const req = request('GET');
    const res = response();
    dashHttpLoader(http)().load(req, res);
    await vi.advanceTimersByTimeAsync(0);
    expect([req.events, res.status, res.data === null]).toEqual([['loadend'], 0, true]);
  });

  it('reports an abort once and leaves the response alone when the answer comes late', async () => {
    let late: (response: HttpResponse) => void = () => {};
    const http: HttpClientPort = { request: () => new Promise((resolve) => (late = resolve)) };
    const req = request('GET');
    const res = response();
    dashHttpLoader(http)().load(req, res);
    req.customData.abort?.();
    req.customData.abort?.();
    late({
      status: 200,
      url: req.url,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(4),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(req.events).toEqual(['abort']);
    expect(res).toEqual(response());
  });

  it('times out as an XHR does: status 0, then the end of the load', async () => {
    const http = new FakeHttpClient(() => new Promise<never>(() => {}));
    const req = { ...request('GET'), timeout: 8000 };
    const res = response();
    dashHttpLoader(http)().load(req, res);
    await vi.advanceTimersByTimeAsync(8000);
    expect(req.events).toEqual(['timeout', 'loadend']);
    expect(res.status).toBe(0);
    expect(http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('fails any other method as a dropped connection, without sending it', async () => {
    const http = new FakeHttpClient();
    const req = request('POST');
    const res = response();
    dashHttpLoader(http)().load(req, res);
    await vi.advanceTimersByTimeAsync(0);
    expect([http.requests, req.events, res.status]).toEqual([[], ['loadend'], 0]);
  });
});
