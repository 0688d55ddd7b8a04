import { afterEach, describe, expect, it } from 'vitest';
import { CurrentRouteTracker } from '../app/current-route-tracker';
import { installAppLog } from '../lib/log';
import { TracksStatus } from '../playback/player-state';
import { idlePlaybackEnvironment } from '../test-support/playback';
import { PlaylistSource } from './playlist-source';
import {
  LOAD_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NO_STATIONS_MESSAGE,
  RadioPlayerController,
} from './radio-player-controller';

const ROUTE = '/radio';
const source = new PlaylistSource('http://host/list.m3u');
const logged: string[] = [];
installAppLog((message) => logged.push(message));
afterEach(() => void logged.splice(0));

function controllerAnswering(...answers: (() => Promise<Response>)[]) {
  const controller = new RadioPlayerController(
    ROUTE,
    new CurrentRouteTracker(),
    'com.example.radio',
    idlePlaybackEnvironment(),
  );
  controller.httpGet = () => {
    const answer = answers.shift();
    if (!answer) throw new Error('no more answers');
    return answer();
  };
  return controller;
}

const playlist = (body: string) => async () => new Response(body);
const twoGroups =
  '#EXTM3U\n#EXTINF:-1 group-title="B",B1\nhttp://b1\n#EXTINF:-1 group-title="A",A1\nhttp://a1\n#EXTINF:-1 group-title="B",B2\nhttp://b2\n';

describe('loadStations', () => {
  it('publishes the stations with the first of the grouped list selected', async () => {
    const controller = controllerAnswering(playlist(twoGroups));
    await controller.loadStations(source);
    const { tracksStatus, stations, selectedStation, selectedIndex, error } = controller.state;
    expect(tracksStatus).toBe(TracksStatus.tracksLoaded);
    expect(stations.map((s) => s.title)).toEqual(['B1', 'B2', 'A1']);
    expect(selectedStation?.id).toBe('http://b1');
    expect(selectedIndex).toBe(0);
    expect(error).toEqual({});
  });

  it.each([
    ['a header only', playlist('#EXTM3U\n'), TracksStatus.tracksEmpty, NO_STATIONS_MESSAGE, []],
    [
      'a body that is no playlist',
      playlist('<html>'),
      TracksStatus.tracksError,
      LOAD_ERROR_MESSAGE,
      ['Invalid Header found\nValue: [<html>]\n'],
    ],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      TracksStatus.tracksError,
      NETWORK_ERROR_MESSAGE,
      [],
    ],
    [
      'a time-out',
      () => Promise.reject(new DOMException('timed out', 'TimeoutError')),
      TracksStatus.tracksError,
      NETWORK_ERROR_MESSAGE,
      [],
    ],
    [
      'a strict charset that does not fit',
      async () =>
        new Response(Uint8Array.of(0x23, 0xff), {
          headers: { 'content-type': 'text/plain; charset=us-ascii' },
        }),
      TracksStatus.tracksError,
      LOAD_ERROR_MESSAGE,
      ['DecodingError: The playlist is not valid US-ASCII'],
    ],
  ])('ends %s in %s', async (_name, answer, status, error, logs) => {
    const controller = controllerAnswering(answer);
    await controller.loadStations(source);
    expect(controller.state).toMatchObject({ tracksStatus: status, error, stations: [] });
    expect(logged).toEqual(logs);
  });

  it('keeps the earlier message after a successful retry, and the status until the retry ends', async () => {
    let release: (response: Response) => void = () => {};
    const controller = controllerAnswering(
      () => Promise.reject(new TypeError('offline')),
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    await controller.loadStations(source);
    const retry = controller.loadStations(source);
    await Promise.resolve();
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksError);

    release(new Response(twoGroups));
    await retry;
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    expect(controller.state.error).toEqual(NETWORK_ERROR_MESSAGE);
  });

  it('lets the load that finishes last decide', async () => {
    const releases: ((response: Response) => void)[] = [];
    const pending = () => new Promise<Response>((resolve) => releases.push(resolve));
    const controller = controllerAnswering(pending, pending);
    const first = controller.loadStations(source);
    const second = controller.loadStations(source);
    releases[1]?.(new Response(twoGroups));
    await second;
    releases[0]?.(new Response('#EXTM3U\n'));
    await first;
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksEmpty);
    expect(controller.state.stations).toHaveLength(3);
  });

  it('publishes nothing once closed', async () => {
    const controller = controllerAnswering(playlist(twoGroups));
    const seen: unknown[] = [];
    controller.subscribe((state) => seen.push(state));
    const load = controller.loadStations(source);
    controller.close();
    await load;
    expect(seen).toEqual([]);
    expect(controller.state.tracksStatus).toBe(TracksStatus.initial);
  });
});

describe('PlayerController and the route tracker', () => {
  it('is active exactly while its module owns playback', () => {
    const tracker = new CurrentRouteTracker();
    const controller = new RadioPlayerController(
      ROUTE,
      tracker,
      'com.example.radio',
      idlePlaybackEnvironment(),
    );
    tracker.setActivePlayerRoute(ROUTE);
    expect(controller.state.isActive).toBe(true);
    tracker.setActivePlayerRoute('/other');
    expect(controller.state.isActive).toBe(false);
    controller.close();
    tracker.setActivePlayerRoute(ROUTE);
    expect(controller.state.isActive).toBe(false);
  });
});
