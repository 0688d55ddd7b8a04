import { IDBFactory, IDBObjectStore, IDBRequest } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { savedStationList, storedStationList } from '../../stations/playlist/saved-stations';
import { Station } from '../../playback/station';
import type { StoredStationList } from '../saved-stations';
import {
  IndexedDbSavedStations,
  OPEN_LIMIT_MS,
  PART_SIZE,
  SAVED_STATIONS_DATABASE,
  SAVED_STATIONS_STORE,
} from './indexeddb-saved-stations';

const KEY = '/radioplayer_1';
const SECRET_URL = 'https://user:pass@streams.example.com/live?token=s3cret';

function list(count: number, savedAt = 1_700_000_000_000): StoredStationList {
  const stations = Array.from({ length: count }, (_, index) =>
    Station.ofStream(`https://streams.example.com/${index}`, `Station ${index}`),
  );
  return storedStationList(stations, savedAt);
}

function storeOn(factory: IDBFactory, logged: string[] = []) {
  return new IndexedDbSavedStations(
    () => factory,
    (line) => logged.push(line),
  );
}

/** Works on the store as another program (or an older app) might have. */
async function onRaw<T>(factory: IDBFactory, work: (store: IDBObjectStore) => IDBRequest<T>) {
  const request = factory.open(SAVED_STATIONS_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(SAVED_STATIONS_STORE);
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = database.transaction(SAVED_STATIONS_STORE, 'readwrite');
  const done = work(transaction.objectStore(SAVED_STATIONS_STORE));
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
  return done.result;
}

/** A factory whose open request does what `answer` makes it do, or nothing at all. */
function factoryWhoseOpen(answer: (request: Record<string, unknown>) => void): IDBFactory {
  return {
    open: () => {
      const request: Record<string, unknown> = {};
      queueMicrotask(() => answer(request));
      return request;
    },
  } as unknown as IDBFactory;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('IndexedDbSavedStations', () => {
  it('keeps each key its own list, replaced by the next save, across connections', async () => {
    const factory = new IDBFactory();
    const first = storeOn(factory);
    await first.save({ key: KEY, value: list(2, 1) });
    await first.save({ key: '/radioplayer_2', value: list(3, 2) });
    await first.save({ key: KEY, value: list(1, 3) });

    // A new start of the app opens the database afresh.
    const later = storeOn(factory);
    expect((await later.load({ key: KEY })).value).toEqual(list(1, 3));
    expect((await later.load({ key: '/radioplayer_2' })).value).toEqual(list(3, 2));
    expect((await later.load({ key: '/radioplayer_3' })).value).toBeUndefined();
  });

  it('keeps a list of 100,000 stations whole and in order', async () => {
    const factory = new IDBFactory();
    const value = list(100_000);
    await storeOn(factory).save({ key: KEY, value });
    const read = savedStationList((await storeOn(factory).load({ key: KEY })).value);
    expect(read?.stations).toHaveLength(100_000);
    expect(read?.stations[99_999]).toMatchObject({
      id: 'https://streams.example.com/99999',
      title: 'Station 99999',
    });
  });

  it('hands back a damaged record as found, which then reads as no saved list', async () => {
    const factory = new IDBFactory();
    const damaged = { format: 1, savedAt: 5, ids: ['https://a', 'https://b'], titles: ['A'] };
    await onRaw(factory, (store) => store.put(damaged, KEY));
    const { value } = await storeOn(factory).load({ key: KEY });
    expect(value).toEqual(damaged);
    expect(savedStationList(value)).toBeUndefined();
  });

  it('writes a long list in parts, and a shorter one after it leaves none of the old parts', async () => {
    const factory = new IDBFactory();
    const store = storeOn(factory);
    await store.save({ key: KEY, value: list(PART_SIZE * 3 + 1) });
    expect(await onRaw(factory, (raw) => raw.count())).toBe(5);
    await store.save({ key: KEY, value: list(PART_SIZE + 1, 2) });
    expect(await onRaw(factory, (raw) => raw.getAllKeys())).toEqual([KEY, [KEY, 0], [KEY, 1]]);
    expect((await store.load({ key: KEY })).value).toEqual(list(PART_SIZE + 1, 2));
  });

  it.each<[string, (raw: IDBObjectStore) => IDBRequest]>([
    ['missing', (raw) => raw.delete([KEY, 1])],
    ['damaged', (raw) => raw.put({ ids: 'x' }, [KEY, 1])],
    ['count beyond any list', (raw) => raw.put({ format: 1, savedAt: 1, parts: 2 ** 40 }, KEY)],
  ])('reads a list with a part %s as no saved list', async (_case, damage) => {
    const factory = new IDBFactory();
    await storeOn(factory).save({ key: KEY, value: list(PART_SIZE * 2) });
    await onRaw(factory, damage);
    expect(savedStationList((await storeOn(factory).load({ key: KEY })).value)).toBeUndefined();
  });

  it('lets a newer version of the database open, then finds nothing rather than failing', async () => {
    const factory = new IDBFactory();
    const logged: string[] = [];
    const store = storeOn(factory, logged);
    await store.save({ key: KEY, value: list(1) });

    // Blocked until the adapter lets its connection go.
    const upgrade = factory.open(SAVED_STATIONS_DATABASE, 2);
    const opened = await new Promise<string>((resolve) => {
      upgrade.onsuccess = () => resolve('opened');
      upgrade.onblocked = () => resolve('blocked');
    });
    expect(opened).toBe('opened');
    upgrade.result.close();

    expect((await store.load({ key: KEY })).value).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^Saved station lists are unavailable: /)]);
  });

  it.each<[string, () => IDBFactory | undefined]>([
    ['there is no IndexedDB', () => undefined],
    [
      'the page may not use storage',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'opening fails',
      () =>
        factoryWhoseOpen((request) => {
          request.error = new DOMException('private browsing', 'InvalidStateError');
          (request.onerror as () => void)();
        }),
    ],
    [
      'opening is blocked',
      () => factoryWhoseOpen((request) => (request.onblocked as () => void)()),
    ],
  ])('where %s, finds nothing, keeps nothing and logs once', async (_case, access) => {
    const logged: string[] = [];
    const store = new IndexedDbSavedStations(access, (line) => logged.push(line));
    await store.save({ key: KEY, value: list(1) });
    expect((await store.load({ key: KEY })).value).toBeUndefined();
    expect((await store.load({ key: KEY })).value).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Saved station lists are unavailable: /);
  });

  it('opens again on the next call after opening failed', async () => {
    const factory = new IDBFactory();
    const answers: (IDBFactory | undefined)[] = [undefined];
    const store = new IndexedDbSavedStations(
      () => (answers.length > 0 ? answers.shift() : factory),
      () => {},
    );
    await store.save({ key: KEY, value: list(1) });
    await store.save({ key: KEY, value: list(2) });
    expect((await store.load({ key: KEY })).value).toEqual(list(2));
  });

  it('gives up on an open that never answers, and closes the connection if it comes late', async () => {
    vi.useFakeTimers();
    let answer: (() => void) | undefined;
    const close = vi.fn();
    const factory = factoryWhoseOpen((request) => {
      answer = () => {
        request.result = { close };
        (request.onsuccess as () => void)();
      };
    });
    const store = new IndexedDbSavedStations(
      () => factory,
      () => {},
    );
    const load = store.load({ key: KEY });
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    expect(await load).toEqual({ value: undefined });

    answer?.();
    expect(close).toHaveBeenCalledOnce();
  });

  it.each<[string, (value: StoredStationList) => StoredStationList]>([
    ['the list head', (value) => ({ ...value, note: () => {} }) as StoredStationList],
    ['a part', (value) => ({ ...value, titles: [...value.titles.slice(1), () => {}] }) as never],
  ])(
    'fails the save as unavailable, not as an uncaught error, when %s cannot be cloned',
    async (_case, damage) => {
      const factory = new IDBFactory();
      const logged: string[] = [];
      const store = storeOn(factory, logged);
      await store.save({ key: KEY, value: list(2) });
      // The browser reports what a request's handler throws as an uncaught error.
      const escaped: unknown[] = [];
      const dispatch = IDBRequest.prototype.dispatchEvent;
      vi.spyOn(IDBRequest.prototype, 'dispatchEvent').mockImplementation(function (
        this: IDBRequest,
        event: Event,
      ) {
        try {
          return dispatch.call(this, event);
        } catch (error) {
          escaped.push(error);
          throw error;
        }
      });

      await store.save({ key: KEY, value: damage(list(PART_SIZE + 1, 2)) });
      expect(escaped).toEqual([]);
      expect(logged).toEqual([
        expect.stringMatching(/^Saved station lists are unavailable: DataCloneError/),
      ]);
      expect((await store.load({ key: KEY })).value).toEqual(list(2));
    },
  );

  it('survives a write the store aborts or refuses at once, logging no station data', async () => {
    const factory = new IDBFactory();
    const logged: string[] = [];
    const store = storeOn(factory, logged);
    await store.save({ key: KEY, value: list(PART_SIZE + 1) });
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // As a full disk does: the transaction ends with an error.
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    });
    const secret = storedStationList([Station.ofStream(SECRET_URL, 'Private')], 1);
    await store.save({ key: KEY, value: secret });
    // The list saved before is kept whole.
    expect((await store.load({ key: KEY })).value).toEqual(list(PART_SIZE + 1));
    spy.mockImplementationOnce(() => {
      throw new DOMException('The object could not be cloned.', 'DataCloneError');
    });
    await store.save({ key: KEY, value: secret });
    expect((await store.load({ key: KEY })).value).toEqual(list(PART_SIZE + 1));

    // The store still works after both.
    await store.save({ key: KEY, value: list(2) });
    expect((await store.load({ key: KEY })).value).toEqual(list(2));
    expect(logged).toHaveLength(1);
    expect(logged.join()).not.toContain('s3cret');
  });
});
