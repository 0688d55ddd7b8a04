import { appLog, errorText, type LogFunction } from '../../lib/log';
import type { SavedStationsPort, StoredStationList } from '../saved-stations';

export const SAVED_STATIONS_DATABASE = 'saved-stations';
export const SAVED_STATIONS_STORE = 'lists';
/**
 * WebKit has been seen to leave an open request unanswered forever; a saved list is only a
 * fallback, so the load goes on without it rather than waiting.
 */
export const OPEN_LIMIT_MS = 5000;

/** Stations per record: copying 5,000 into the store takes a phone a few milliseconds. */
export const PART_SIZE = 5000;

/** The page's IndexedDB: reading `indexedDB` itself throws where the browser forbids storage. */
export type IndexedDbAccess = () => IDBFactory | null | undefined;

class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/**
 * The transaction's end, and a wrapper for its request handlers. A store call can throw inside a
 * handler (a value it cannot clone, a transaction the browser has ended); thrown there, the error
 * would reach the page as an uncaught one, so it aborts the transaction and fails it instead.
 */
function committed(transaction: IDBTransaction) {
  let thrown: { error: unknown } | undefined;
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () =>
      reject(
        thrown ? thrown.error : (transaction.error ?? new StoreUnavailableError('Write aborted')),
      );
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
  const guarded =
    (work: () => void): (() => void) =>
    () => {
      try {
        work();
      } catch (error) {
        thrown ??= { error };
        try {
          transaction.abort();
        } catch {
          // Already ended: its own error or abort has failed it.
        }
      }
    };
  return { done, guarded };
}

/** Five million stations: a damaged count must not send the reader after parts without end. */
const MOST_PARTS = 1000;

/** How many parts a list's head record names; none for anything else. */
function partCount(head: unknown): number {
  const parts = (head as { parts?: unknown } | null | undefined)?.parts;
  if (typeof parts !== 'number' || !Number.isInteger(parts)) return 0;
  return parts >= 0 && parts <= MOST_PARTS ? parts : 0;
}

/**
 * The list as one value again. A head without parts is handed on as it is; a missing or damaged
 * part leaves its columns out, so that the list reads as damaged.
 */
function joined(head: unknown, parts: readonly unknown[]): unknown {
  if (typeof head !== 'object' || head === null || !('parts' in head)) return head;
  const { parts: count, ...rest } = head;
  if (count !== partCount(head)) return rest;
  const ids: unknown[] = [];
  const titles: unknown[] = [];
  for (let part = 0; part < partCount(head); part++) {
    const columns = parts[part] as { ids?: unknown; titles?: unknown } | undefined;
    if (!Array.isArray(columns?.ids) || !Array.isArray(columns.titles)) return rest;
    ids.push(...(columns.ids as unknown[]));
    titles.push(...(columns.titles as unknown[]));
  }
  return { ...rest, ids, titles };
}

function openDatabase(access: IndexedDbAccess): Promise<IDBDatabase> {
  const factory = access();
  if (!factory) throw new StoreUnavailableError('This browser offers no IndexedDB');
  const request = factory.open(SAVED_STATIONS_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(SAVED_STATIONS_STORE);
  return new Promise((resolve, reject) => {
    let given = false;
    const give = (outcome: () => void) => {
      if (given) return false;
      given = true;
      clearTimeout(limit);
      outcome();
      return true;
    };
    const limit = setTimeout(
      () => give(() => reject(new StoreUnavailableError('Opening took too long'))),
      OPEN_LIMIT_MS,
    );
    request.onblocked = () =>
      give(() => reject(new StoreUnavailableError('Blocked by another connection')));
    request.onerror = () =>
      give(() => reject(request.error ?? new StoreUnavailableError('Open failed')));
    request.onsuccess = () => {
      // A connection that comes after the load gave up would hold off other versions forever.
      if (!give(() => resolve(request.result))) request.result.close();
    };
  });
}

/**
 * Saved station lists in the page's IndexedDB, one record per key. One connection serves every
 * call; it is given up, and opened again by the next call, when another version of the app asks
 * for the database or the browser closes it. The first failure is logged, later ones are not.
 */
export class IndexedDbSavedStations implements SavedStationsPort {
  private connection: Promise<IDBDatabase> | undefined;
  private failureLogged = false;

  constructor(
    private readonly access: IndexedDbAccess = () => window.indexedDB,
    private readonly log: LogFunction = appLog,
  ) {}

  async load({ key }: { key: string }): Promise<{ value: unknown }> {
    try {
      const database = await this.open();
      const transaction = database.transaction(SAVED_STATIONS_STORE, 'readonly');
      const { done, guarded } = committed(transaction);
      const store = transaction.objectStore(SAVED_STATIONS_STORE);
      const found: { head?: unknown; parts: unknown[] } = { parts: [] };
      const head = store.get(key);
      head.onsuccess = guarded(() => {
        found.head = head.result;
        // Asked for at once; each arrives in its own event, so reading is cut up as writing is.
        for (let part = 0; part < partCount(head.result); part++) {
          const request = store.get([key, part]);
          request.onsuccess = () => (found.parts[part] = request.result);
        }
      });
      await done;
      return { value: joined(found.head, found.parts) };
    } catch (error) {
      this.failed(error);
      return { value: undefined };
    }
  }

  /**
   * Copying a value into the store holds up the page for as long as the copy takes (about 300 ms
   * for 100,000 stations on a phone), so the list goes in parts of its own, each written once
   * the one before is in, in one transaction: a reader sees the old list or the new one.
   */
  async save({ key, value }: { key: string; value: StoredStationList }): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction(SAVED_STATIONS_STORE, 'readwrite');
      const { done, guarded } = committed(transaction);
      const store = transaction.objectStore(SAVED_STATIONS_STORE);
      const { ids, titles, ...head } = value;
      const parts = Math.ceil(ids.length / PART_SIZE);
      const writePart = (part: number) => {
        if (part >= parts) return;
        const from = part * PART_SIZE;
        const to = from + PART_SIZE;
        const request = store.put({ ids: ids.slice(from, to), titles: titles.slice(from, to) }, [
          key,
          part,
        ]);
        request.onsuccess = guarded(() => writePart(part + 1));
      };
      const previous = store.get(key);
      previous.onsuccess = guarded(() => {
        for (let part = parts; part < partCount(previous.result); part++) {
          store.delete([key, part]);
        }
        store.put({ ...head, parts }, key);
        writePart(0);
      });
      await done;
    } catch (error) {
      this.failed(error);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= (async () => {
      const database = await openDatabase(this.access);
      const forget = () => {
        this.connection = undefined;
        database.close();
      };
      database.onversionchange = forget;
      database.onclose = () => void (this.connection = undefined);
      return database;
    })().catch((error: unknown) => {
      // Private mode or a full disk may be over by the next call.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private failed(error: unknown): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.log(`Saved station lists are unavailable: ${errorText(error)}`);
  }
}
