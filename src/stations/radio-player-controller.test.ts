import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentRouteTracker } from '../navigation/current-route-tracker';
import { installAppLog } from '../lib/log';
import { TracksStatus } from '../playback/player-state';
import { FakeSavedStations } from '../platform/fakes/fake-saved-stations';
import { idlePlaybackEnvironment } from '../test-support/playback';
import { PlaylistSource } from './playlist/playlist-source';
import {
  LOAD_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NO_STATIONS_MESSAGE,
  RadioPlayerController,
} from './radio-player-controller';
import { storedStationList } from './playlist/saved-stations';
import { Station } from '../playback/station';

const ROUTE = '/radio';
const source = new PlaylistSource('http://host/list.m3u');
const logged: string[] = [];
installAppLog((message) => logged.push(message));
afterEach(() => void logged.splice(0));

function controllerAnswering(...answers: (() => Promise<Response>)[]) {
  const controller = new RadioPlayerController(
    ROUTE,
    new CurrentRouteTracker(),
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

describe('loadStations with a saved list', () => {
  afterEach(() => vi.restoreAllMocks());
  const SAVED_AT = Date.UTC(2026, 11, 19, 8, 30);
  const savedStations = [
    Station.ofStream('http://saved1', 'Saved 1'),
    Station.ofStream('http://saved2', 'Saved 2'),
    Station.ofStream('http://saved3', 'Saved 3'),
  ];
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const notFound = async () => new Response('<h1>Not found</h1>', { status: 404 });

  function withSavedList(...answers: (() => Promise<Response>)[]) {
    const store = new FakeSavedStations();
    store.values.set(ROUTE, storedStationList(savedStations, SAVED_AT));
    const controller = controllerAnswering(...answers);
    controller.savedStations = store;
    return { controller, store };
  }

  /** Lets the write that waits for the next frame run. */
  const drawn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a failed connection', offline],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])(
    'shows the saved list with its date after %s, and plays it as any list',
    async (_c, answer) => {
      const { controller } = withSavedList(answer);
      await controller.loadStations(source);
      expect(controller.state).toMatchObject({
        tracksStatus: TracksStatus.tracksLoaded,
        stations: savedStations,
        selectedStation: savedStations[0],
        selectedIndex: 0,
      });
      expect(controller.state.stations.every((station) => station instanceof Station)).toBe(true);
      expect(controller.listNote.state).toEqual({ savedAt: SAVED_AT, loading: false });
      expect(logged).toEqual([]);
      await controller.selectStation(2);
      expect(controller.state.selectedStation).toEqual(savedStations[2]);
    },
  );

  it.each<[string, (store: FakeSavedStations) => void]>([
    ['nothing was saved', (store) => store.values.clear()],
    ['the store is unavailable', (store) => (store.unavailable = true)],
    ['the record is damaged', (store) => store.values.set(ROUTE, { format: 1, ids: ['x'] })],
    [
      'the list is dated after now',
      (store) => store.values.set(ROUTE, storedStationList(savedStations, Date.now() + 60_000)),
    ],
    [
      'the list is dated before 2000',
      (store) => store.values.set(ROUTE, storedStationList(savedStations, Date.UTC(1999, 11, 31))),
    ],
    [
      'only another module has one',
      (store) => {
        store.values.set('/other', store.values.get(ROUTE));
        store.values.delete(ROUTE);
      },
    ],
  ])('ends a failed connection in "Network error" as before when %s', async (_c, change) => {
    const { controller, store } = withSavedList(offline);
    change(store);
    await controller.loadStations(source);
    expect(controller.state).toMatchObject({
      tracksStatus: TracksStatus.tracksError,
      error: NETWORK_ERROR_MESSAGE,
      stations: [],
    });
    expect(controller.listNote.state.savedAt).toBeUndefined();
  });

  it.each([
    ['a 404 page', notFound, 'Invalid Header found\nValue: [<h1>Not found</h1>]\n'],
    ['a body that is no playlist', playlist('<html>'), 'Invalid Header found\nValue: [<html>]\n'],
  ])('ends %s in "Error" as before, never in the saved list', async (_c, answer, log) => {
    const { controller } = withSavedList(answer);
    await controller.loadStations(source);
    expect(controller.state).toMatchObject({
      tracksStatus: TracksStatus.tracksError,
      error: LOAD_ERROR_MESSAGE,
      stations: [],
    });
    expect(controller.listNote.state.savedAt).toBeUndefined();
    expect(logged).toEqual([log]);
  });

  it('saves a downloaded list under the module once it is shown, replacing the saved one', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(SAVED_AT + 1000);
    const { controller, store } = withSavedList(playlist(twoGroups));
    const seenAtPublish: number[] = [];
    controller.subscribe(() => seenAtPublish.push(store.saved.length));
    await controller.loadStations(source);
    expect(seenAtPublish).toEqual([0]);
    expect(store.saved).toEqual([]);

    await drawn();
    expect(store.saved).toEqual([ROUTE]);
    expect(store.values.get(ROUTE)).toEqual(
      storedStationList(controller.state.stations, SAVED_AT + 1000),
    );
  });

  it('keeps the saved list when the playlist downloads empty', async () => {
    const { controller, store } = withSavedList(playlist('#EXTM3U\n'), offline);
    await controller.loadStations(source);
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksEmpty);
    await drawn();
    expect(store.saved).toEqual([]);
  });

  it('replaces the saved list and its note when a retry downloads, selecting the first station', async () => {
    const { controller, store } = withSavedList(offline, playlist(twoGroups));
    await controller.loadStations(source);
    await controller.selectStation(2);

    await controller.loadStations(source);
    expect(controller.state).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded });
    expect(controller.state.stations.map((station) => station.title)).toEqual(['B1', 'B2', 'A1']);
    expect(controller.state.selectedStation?.id).toBe('http://b1');
    expect(controller.state.selectedIndex).toBe(0);
    expect(controller.listNote.state.savedAt).toBeUndefined();
    await drawn();
    expect(store.saved).toEqual([ROUTE]);
  });

  it('keeps the saved list and its note when a retry fails for want of a network again', async () => {
    const { controller, store } = withSavedList(offline, offline);
    await controller.loadStations(source);
    await controller.selectStation(1);
    // Whatever the store holds by now, the list on screen stays as it is.
    store.values.clear();

    await controller.loadStations(source);
    expect(controller.state).toMatchObject({
      tracksStatus: TracksStatus.tracksLoaded,
      stations: savedStations,
      selectedIndex: 1,
    });
    expect(controller.listNote.state.savedAt).toBe(SAVED_AT);
  });

  it('ends a retry that gets a 404 in "Error", as without a saved list', async () => {
    const { controller } = withSavedList(offline, notFound);
    await controller.loadStations(source);
    await controller.loadStations(source);
    expect(controller.state).toMatchObject({
      tracksStatus: TracksStatus.tracksError,
      error: LOAD_ERROR_MESSAGE,
    });
    expect(controller.listNote.state.savedAt).toBeUndefined();
  });

  it('tells while a load runs, until the last of two overlapping loads ends', async () => {
    const releases: ((response: Response) => void)[] = [];
    const pending = () => new Promise<Response>((resolve) => releases.push(resolve));
    const { controller } = withSavedList(pending, pending);
    const first = controller.loadStations(source);
    const second = controller.loadStations(source);
    expect(controller.listNote.state.loading).toBe(true);
    releases[0]?.(new Response(twoGroups));
    await first;
    expect(controller.listNote.state.loading).toBe(true);
    releases[1]?.(new Response(twoGroups));
    await second;
    expect(controller.listNote.state.loading).toBe(false);
  });

  it('does not put the saved list over a list downloaded while it was read', async () => {
    let openStore: () => void = () => {};
    const { controller, store } = withSavedList(offline, playlist(twoGroups));
    store.gate = new Promise((resolve) => (openStore = resolve));
    const failed = controller.loadStations(source);
    await controller.loadStations(source);
    openStore();
    await failed;
    expect(controller.state.stations.map((station) => station.title)).toEqual(['B1', 'B2', 'A1']);
    expect(controller.listNote.state.savedAt).toBeUndefined();
  });
});

describe('PlayerController and the route tracker', () => {
  it('is active exactly while its module owns playback', () => {
    const tracker = new CurrentRouteTracker();
    const controller = new RadioPlayerController(ROUTE, tracker, idlePlaybackEnvironment());
    tracker.setActivePlayerRoute(ROUTE);
    expect(controller.state.isActive).toBe(true);
    tracker.setActivePlayerRoute('/other');
    expect(controller.state.isActive).toBe(false);
    controller.close();
    tracker.setActivePlayerRoute(ROUTE);
    expect(controller.state.isActive).toBe(false);
  });
});
